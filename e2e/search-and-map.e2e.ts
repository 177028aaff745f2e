/*
 * Drives the map and search screens in a browser and checks both what they show and what they
 * asked the server. Most tests sign in, open the home screen with a fixed position, and move on
 * from there to a shop's profile, its full map or the rewards search. Expected texts and pin
 * counts are mostly taken from the search replies caught on the way, so they follow the server's
 * data. The order matters throughout: a wait for a reply or request is set up before the tap,
 * typing or navigation that causes it, and awaited afterwards. The server's request log then tells
 * exactly which fields were sent.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAxeClean, settledReading, signedIn, type ControlApi } from './fixtures';

// Pins of neighbouring shops overlap on any map; the same shops are reachable as a list.
const OVERLAPPING_PINS = { exclude: ['.leaflet-marker-pane'] };

// A student standing just off the campus square.
const HERE = { latitude: -33.7935, longitude: 151.0062 };

interface Shop {
  id: number;
  name: string;
  address?: string | null;
  latitude: number | string;
  longitude: number | string;
  has_coupon?: unknown[] | null;
}

type Body = Record<string, unknown>;

/**
 * Gives the parsed bodies in the order of the log, which is why tests take the first or the last
 * entry. A request logged without a body comes out as null.
 */
const bodies = async (api: ControlApi, path: string) =>
  (await api.log(path)).map((r) => JSON.parse(r.body ?? 'null') as Body);

/**
 * Resolves to the shops of the first search reply whose request body passes match; other searches
 * go by unnoticed. Call it before the action that sends the search, since a reply that came
 * earlier is not seen.
 */
function searchReply(page: Page, match: (body: Body) => boolean = () => true): Promise<Shop[]> {
  return page
    .waitForResponse((r) => {
      if (!r.url().endsWith('/api/shop/search') || r.request().method() !== 'POST') return false;
      return match(JSON.parse(r.request().postData() ?? 'null') as Body);
    })
    .then(async (r) => ((await r.json()) as { data: Shop[] }).data);
}

const home = (page: Page) => page.locator('page-user-home');
const rewards = (page: Page) => page.locator('page-search-rewards');

/**
 * The position is set before the page loads, so the first search can already use it. With no match
 * given, the first search reply of any kind is returned.
 */
async function openHome(page: Page) {
  await page.context().setGeolocation(HERE);
  const reply = searchReply(page);
  await page.goto('/');
  const shops = await reply;
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
  return shops;
}

async function openRewardsSearch(page: Page) {
  await openHome(page);
  // An empty keyword and no offset single out the rewards screen's opening search from searches
  // that page through results.
  const first = searchReply(page, (b) => b['keyword'] === '' && !('offset' in b));
  await home(page).getByRole('button', { name: 'Search rewards' }).click();
  await expect(rewards(page)).toBeVisible();
  // Returning the promise from an async function makes the caller's await last until the reply is
  // in, so what the caller gets is the list of shops itself.
  return first;
}

