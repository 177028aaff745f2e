/*
 * Drives the shop profile, Favourites and Hot Deals in a real browser and compares what they show
 * with the server's own replies, the server's request log and the stored bookmark ids. Tests sign
 * in before the first page load, then reach a screen as a user would: through a home card, the
 * side menu or a promotion. The expected texts mostly come from asking the same endpoints as the
 * app, so they follow the seed data. Pull tests clear the log first and set a fault before the
 * pull, so the request counts cover the pulls alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  readStore,
  signedIn,
  visiblePage,
  type ControlApi,
} from './fixtures';
import { e2eBase } from './settings';
import { pullAndSettle } from './pull';
import { dialed, recordDialer } from './handed-out';

// The seed's first shop carries markup in its name, which must show as text.
const BAKERY = "Tom & Jo's <b>Bakery</b>";
/**
 * The id expected in the bookmark store once the heart on that shop's profile is pressed.
 */
const BAKERY_ID = 1;

/**
 * The part of a coupon/search record that the tests read. The owner is the shop behind the
 * promotion; it is optional here, so a test that needs it asserts that it is there.
 */
interface Coupon {
  name: string;
  header: string;
  description?: string;
  coupon_owner?: { id: number; name: string; description?: string };
}

/**
 * The part of a shop/search record that the tests read. The reply is cast to this type without a
 * check, which is why has_coupon is tested with Array.isArray before use.
 */
interface Shop {
  id: number;
  name: string;
  address?: string | null;
  attr?: { telephone?: string };
  has_coupon?: Array<{ description?: string; attr?: unknown }>;
}

/** Opens the first card of the home screen; the record comes from the same search the app sent. */
async function openFirstShopFromHome(page: Page, api: ControlApi, request: APIRequestContext) {
  await page.goto('/');
  const card = visiblePage(page).getByTestId('shop-card').first();
  await expect(card).toBeVisible();
  // The home screen may search again once the position is known: follow its latest search.
  let shop: Shop | undefined;
  // The log, the repeated search and the card are read one after another, so a new search by the
  // app can put them out of step. A round counts only if the record found has the name on the
  // first card; otherwise the next round starts from the newest search.
  await expect
    .poll(async () => {
      // Before the app's first search is logged, at(-1) is undefined and an empty body is sent
      // instead; the poll then goes on unless the reply happens to match the card.
      const search = (await api.log('shop/search')).at(-1);
      const reply = await request.post(e2eBase() + 'api/shop/search', { data: search?.body ?? '' });
      // Shops without a coupon list are passed over, since the profile test reads its rewards and
      // terms from has_coupon.
      shop = ((await reply.json()) as { data: Shop[] }).data.find((s) => Array.isArray(s.has_coupon));
      return shop !== undefined && shop.name === (await card.locator('.shop-name').innerText());
    })
    .toBe(true);
  await card.locator('.shop-open').click();
  const profile = page.locator('page-shop-profile');
  // The poll above ends only with a shop found, so the assertion holds here.
  const opened = shop!;
  await expect(profile.locator('.wrap-title')).toHaveText(opened.name);
  return { profile, shop: opened };
}

/**
 * Needs a visible page with the menu button on it, so callers first go back from a profile or from
 * the deals. Returns the Favourites page once its heading shows; the cards may still be loading
 * then.
 */
async function openFavourites(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Favourites').click();
  const favourites = page.locator('page-bookmark');
  await expect(favourites.getByRole('heading', { name: 'Favourites' })).toBeVisible();
  return favourites;
}

/** The terms a coupon's attr carries, whether it came as an object or as JSON text. */
function termsOf(attr: unknown): string {
  let value = attr;
  // Both forms end at the same field: {"termsandcondition": "x"} as an object or as JSON text
  // gives "x". Text that does not parse gives an empty string.
  if (typeof attr === 'string') {
    try {
      value = JSON.parse(attr);
    } catch {
      return '';
    }
  }
  // The attr may be missing, and JSON text may itself be null, so the field is read with optional
  // chaining; a value that is not a string counts as no terms.
  const terms = (value as { termsandcondition?: unknown } | null)?.termsandcondition;
  return typeof terms === 'string' ? terms : '';
}

