// "Directions" on the shop profile and in a shop's map window: on the web a
// new window of the directions page at the shop's position; left out when the
// shop has no usable position.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, expectAxeClean, signedIn, visiblePage } from './fixtures';
import { e2eBase } from './settings';

/**
 * The shop fields the tests compare with. A coordinate may arrive as a number or as a string, so
 * it goes through Number before it is put into an address.
 */
interface Owner {
  id: number;
  name: string;
  latitude: number | string;
  longitude: number | string;
}

/** The directions site, answered here: the test never leaves the machine. */
async function directionsSite(context: BrowserContext): Promise<void> {
  // Routed on the context and not on the page: the directions open in a new page, which a route on
  // the first page would not cover. It has to be in place before the click that opens that page.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Directions</title>' }),
  );
}

/**
 * Number and back to String gives one spelling for both forms: latitude '-33.7930' and longitude
 * 151.0062 become to=-33.793%2C151.0062#map=17/-33.793/151.0062. The comma is percent-encoded in
 * the query, while the hash parts are split by slashes.
 */
function directionsAddress(owner: Owner): string {
  const lat = String(Number(owner.latitude));
  const lng = String(Number(owner.longitude));
  return `https://www.openstreetmap.org/directions?to=${lat}%2C${lng}#map=17/${lat}/${lng}`;
}

/**
 * Asks the API itself for the deals, so the expected name and position don't come from the screen
 * under test. It takes the first entry and the test opens the first deal on the list, so both must
 * keep the same order; an empty list throws here.
 */
async function firstDealOwner(page: Page): Promise<Owner> {
  const reply = await page.request.get(e2eBase() + 'api/coupon/search?');
  return ((await reply.json()) as { data: Array<{ coupon_owner: Owner }> }).data[0].coupon_owner;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`directions, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the profile row opens the directions page at the shop in a new window', async ({
      page,
      context,
    }) => {
      await directionsSite(context);
      const owner = await firstDealOwner(page);
      await signedIn(page);
      await page.goto('/');
      await visiblePage(page).getByText('HOT DEALS').click();
      await page.locator('page-shop-promo button.promo-open').first().click();
      const profile = page.locator('page-shop-profile');
      const row = profile.locator('.contacts ion-item.directions');
      await expect(row).toHaveText('Directions');
      await expectAxeClean(page);
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // window that had already opened.
      const opened = context.waitForEvent('page');
      await row.click();
      const window = await opened;
      await window.waitForLoadState();
      expect(window.url()).toBe(directionsAddress(owner));
      // The app stays where it was.
      await expect(profile.locator('.wrap-title')).toHaveText(owner.name);

      // The profile's own map keeps its window for looking: the row is right under it.
      await profile.locator('.map .leaflet-marker-icon').dispatchEvent('click');
      await expect(profile.locator('.leaflet-popup-content')).toContainText(owner.name);
      // Checked after the window's text, since a count of zero would also pass while no window was
      // open.
      await expect(profile.locator('.leaflet-popup-content button')).toHaveCount(0);
    });

    test("a home map pin's window offers directions; a shop without a usable position offers none", async ({
      page,
      context,
      api,
    }) => {
      await directionsSite(context);
      await signedIn(page);
      // Listening starts before the page loads, or the home screen's own search could be answered
      // unseen. That reply supplies the shops whose pins are clicked below.
      const searched = page.waitForResponse((r) => r.url().endsWith('/api/shop/search'));
      await page.goto('/');
      const shops = ((await (await searched).json()) as { data: Array<Owner & { has_coupon?: unknown }> })
        .data;
      const home = visiblePage(page);
      await expect(home.getByTestId('shop-card').first()).toBeVisible();
      // The loose comparison passes over both null and a missing has_coupon. With no such shop the
      // result is undefined, and reading its name below fails the test.
      const shop = shops.find((s) => s.has_coupon != null)!;
      await home.getByRole('button', { name: 'View on map' }).click();
      const map = home.getByTestId('map');
      // The event goes straight to the pin's element, so a pin overlapping it or lying outside the
      // view can't get in the way, as it could with a real click.
      await map.getByAltText(shop.name, { exact: true }).dispatchEvent('click');
      const info = map.locator('.leaflet-popup-content');
      const button = info.getByRole('button', { name: `Directions to ${shop.name}` });
      await expect(button).toBeVisible();
      await expectAxeClean(page, { exclude: ['.leaflet-marker-pane'] });
      const opened = context.waitForEvent('page');
      await button.click();
      expect((await opened).url()).toBe(directionsAddress(shop));
      // The campus pin is no shop: no directions there.
      await map.getByAltText('Orlenby', { exact: true }).dispatchEvent('click');
      // A plain string must match the whole text, so a button label beside the name would fail
      // this too.
      await expect(info).toHaveText('Orlenby');

      // A deal whose shop has no position.
      await api.fault({
        endpoint: 'coupon/search',
        status: 200,
        body: JSON.stringify({
          offset: 0,
          count: 1,
          data: [
            {
              id: 1,
              name: 'Pop-up stall',
              header: 'Today only',
              coupon_owner: { id: 2, name: 'Pop-up', latitude: null, longitude: '' },
            },
          ],
        }),
        times: 1,
      });
      // The one-off reply is set before Hot Deals opens, so that this screen's request gets it.
      // Its null latitude matters because Number(null) is 0, a valid coordinate: converting alone
      // would not reveal that the position is missing.
      await home.getByRole('button', { name: 'View as a list' }).click();
      await home.getByText('HOT DEALS').click();
      await page.locator('page-shop-promo button.promo-open').first().click();
      const profile = page.locator('page-shop-profile');
      await expect(profile.locator('.wrap-title')).toHaveText('Pop-up');
      // The title check above comes first: it shows that the profile is filled in, so the missing
      // row is not just one still to be drawn.
      await expect(profile.getByText('Directions')).toHaveCount(0);
      await expectAxeClean(page);
    });
  });
}
