// Hot Deals narrowed and sorted on the phone: the campus option, the chosen
// categories, nearest first or by shop name, a count of what is shown, a heart
// per card that follows Favourites, and sharing a deal. The request is the
// same one as ever.
import type { Page } from '@playwright/test';
import { test, expect, expectAxeClean, readStore, signedIn, visiblePage } from './fixtures';
import { e2eBase } from './settings';

/**
 * Only the fields these tests compare against the page. `in_zone` counts as on campus just when it
 * equals 1, and a null `address` is left out of the shared text.
 */
interface Owner {
  id: number;
  name: string;
  in_zone: number;
  category: string;
  address: string | null;
}
interface Coupon {
  name: string;
  coupon_owner: Owner;
}

/**
 * Tags go first, then each run of whitespace becomes one space, so "<b>Two</b>  for one" gives
 * "Two for one". Entities such as &amp; are not decoded.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** A distance as shown ("0.4 km", "80 m") in kilometres. */
function km(shown: string): number {
  // parseFloat stops at the unit, and the replace lets a decimal comma through: "0,4 km" gives
  // 0.4.
  const n = parseFloat(shown.replace(',', '.'));
  // The word boundary needs a non-word character before the m: "80 m" matches and gives 0.08,
  // while in "0.4 km" the k and m are one word, so 0.4 stays as it is.
  return /\bm$/.test(shown.trim()) && !/km$/.test(shown.trim()) ? n / 1000 : n;
}

/**
 * Waits for the first deal name, so callers may read the list at once; it therefore needs at least
 * one deal on show. The tests call `signedIn` before it.
 */
async function openDeals(page: Page) {
  await page.goto('/');
  await visiblePage(page).getByText('HOT DEALS').click();
  const deals = page.locator('page-shop-promo');
  await expect(deals.locator('.promo-name').first()).toBeVisible();
  return deals;
}