/** The text a browser shows for a piece of markup. */
function textOf(page: Page, html: string): Promise<string> {
  // The markup is parsed into a separate document that is not shown, and entities and tags are
  // resolved by the browser itself: "<b>5</b> &amp; up" gives "5 & up".
  return page.evaluate(
    (markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '',
    html,
  );
}

test.describe('shop profile', () => {
  test('a home card opens the profile with its rewards, terms, map pin and phone numbers', async ({
    page,
    api,
    request,
  }) => {
    await recordDialer(page);
    await signedIn(page);
    const { profile, shop } = await openFirstShopFromHome(page, api, request);
    const coupons = shop.has_coupon!;
    const terms = termsOf(coupons[0].attr);
    // An empty expected text would make the comparison with the second rich text below say nothing
    // about the terms.
    expect(terms).not.toBe('');

    // A coupon without a description gets no Rewards heading but still gets its terms heading:
    // three coupons, one of them without a description, give 2 and 3.
    await expect(profile.getByText('Rewards:', { exact: true })).toHaveCount(
      coupons.filter((c) => c.description).length,
    );
    await expect(profile.getByText('Terms and Conditions:', { exact: true })).toHaveCount(coupons.length);
    // Rich texts keep their markup.
    const rich = profile.locator('.rich');
    // The first two rich blocks belong to the first coupon: its description, then its terms.
    // Comparing text alone would not notice lost formatting, so a list item must be visible as
    // well.
    await expect(rich.first()).toHaveText(await textOf(page, coupons[0].description ?? ''));
    await expect(rich.nth(1)).toHaveText(await textOf(page, terms));
    await expect(rich.nth(1).locator('li').first()).toBeVisible();
    await expect(profile.getByRole('button', { name: /^fave/ })).toHaveAttribute('aria-pressed', 'false');

    // A logged request without a body is parsed as null, which simply does not match. Other pin
    // requests may be in the log too; one for this shop is enough.
    await expect
      .poll(async () => (await api.log('shop/map-pins')).map((r) => JSON.parse(r.body ?? 'null')))
      .toContainEqual({ shopid: shop.id });
    const marker = profile.locator('.map.shown img.leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    // With 0 decimal places, toBeCloseTo accepts a height less than half a pixel away from 250.
    expect((await profile.locator('.map').boundingBox())?.height).toBeCloseTo(250, 0);
    // The banner takes 30% of the content's height on a phone (both read together, once the layout settles).
    await expect
      .poll(async () => {
        const content = await profile.locator('ion-content').boundingBox();
        const banner = await profile.locator('.banner').boundingBox();
        // For a content height of 700 px the target is 210 px, so a banner from 209 to 211 px
        // passes.
        return Math.abs(banner!.height - content!.height * 0.3);
      })
      .toBeLessThanOrEqual(1);
    await expectAxeClean(page);

    const phone = shop.attr!.telephone!;
    await profile.locator('.contacts ion-item').filter({ hasText: phone }).click();
    // Keeps digits, plus, hyphen and space, then joins the gaps left behind: "(02) 55 / 01" first
    // becomes "02 55  01" and then "02 55 01".
    const address =
      'tel:' +
      phone
        .replace(/[^0-9+\- ]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    await expect.poll(() => dialed(page)).toEqual([address]);

    await marker.click();
    const info = page.locator('.leaflet-popup-content');
    // The popup's text is read as one string, so the name runs straight into "Address:".
    await expect(info).toHaveText(`${shop.name}Address: ${shop.address}`);
    await expectAxeClean(page);
  });

  test('the heart saves the shop to Favourites, and the trash icon takes it out again', async ({
    page,
    api,
    request,
  }) => {
    await signedIn(page);
    const { profile, shop } = await openFirstShopFromHome(page, api, request);
    const heart = profile.getByRole('button', { name: /^fave/ });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => readStore(page, 'bookmark')).toEqual([shop.id]);

    await profile.getByRole('button', { name: 'Back' }).click();
    // The profile must have left the document before the menu button is looked for on the page
    // underneath.
    await expect(profile).toHaveCount(0);
    const favourites = await openFavourites(page);
    await expect(favourites.locator('.shop-name')).toHaveText([shop.name]);
    await expectAxeClean(page);
    expect((await api.log('shop/bookmark')).at(-1)?.query).toBe(`id=${shop.id}&search-option=bookmark`);

    await favourites.getByRole('button', { name: `Remove ${shop.name} from favourites` }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Remove Favourites')).toBeVisible();
    await expect(alert.getByText(`Do you want to remove ${shop.name}?`)).toBeVisible();
    await alert.getByRole('button', { name: 'Remove' }).click();

    await expect(favourites.getByText("You don't have")).toBeVisible();
    await expect(favourites.getByText('any Favourites yet')).toBeVisible();
    await expect(favourites.getByText('rewards for easy access')).toBeVisible();
    await expect(favourites.locator('.shop-name')).toHaveCount(0);
    await expect.poll(() => readStore(page, 'bookmark')).toEqual([]);
    // Removing the last shop asks the server again, now with an empty id list.
    await expect
      .poll(async () => (await api.log('shop/bookmark')).at(-1)?.query)
      .toBe('id=&search-option=bookmark');
    await expectAxeClean(page);

    await favourites.getByRole('button', { name: 'ADD FAVOURITES' }).click();
    await expect(favourites).toHaveCount(0);
    await expect(visiblePage(page).getByText('HOT DEALS')).toBeVisible();
  });

  test('Favourites sends the stored ids in order, and "Cancel" keeps the shop', async ({ page, api }) => {
    await signedIn(page, { bookmark: [3, 17] });
    await page.goto('/');
    const favourites = await openFavourites(page);
    await expect(favourites.locator('.shop-name')).toHaveCount(2);
    // The comma between the ids is percent-encoded, so the stored [3, 17] is sent as 3%2C17.
    expect((await api.log('shop/bookmark'))[0].query).toBe('id=3%2C17&search-option=bookmark');

    const first = await favourites.locator('.shop-name').first().innerText();
    await favourites.getByRole('button', { name: `Remove ${first} from favourites` }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // Two cards were there before the tap as well, so the count below means something only once
    // the alert has gone.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(favourites.locator('.shop-name')).toHaveCount(2);
    await expect.poll(() => readStore(page, 'bookmark')).toEqual([3, 17]);
  });
});

test.describe('Favourites', () => {
  test('a pull reloads once, and the refresher closes after a failure too', async ({
    page,
    api,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_REQUEST, 'Favourites could not be loaded');
    await signedIn(page, { bookmark: [3, 17] });
    await page.goto('/');
    const favourites = await openFavourites(page);
    await expect(favourites.locator('.shop-name')).toHaveCount(2);
    // From here the log holds the pulls alone: one entry after the first and, as it is not cleared
    // again, two after the second.
    await api.clearLog();

    await api.fault({ endpoint: 'shop/bookmark', delayMs: 600, times: 1 });
    await pullAndSettle(page, favourites);
    // Comparing the whole list also catches a second reload set off by the same pull.
    expect((await api.log('shop/bookmark')).map((r) => r.query)).toEqual([
      'id=3%2C17&search-option=bookmark',
    ]);
    await expect(favourites.locator('.shop-name')).toHaveCount(2);

    await api.fault({ endpoint: 'shop/bookmark', status: 500, delayMs: 600, times: 1 });
    await pullAndSettle(page, favourites);
    expect(await api.log('shop/bookmark')).toHaveLength(2);
    await expect(favourites.locator('.shop-name')).toHaveCount(2);
    await expectAxeClean(page);
  });

  test("a shop's distance shows under its name when the reply gives one, and nothing when it is null", async ({
    page,
    request,
  }) => {
    await signedIn(page, { bookmark: [3, 17] });
    // Passes the request on to the server and changes just the two distances; status and headers
    // stay those of the real reply. The reply must hold at least two shops.
    await page.route('**/api/shop/bookmark?*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Array<{ distance: unknown }> };
      body.data[0].distance = 0.83;
      body.data[1].distance = null;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto('/');
    const favourites = await openFavourites(page);
    const cards = favourites.locator('.shop-text');
    await expect(cards).toHaveCount(2);
    // 0.83 is shown with one decimal, as 0.8.
    await expect(cards.nth(0).locator('.shop-distance')).toHaveText('0.8 km');
    await expect(cards.nth(1).locator('.shop-distance')).toHaveCount(0);
    // The array is matched span by span, which fixes both their number and their order: the
    // distance stands between name and category.
    await expect(cards.nth(0).locator(':scope > span')).toHaveClass([
      'shop-name',
      'shop-distance',
      'shop-category',
    ]);
    // The server itself sends null here: without a position it has nothing to measure from.
    const plain = await request.get(e2eBase() + 'api/shop/bookmark?id=3%2C17&search-option=bookmark');
    expect(
      ((await plain.json()) as { data: Array<{ distance: unknown }> }).data.map((s) => s.distance),
    ).toEqual([null, null]);
  });
});

test.describe('Hot Deals', () => {
  test("lists the server's promotions in order and opens the owner's profile", async ({
    page,
    api,
    request,
  }) => {
    const reply = await request.get(e2eBase() + 'api/coupon/search?');
    const coupons = ((await reply.json()) as { data: Coupon[] }).data;
    await signedIn(page);
    await page.goto('/');
    await visiblePage(page).getByText('HOT DEALS').click();
    const deals = page.locator('page-shop-promo');
    await expect(deals.getByRole('heading', { name: 'Hot Deals' })).toBeVisible();
    // An array of texts must match in number and order, not just in content.
    await expect(deals.locator('.promo-name')).toHaveText(coupons.map((c) => c.name));
    await expect(deals.locator('.promo-header').first()).toHaveText(coupons[0].header);
    // Each card names the shop that offers it, on a smaller line under the headline.
    await expect(deals.locator('.promo-shop')).toHaveText(coupons.map((c) => c.coupon_owner!.name));
    // Collects a pair of class name and computed font size in pixels for each line of the first
    // card, top to bottom; index 1 is the headline and index 2 the shop.
    const lines = await deals
      .locator('.promo-text')
      .first()
      .evaluate((text) =>
        [...text.children].map((c) => [c.className, parseFloat(getComputedStyle(c).fontSize)] as const),
      );
    expect(lines.map(([name]) => name)).toEqual(['promo-name', 'promo-header', 'promo-shop']);
    expect(lines[2][1]).toBeLessThan(lines[1][1]);
    const [sent] = await api.log('coupon/search');
    expect(sent.method).toBe('GET');
    expect(sent.query ?? '').toBe('');
    // The tab bar is out of the layout while the deals show.
    await expect(page.locator('ion-tab-bar')).toHaveCSS('display', 'none');
    await expectAxeClean(page);

    const owner = coupons[0].coupon_owner!;
    await deals.locator('button.promo-open').first().click();
    const profile = page.locator('page-shop-profile');
    // The title is the owner's name, not the promotion's: the card leads to the shop behind it.
    await expect(profile.locator('.wrap-title')).toHaveText(owner.name);
    await expect(profile.getByText('Rewards:', { exact: true }).first()).toBeVisible();
    await expect(profile.getByText('Terms and Conditions:', { exact: true }).first()).toBeVisible();
    await expectAxeClean(page);
  });

  test('a pull asks coupon/search again once, and the refresher closes after a failure too', async ({
    page,
    api,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_REQUEST, 'Hot deals could not be loaded');
    await signedIn(page);
    await page.goto('/');
    await visiblePage(page).getByText('HOT DEALS').click();
    const deals = page.locator('page-shop-promo');
    await expect(deals.locator('.promo-name').first()).toBeVisible();
    // The number of cards before the pulls; both the slow reload and the failed one must leave it
    // as it was.
    const shown = await deals.locator('.promo-name').count();
    await api.clearLog();

    await api.fault({ endpoint: 'coupon/search', delayMs: 600, times: 1 });
    await pullAndSettle(page, deals);
    expect(await api.log('coupon/search')).toHaveLength(1);
    await expect(deals.locator('.promo-name')).toHaveCount(shown);

    await api.fault({ endpoint: 'coupon/search', status: 500, delayMs: 600, times: 1 });
    await pullAndSettle(page, deals);
    const asked = await api.log('coupon/search');
    expect(asked).toHaveLength(2);
    // Both reloads are plain GET requests without search terms.
    expect(asked.map((r) => [r.method, r.query])).toEqual([
      ['GET', ''],
      ['GET', ''],
    ]);
    // A failed pull keeps the cards that were there.
    await expect(deals.locator('.promo-name')).toHaveCount(shown);
    await expectAxeClean(page);
  });

  test('markup in a shop name stays text on the profile, in Favourites and in the removal alert', async ({
    page,
    request,
  }) => {
    const reply = await request.get(e2eBase() + 'api/coupon/search?');
    const coupons = ((await reply.json()) as { data: Coupon[] }).data;
    // The position in the reply serves as the position of the card, which relies on the deals
    // being listed in the server's order.
    const index = coupons.findIndex((c) => c.coupon_owner?.name === BAKERY);
    // findIndex gives -1 when no promotion belongs to this shop, and that must not reach nth()
    // below.
    expect(index).toBeGreaterThanOrEqual(0);
    await signedIn(page);
    await page.goto('/');
    await visiblePage(page).getByText('HOT DEALS').click();
    const deals = page.locator('page-shop-promo');
    await deals.locator('button.promo-open').nth(index).click();
    const profile = page.locator('page-shop-profile');
    // Shown as text, the name keeps its literal <b> tags; read as markup, it would lose them and
    // leave a b element, which the next check rules out.
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText(BAKERY);
    await expect(profile.locator('.wrap-title b')).toHaveCount(0);
    await expect(profile.locator('.about')).toHaveText(`About:${coupons[index].coupon_owner!.description}`);
    await expect(profile.getByRole('img', { name: `Banner of ${BAKERY}` })).toBeVisible();
    await expectAxeClean(page);

    await profile.getByRole('button', { name: /^fave/ }).click();
    await expect(profile.getByRole('button', { name: /^fave/ })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => readStore(page, 'bookmark')).toEqual([BAKERY_ID]);
    // Two steps back: from the profile to the deals, then from the deals to the page that has the
    // menu button.
    await profile.getByRole('button', { name: 'Back' }).click();
    await deals.getByRole('button', { name: 'Back' }).click();
    const favourites = await openFavourites(page);
    await expect(favourites.locator('.shop-name')).toHaveText([BAKERY]);
    await expect(favourites.locator('.shop-name b')).toHaveCount(0);
    await favourites.getByRole('button', { name: `Remove ${BAKERY} from favourites` }).click();
    await expect(page.locator('ion-alert').getByText(`Do you want to remove ${BAKERY}?`)).toBeVisible();
    // The alert gets the name inside a longer message, so it is checked separately for a b element
    // made from it.
    await expect(page.locator('ion-alert b')).toHaveCount(0);
  });
});
