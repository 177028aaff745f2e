// The home screen never leaves a student stuck: a failed search says so and
// offers the same search again, Nearby without a position says what it needs,
// and the first fix brings distances to the cards already shown.
import type { Page } from '@playwright/test';
import {
  CATEGORY_NAMES,
  animationsSettled,
  FAILED_REQUEST,
  NOTICES,
  expect,
  expectAxeClean,
  signedIn,
  test,
  type ControlApi,
} from './fixtures';
import { e2eBase } from './settings';
import { pullAndSettle } from './pull';

/**
 * Also the position the last test sends straight to the server, so the distances it gets back can
 * be compared with those the page shows.
 */
const HERE = { latitude: -33.7935, longitude: 151.0062 };
/**
 * Checks append the button label directly, as in FAILED + 'Try again', because toHaveText compares
 * the element's whole text and nothing separates the sentence from the button.
 */
const FAILED = 'The search could not be finished.';
const NO_POSITION = "The nearby filter needs your phone's position.";
const MAP_NO_POSITION = "The map needs your phone's position to show where you are.";

type Body = Record<string, unknown>;
interface Shop {
  id: number;
  name: string;
  /**
   * Left unknown because the distance test sets one shop's latitude to null before the page gets
   * the reply.
   */
  latitude: unknown;
  longitude: unknown;
  distance?: number | null;
  has_coupon?: unknown[] | null;
}

const home = (page: Page) => page.locator('page-user-home');
const cards = (page: Page) => home(page).getByTestId('shop-card');

/**
 * Reads the searches back from the server's log in arrival order. A request aborted in the browser
 * is missing here, while one answered by an injected fault counts, so a length is the number of
 * searches that reached the server.
 */
async function searches(api: ControlApi): Promise<Body[]> {
  return (await api.log('shop/search')).map((r) => JSON.parse(r.body ?? 'null') as Body);
}

/** Axe finds nothing serious in light and then in dark. */
async function cleanInBothSchemes(page: Page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await animationsSettled(page);
    await expectAxeClean(page);
  }
  // Puts light back so that the rest of the calling test does not run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('home screen after a failed search', () => {
  test('offline: the notice, then a card whose "Try again" runs the same search', async ({
    page,
    api,
    consoleErrors,
  }) => {
    // The console check runs after the test body and would fail an otherwise passing test on the
    // browser's message for the aborted request.
    consoleErrors.allow(FAILED_REQUEST);
    // The stored off-campus choice has to show up in the lost search's body, which is checked
    // below. That also proves the body was captured, since an empty one has no search-option.
    await signedIn(page, { pageSet: { pageMode: 'list', categories: null, location: 'off-campus' } });
    await page.context().setGeolocation(HERE);
    // The search finds no network.
    let lost: Body = {};
    // Set before the page loads so that it catches the first search. With times: 1 the route is
    // used up by that search, and the retry goes through to the server.
    await page.route(
      '**/api/shop/search',
      (route) => {
        lost = JSON.parse(route.request().postData() ?? 'null') as Body;
        return route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await page.goto('/');
    await expect(page.locator('ion-toast').getByText(NOTICES.offline)).toBeVisible();
    const failed = home(page).getByTestId('home-failed');
    await expect(failed).toHaveText(FAILED + 'Try again');
    await expect(cards(page)).toHaveCount(0);
    await expect(home(page).getByTestId('home-message')).toHaveCount(0);
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', false);
    await cleanInBothSchemes(page);

    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    // The lost search never reached the server: the one it logs is the new try.
    const [again, more] = await searches(api);
    // A second entry would mean that one tap sent two searches.
    expect(more).toBeUndefined();
    expect(lost['search-option']).toBe('off-campus');
    // Latitude and longitude are left out of the comparison, so a position that arrives between
    // the two tries does not fail the test.
    for (const field of ['search-option', 'keyword', 'category', 'nearby', 'offset', 'limit']) {
      expect(again[field], field).toEqual(lost[field]);
    }
  });

  test('a failed pull, and the server down: the card each time, and its search once per tap', async ({
    page,
    api,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_REQUEST);
    await signedIn(page);
    await page.context().setGeolocation(HERE);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    // The opening search must be in the log before the log is cleared; the count of three at the
    // end then starts with the failed pull.
    await expect.poll(async () => (await searches(api)).length).toBe(1);
    await api.clearLog();

    await api.fault({ endpoint: 'shop/search', status: 500, delayMs: 600, times: 1 });
    await pullAndSettle(page, home(page));
    const failed = home(page).getByTestId('home-failed');
    await expect(failed).toBeVisible();
    // The failed search's cards do not come back.
    await expect(cards(page)).toHaveCount(0);
    // The map half says it too.
    await home(page).getByRole('button', { name: 'View on map' }).click();
    await expect(home(page).locator('.status-line')).toHaveText(FAILED + 'Try again');
    await home(page).getByRole('button', { name: 'View as a list' }).click();

    // While the next try is on its way, the card and a second try are gone.
    await api.fault({ endpoint: 'shop/search', status: 503, delayMs: 600, times: 1 });
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(home(page).getByTestId('home-busy')).toBeVisible();
    // The order matters: the card first has to go while the delayed 503 is pending, then come back
    // once it arrives. The 600 ms delay keeps the busy state up long enough to be seen.
    await expect(failed).toHaveCount(0);
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page).first()).toBeVisible();
    const asked = await searches(api);
    // The failed pull, the retry that got the 503 and the retry that succeeded. Their whole bodies
    // must match, position included.
    expect(asked).toHaveLength(3);
    expect(asked[1]).toEqual(asked[0]);
    expect(asked[2]).toEqual(asked[0]);
  });
});