test.describe('full map of a shop', () => {
  test("the profile's address row opens the map around the shop with every pin", async ({ page, api }) => {
    await signedIn(page);
    const shops = await openHome(page);
    // The address is needed twice: its row on the profile is what opens the map, and its text
    // finds that row. An empty coupon array also qualifies.
    const shop = shops.find((s) => Array.isArray(s.has_coupon) && s.address)!;
    await home(page).getByTestId('shop-card').filter({ hasText: shop.name }).locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    await expect(profile.locator('.wrap-title')).toHaveText(shop.name);

    // Drops the home screen's searches, so the first search logged from here on is the map's own.
    await api.clearLog();
    // The empty search option is what marks the map's search around the shop.
    const around = searchReply(page, (b) => b['search-option'] === '');
    await profile.locator('ion-item').filter({ hasText: shop.address! }).click();
    const map = page.locator('page-map-details');
    await expect(map.getByRole('heading', { level: 1 })).toHaveText(shop.name);
    const found = await around;

    const [search] = await bodies(api, 'shop/search');
    expect(search).toEqual({
      category: expect.any(Array),
      'search-option': '',
      keyword: '',
      offset: 0,
      limit: 10,
      latitude: shop.latitude,
      longitude: shop.longitude,
      nearby: 0,
    });
    // Every shop found, the campus and the student: one pin each, pictures asked by shop id alone.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(found.length + 2);
    const pins = await bodies(api, 'shop/map-pins');
    // Each pin request must have shopid as its only key, so any further field sent along would
    // fail here.
    expect(pins.map((p) => Object.keys(p))).toEqual(pins.map(() => ['shopid']));
    // The ids 0 and -1 belong to the two pins that are not shops. sort() without a comparator
    // orders by text, so 12 comes before 3; that does no harm because both sides are sorted the
    // same way.
    expect(pins.map((p) => p['shopid']).sort()).toEqual([0, -1, ...found.map((s) => s.id)].sort());
    await expectAxeClean(page, OVERLAPPING_PINS);

    // Prefers a shop other than the one the map was opened for, so the info window must belong to
    // the tapped pin and not merely to the centre.
    const other = found.find((s) => s.id !== shop.id && s.address) ?? found[0];
    // Quotes in a name are escaped to keep the attribute selector whole. The click is forced
    // because a neighbouring pin may lie on top, which would otherwise keep Playwright waiting for
    // a clear target.
    await map
      .locator(`.leaflet-marker-icon[title="${other.name.replace(/"/g, '\\"')}"]`)
      .first()
      .click({ force: true });
    const info = map.locator('.leaflet-popup-content');
    await expect(info.locator(`[id="shop-${other.id}"]`)).toHaveText(other.name);
    await expect(info).toContainText(`Address: ${other.address}`);
    // Looking only: a tap in the window stays on this screen.
    await info.locator('.velk-pin-name').click();
    await expect(map).toBeVisible();
    // The profile the map was opened from stays in the page, hidden. Had the tap opened a profile,
    // the last one would be visible.
    await expect(page.locator('page-shop-profile').last()).toBeHidden();
  });
});

/** Where the open info window and the zoom buttons lie, once the window has stopped moving. */
function settledInfoWindow(scope: Locator) {
  // Reads all three boxes in a single evaluate, so they belong to the same moment and can be
  // compared with each other.
  return settledReading(scope.page(), () =>
    scope.evaluate((el) => {
      const rect = (s: string) => {
        const r = el.querySelector(s)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      };
      return {
        info: rect('.leaflet-popup-content-wrapper'),
        zoom: rect('.leaflet-control-zoom'),
        map: rect('.leaflet-container'),
      };
    }),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`an info window opened near the top edge pans clear of the zoom buttons (${scheme})`, async ({
    page,
  }) => {
    // Set before the first page load, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await signedIn(page);
    const shops = await openHome(page);
    const shop = shops.find((s) => Array.isArray(s.has_coupon) && s.address)!;
    await home(page).getByTestId('shop-card').filter({ hasText: shop.name }).locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    // The profile's map is a short band with the shop in its middle: its window reaches the top edge.
    const map = profile.locator('.map.shown');
    await map.locator('img.leaflet-marker-icon').click();
    await expect(map.locator('.leaflet-popup-content')).toContainText(`Address: ${shop.address}`);
    const { info, zoom, map: frame } = await settledInfoWindow(map);
    // Viewport coordinates grow downwards: with the buttons ending at 90, a window starting at 96
    // passes and one starting at 80 fails.
    expect(info.top, 'the window starts below the zoom buttons').toBeGreaterThan(zoom.bottom);
    expect(info.bottom).toBeLessThanOrEqual(frame.bottom);
    await expectAxeClean(page);
  });
}