/** Segment buttons take their value after Ionic's own transition: wait for the checked state. */
async function choose(page: Page, group: 'deal-zone' | 'deal-sort', label: string) {
  // `hasText` matches part of the text in any case, so `label` must fit just one button of the
  // group or the click is refused.
  const button = page.locator(`page-shop-promo .${group} ion-segment-button`, { hasText: label });
  await button.click();
  await expect(button).toHaveClass(/segment-button-checked/);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`Hot Deals narrowed and sorted, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('campus option, chosen categories and sorts narrow what shows, counted; the choice stays while the app runs', async ({
      page,
      api,
      request,
    }) => {
      // Expected names and counts come from the server's own reply, so the test follows the data
      // instead of fixed numbers.
      const coupons = (
        (await (await request.get(e2eBase() + 'api/coupon/search?')).json()) as { data: Coupon[] }
      ).data;
      // Must come after the test's own request above and before the app opens, or the request
      // count at the end would include that call.
      await api.clearLog();
      await signedIn(page, { categorySelected: ['Coffee & Tea', 'Fitness'] });
      const deals = await openDeals(page);
      const count = deals.locator('.deal-count');
      await expect(count).toHaveText(`Showing ${coupons.length} of ${coupons.length} deals`);
      // The position is known: every card whose shop has coordinates shows its distance.
      await expect(deals.locator('.promo-distance')).toHaveCount(coupons.length);
      await expectAxeClean(page);

      await choose(page, 'deal-zone', 'On Campus');
      const onCampus = coupons.filter((c) => c.coupon_owner.in_zone === 1);
      // Given an array, `toHaveText` checks number and order too, so narrowing has to keep the
      // order of the reply.
      await expect(deals.locator('.promo-name')).toHaveText(onCampus.map((c) => c.name));
      await expect(count).toHaveText(`Showing ${onCampus.length} of ${coupons.length} deals`);

      await deals.getByText('Only my categories').click();
      // The categories are those stored at sign-in, and they narrow the campus list further rather
      // than replacing it.
      const mine = onCampus.filter((c) => ['Coffee & Tea', 'Fitness'].includes(c.coupon_owner.category));
      // Without a match the checks below would compare empty lists and prove nothing.
      expect(mine.length).toBeGreaterThan(0);
      await expect(deals.locator('.promo-name')).toHaveText(mine.map((c) => c.name));
      await expect(count).toHaveText(`Showing ${mine.length} of ${coupons.length} deals`);
      // A second tap switches the category filter off, so the sorts below work on the whole campus
      // list again.
      await deals.getByText('Only my categories').click();

      await choose(page, 'deal-sort', 'Nearest');
      // `allInnerTexts` does not wait, so the full campus list has to be back before the distances
      // are read.
      await expect(deals.locator('.promo-name')).toHaveCount(onCampus.length);
      const distances = (await deals.locator('.promo-distance').allInnerTexts()).map(km);
      // `sort` works in place; without the copy the list would be compared with itself. In
      // kilometres, 80 m (0.08) comes before 0.4 km.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));

      await choose(page, 'deal-sort', 'Shop name');
      const shops = await deals.locator('.promo-shop').allInnerTexts();
      expect(shops).toEqual(
        [...shops].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' })),
      );
      await expectAxeClean(page);

      // Back home and in again: the same choice, and still only the one request each time.
      await deals.getByRole('button', { name: 'Back' }).click();
      await expect(deals).toBeHidden();
      await visiblePage(page).getByText('HOT DEALS').click();
      const again = page.locator('page-shop-promo');
      await expect(again.locator('.deal-count')).toHaveText(
        `Showing ${onCampus.length} of ${coupons.length} deals`,
      );
      await expect(again.locator('ion-segment-button', { hasText: 'On Campus' })).toHaveClass(
        /segment-button-checked/,
      );
      // One request per opening, both with an empty query: choosing a zone, category or sort asks
      // the server for nothing.
      expect((await api.log('coupon/search')).map((r) => [r.method, r.query ?? ''])).toEqual([
        ['GET', ''],
        ['GET', ''],
      ]);
    });

    test("a card's heart is its shop's, on every card of the shop and on the profile", async ({
      page,
      request,
    }) => {
      const coupons = (
        (await (await request.get(e2eBase() + 'api/coupon/search?')).json()) as { data: Coupon[] }
      ).data;
      // Picks the first shop with more than one deal: owner ids 3, 5, 3 give shop 3. The data must
      // hold such a shop, or reading `owner.id` below fails.
      const owner = coupons
        .map((c) => c.coupon_owner)
        .find((o, _i, all) => all.filter((x) => x.id === o.id).length > 1)!;
      const cardsOfShop = coupons.filter((c) => c.coupon_owner.id === owner.id).length;
      await signedIn(page, { bookmark: [] });
      const deals = await openDeals(page);
      // The button keeps this name whether pressed or not, so one locator serves before and after
      // the tap; the state is in `aria-pressed`.
      const hearts = deals.getByRole('button', { name: `Keep ${owner.name} in Favourites` });
      await expect(hearts).toHaveCount(cardsOfShop);
      await hearts.first().click();
      // Only the first heart was tapped, yet every card of the shop must follow. `all()` does not
      // wait, which is why the count is checked first.
      for (const heart of await hearts.all()) await expect(heart).toHaveAttribute('aria-pressed', 'true');
      // Polled because the stored list may be written after the heart changes; starting from an
      // empty list, it must hold this one id.
      await expect.poll(() => readStore(page, 'bookmark')).toEqual([owner.id]);
      await expectAxeClean(page);

      await deals
        .locator('ion-card.promo')
        .filter({ has: page.getByRole('button', { name: `Keep ${owner.name} in Favourites` }) })
        .first()
        .locator('button.promo-open')
        .click();
      const profile = page.locator('page-shop-profile');
      await expect(profile.locator('.fave')).toHaveAttribute('aria-pressed', 'true');
      await profile.locator('.fave').click();
      await expect(profile.locator('.fave')).toHaveAttribute('aria-pressed', 'false');
      await profile.getByRole('button', { name: 'Back' }).click();
      for (const heart of await hearts.all()) await expect(heart).toHaveAttribute('aria-pressed', 'false');
    });

    test('sharing a deal hands the share sheet the shop, the deal as text, the address and the site only', async ({
      page,
      request,
    }) => {
      // Has to be registered before the page loads, as init scripts run ahead of the page's own
      // code. The list hangs on `window` so that `evaluate` can read it later.
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { __shared: unknown[] }).__shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // `void` drops the length `push` returns, so the promise resolves to undefined as the
          // real `share` does.
          value: async (data: unknown) => void shared.push(data),
        });
      });
      const first = (
        (await (await request.get(e2eBase() + 'api/coupon/search?')).json()) as { data: Coupon[] }
      ).data[0];
      await signedIn(page);
      const deals = await openDeals(page);
      await deals
        .locator('ion-card.promo')
        .first()
        .getByRole('button', { name: /^Share / })
        .click();
      // Exactly one share is expected. Its text is "shop: deal" with the address on a second line;
      // a null or empty address is filtered out and leaves no trailing line break.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([
          {
            title: plain(first.coupon_owner.name),
            text: [`${plain(first.coupon_owner.name)}: ${plain(first.name)}`, first.coupon_owner.address]
              .filter(Boolean)
              .join('\n'),
            url: e2eBase(),
          },
        ]);
      await expectAxeClean(page);
    });

    test('without a share sheet the deal is copied, with a toast saying so', async ({ page, context }) => {
      // Writing is for the app's copy, reading for the test's own `readText` below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() => {
        // An own property set to undefined hides the browser's `share`, if it has one, so the app
        // finds none to call.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      await signedIn(page);
      await page.goto('/');
      await visiblePage(page).getByText('HOT DEALS').click();
      const deals = page.locator('page-shop-promo');
      await deals.locator('button.promo-open').first().click();
      const profile = page.locator('page-shop-profile');
      // The title on the profile gives the name for both the button and the copied text, so this
      // test needs no request of its own.
      const name = plain(await profile.locator('.wrap-title').innerText());
      await profile.getByRole('button', { name: `Share ${name}` }).click();
      await expect(
        page.locator('ion-toast').getByText('Copied to the clipboard, ready to paste.'),
      ).toBeVisible();
      // Read only once the toast is visible, since the copy is asynchronous.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.startsWith(`${name}: `)).toBe(true);
      expect(copied).not.toMatch(/[<>]|token|Bearer/);
      // The last line must be the bare site root on the local server, any port, with no path or
      // query after the slash.
      expect(copied.trim().split('\n').at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      await expectAxeClean(page);
    });
  });
}