test.describe('home screen with Nearby on and no position', () => {
  test('a line says so and asks again; the locate button says so in a toast', async ({ page, api }) => {
    // The extra record replaces the whole notifications object rather than merging into it, so all
    // three switches are given.
    await signedIn(page, { notifications: { push: false, proximity: false, nearby: true } });
    // The browser refuses the position: no permission was given.
    await page.context().clearPermissions();
    await page.goto('/');
    const line = home(page).getByTestId('nearby-position');
    await expect(line).toContainText(NO_POSITION);
    await expect(cards(page).first()).toBeVisible();
    await cleanInBothSchemes(page);

    await home(page).getByRole('button', { name: 'View on map' }).click();
    await home(page).getByRole('button', { name: 'Locate me' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText(MAP_NO_POSITION)).toBeVisible();
    await toast.getByRole('button', { name: 'close' }).click();
    await expect(toast).toHaveCount(0);
    await home(page).getByRole('button', { name: 'View as a list' }).click();

    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HERE);
    await line.getByRole('button', { name: 'Use my position' }).click();
    await expect(line).toHaveCount(0);
    // One search from opening the page without a position, and a second from tapping the button.
    // The second must carry the coordinates and nearby as 1.
    await expect.poll(async () => (await searches(api)).length).toBe(2);
    const [, placed] = await searches(api);
    expect([placed['latitude'], placed['longitude'], placed['nearby']]).toEqual([
      HERE.latitude,
      HERE.longitude,
      1,
    ]);
    await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon[alt="You"]')).toBeAttached();
    await expect(cards(page).locator('.shop-distance')).toHaveCount(await cards(page).count());
  });

  test('with Nearby off there is no line', async ({ page }) => {
    await signedIn(page);
    await page.context().clearPermissions();
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    // Checked after the cards are shown, because a count of zero would also pass on a page that
    // has not rendered yet.
    await expect(home(page).getByTestId('nearby-position')).toHaveCount(0);
  });
});

test.describe('home screen distances from the first fix', () => {
  test('the cards and pins shown before the fix get their distances, with no request and in the same order', async ({
    page,
    api,
    request,
  }) => {
    // The distances the server gives from the same position.
    const measured = await request.post(e2eBase() + 'api/shop/search', {
      data: {
        category: CATEGORY_NAMES,
        'search-option': 'campus',
        keyword: '',
        offset: 0,
        limit: 100,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        nearby: 0,
      },
    });
    // Keyed by shop name, to look up the server's distance for a pin later. This request does not
    // come from the page, so the page's route leaves it alone.
    const km = new Map(((await measured.json()) as { data: Shop[] }).data.map((s) => [s.name, s.distance]));
    // The direct request above was logged too and would spoil the count of the page's own
    // searches.
    await api.clearLog();
    await signedIn(page);
    await page.context().setGeolocation(HERE);
    let unplaced: Shop | null = null;
    // route.fetch still sends the search to the server, so it is logged; only the reply is altered
    // on its way to the page.
    await page.route('**/api/shop/search', async (route) => {
      const reply = await route.fetch();
      const list = (await reply.json()) as { data: Shop[] };
      // One shop comes without usable coordinates.
      unplaced = list.data.find((s) => Array.isArray(s.has_coupon)) ?? null;
      if (unplaced) unplaced.latitude = null;
      await route.fulfill({ response: reply, json: list });
    });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const names = await cards(page).locator('.shop-name').allInnerTexts();
    // The marker for the user shows that the fix has arrived; the names read before it are the
    // order to compare with.
    await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon[alt="You"]')).toBeAttached();
    // Each card but the one without a latitude: with 10 cards shown, 9 distances.
    await expect(cards(page).locator('.shop-distance')).toHaveCount(names.length - 1);
    await expect(cards(page).locator('.shop-name')).toHaveText(names);
    expect(unplaced).not.toBeNull();
    const without = cards(page).filter({ hasText: unplaced!.name });
    await expect(without.locator('.shop-distance')).toHaveCount(0);
    // Still the opening search alone, so the distances were worked out in the page and not
    // fetched.
    expect(await searches(api)).toHaveLength(1);
    const worked = new Map<string, string>();
    for (const card of await cards(page).all()) {
      const distance = card.locator('.shop-distance');
      if ((await distance.count()) > 0)
        worked.set(await card.locator('.shop-name').innerText(), await distance.innerText());
    }
    await cleanInBothSchemes(page);

    // A pin's window gives the distance as the server writes it.
    const first = names.find((n) => n !== unplaced!.name)!;
    await home(page).getByRole('button', { name: 'View on map' }).click();
    const map = home(page).getByTestId('map');
    // The event is dispatched on the pin itself, as a real click could land on another pin that
    // overlaps it.
    await map.getByAltText(first, { exact: true }).dispatchEvent('click');
    await expect(map.locator('.leaflet-popup-content')).toContainText(`Distance: ${km.get(first)} km`);
    await home(page).getByRole('button', { name: 'View as a list' }).click();

    // A search from the position reads the same on the cards.
    await page.unroute('**/api/shop/search');
    await home(page).locator('ion-segment-button[value="campus"]').click();
    await expect.poll(async () => (await searches(api)).length).toBe(2);
    await expect(cards(page).first()).toBeVisible();
    // Waits for the search to finish, because all() below takes the cards as they are at that
    // moment without waiting.
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', false);
    let compared = 0;
    for (const card of await cards(page).all()) {
      const name = await card.locator('.shop-name').innerText();
      const ours = worked.get(name);
      // The shop that had no latitude has no earlier distance to compare, nor does a card that was
      // not shown before.
      if (ours === undefined) continue;
      await expect(card.locator('.shop-distance')).toHaveText(ours);
      compared++;
    }
    // Without this the test would pass when no card was in both lists.
    expect(compared).toBeGreaterThan(0);
  });
});