test.describe('rewards search', () => {
  test('finds a shop by part of its name as the user types, and opens it', async ({ page, api }) => {
    await signedIn(page);
    const first = await openRewardsSearch(page);
    const all = await first;
    // Given an array, toHaveText compares the number and order of the names as well as their text.
    await expect(rewards(page).locator('.shop-name')).toHaveText(all.map((s) => s.name));
    await expectAxeClean(page);

    // Matching the whole word lets replies for shorter keywords, sent while typing, pass by.
    const typed = searchReply(page, (b) => b['keyword'] === 'rindle');
    await rewards(page).getByRole('searchbox').pressSequentially('rindle', { delay: 25 });
    const matches = await typed;
    // The typed text lacks the leading B, so a search by prefix alone would not find this shop.
    expect(matches.map((s) => s.name)).toContain('Brindle Barbers');
    await expect(rewards(page).locator('.shop-name')).toHaveText(matches.map((s) => s.name));

    const searches = await bodies(api, 'shop/search');
    // Only the last search is compared, as the typing may have sent others for the first letters.
    expect(searches.at(-1)).toEqual({
      category: expect.any(Array),
      'search-option': 'campus',
      keyword: 'rindle',
      nearby: 0,
    });

    await rewards(page).locator('.shop-name', { hasText: 'Brindle Barbers' }).click();
    await expect(page.locator('page-shop-profile .wrap-title')).toHaveText('Brindle Barbers');
  });

  test("shows a shop's distance under its name when the reply gives one, and nothing when it is null", async ({
    page,
  }) => {
    await signedIn(page);
    // Home is opened before the route is set up, so its first search gets the server's reply
    // untouched.
    await openHome(page);
    // Only the screen's own searches (no position, no paging) get distances put in.
    await page.route('**/api/shop/search', async (route) => {
      const body = JSON.parse(route.request().postData() ?? 'null') as Body;
      // Joins the keys in the order they were sent, so the same fields in another order would not
      // match either. Any other search falls back to its normal handling.
      if (Object.keys(body).join() !== 'category,search-option,keyword,nearby') return route.fallback();
      const reply = await route.fetch();
      const list = (await reply.json()) as { count: number; data: Array<Shop & { distance: unknown }> };
      // Checked on the server's own reply before it is changed: a null distance is something the
      // server really sends.
      expect(list.data.map((shop) => shop.distance)).toContain(null);
      list.data = list.data.slice(0, 3);
      list.count = 3;
      // Covers the three cases at once: 0.83 shows as 0.8 km, 12.4 loses its decimal and shows as
      // 12 km, and null shows nothing.
      [list.data[0].distance, list.data[1].distance, list.data[2].distance] = [0.83, null, 12.4];
      await route.fulfill({ response: reply, json: list });
    });
    await home(page).getByRole('button', { name: 'Search rewards' }).click();
    const cards = rewards(page).locator('.shop-card');
    await expect(cards).toHaveCount(3);
    // Two texts for three cards, since the null card has no distance element; the next check pins
    // that to the second card.
    await expect(cards.locator('.distance')).toHaveText(['0.8 km', '12 km']);
    await expect(cards.nth(1).locator('.distance')).toHaveCount(0);
    // Under the name, above the category.
    await expect(cards.nth(0).locator('.details > *')).toHaveClass([
      'shop-name',
      'distance',
      'category',
      /zone/,
    ]);
    await expectAxeClean(page);
  });

  test('a place chosen in location mode comes back to the home map with its name in the box', async ({
    page,
  }) => {
    await signedIn(page);
    await openRewardsSearch(page);
    await rewards(page).locator('ion-segment-button[value="location"]').click();
    // Places only: the campus's station, buildings and shops share the name, and stay out.
    await rewards(page).getByRole('searchbox').pressSequentially('Orlenby', { delay: 25 });
    const places = rewards(page).locator('.places ion-item');
    await expect(places.first()).toContainText('Orlenby');
    await expect(places.filter({ hasText: /Station|Campus|Hub/ })).toHaveCount(0);
    // The list must be seen empty before the next word is typed, or the first row could still be
    // one found for the previous word.
    await rewards(page).getByRole('searchbox').fill('');
    await expect(places).toHaveCount(0);
    await rewards(page).getByRole('searchbox').pressSequentially('Tallowby Av', { delay: 25 });
    const place = places.first();
    await expect(place).toContainText('Tallowby Avenue');
    // Read before the tap, because the row goes away with its screen.
    const description = (await place.innerText()).trim();
    await expectAxeClean(page);

    // The label names its region already: it goes to the geocoder as it is.
    const lookUp = page.waitForRequest((r) => r.url().includes('/geo/api?') && /&limit=2&/.test(r.url()));
    await place.click();
    await expect(rewards(page)).toHaveCount(0);
    await expect(home(page).getByTestId('map-half')).toBeVisible();
    await expect(home(page).getByTestId('map-half').getByRole('searchbox')).toHaveValue(description);
    // searchParams decodes the query, so it can be compared with the label as shown.
    expect(new URL((await lookUp).url()).searchParams.get('q')).toBe(description);
  });
});

test.describe('a phone in a language the geocoder lacks', () => {
  test.use({ locale: 'zh-CN' });

  test('completes and looks places up in the build locale instead of being refused', async ({ page }) => {
    await signedIn(page);
    await openRewardsSearch(page);
    await rewards(page).locator('ion-segment-button[value="location"]').click();
    // Completion and look-up share one endpoint: layer= marks the completion, limit=2 the look-up
    // after a tap.
    const completion = page.waitForResponse(
      (r) => r.url().includes('/geo/api?') && r.url().includes('layer='),
    );
    await rewards(page).getByRole('searchbox').pressSequentially('Tallowby Av', { delay: 25 });
    const asked = await completion;
    // The page runs in zh-CN, yet the request must ask for en.
    expect(new URL(asked.url()).searchParams.get('lang')).toBe('en');
    expect(asked.status()).toBe(200);
    const place = rewards(page).locator('.places ion-item').first();
    await expect(place).toContainText('Tallowby Avenue');

    const lookUp = page.waitForResponse((r) => r.url().includes('/geo/api?') && /&limit=2&/.test(r.url()));
    await place.click();
    const found = await lookUp;
    expect(new URL(found.url()).searchParams.get('lang')).toBe('en');
    expect(found.status()).toBe(200);
  });
});

test.describe('shop search', () => {
  test('searches by text without categories or nearby, as pins or cards, and goes back', async ({
    page,
    api,
  }) => {
    await signedIn(page);
    await page.context().setGeolocation(HERE);
    // The filter skips the home screen's search, whichever of the two replies comes first.
    const first = searchReply(page, (b) => !('nearby' in b));
    await page.goto('/#/shop-search');
    const screen = page.locator('page-shop-search');
    await expect(screen).toBeVisible();
    const found = await first;
    // Two pins come on top of one for each shop found.
    await expect(screen.locator('.leaflet-marker-icon')).toHaveCount(found.length + 2);
    // The home screen below searches too, with its nearby flag; this screen sends none.
    const [search] = (await bodies(api, 'shop/search')).filter((b) => !('nearby' in b));
    expect(search).toEqual({ category: null, 'search-option': 'campus', keyword: '', offset: 0, limit: 10 });
    await expectAxeClean(page, OVERLAPPING_PINS);

    await screen.getByRole('button', { name: 'View List' }).click();
    await expect(screen.locator('.shop-card')).toHaveCount(found.length);
    // The capital B is part of the match: the keyword must be sent just as it was entered.
    const typed = searchReply(page, (b) => b['keyword'] === 'Brindle');
    await screen.getByRole('searchbox').fill('Brindle');
    await screen.getByRole('searchbox').press('Enter');
    const matches = await typed;
    await expect(screen.locator('.shop-card strong')).toHaveText(matches.map((s) => s.name));
    await expectAxeClean(page);

    await screen.getByRole('button', { name: 'Back' }).click();
    // Back removes this screen from the page instead of hiding it, and home shows its cards again.
    await expect(screen).toHaveCount(0);
    await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
  });
});
