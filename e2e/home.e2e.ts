/*
 * Drives the home screen in a real browser and compares what it shows with the search replies on
 * the wire, the request bodies in the API log and the values in the app's store. Each test seeds
 * the store before the page loads, then works through locators scoped to the home page. Reply
 * listeners have to be armed before the action that triggers the search, or the reply can pass
 * unseen. The API log keeps growing during a test, so exact comparisons count from the start of
 * the test or from the last clearLog.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  CATEGORY_NAMES,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  expect,
  expectAxeClean,
  readStore,
  seedStore,
  signedIn,
  test,
} from './fixtures';
import { e2eBase } from './settings';
import { pullAndSettle } from './pull';

// A student standing just off the campus square.
const HERE = { latitude: -33.7935, longitude: 151.0062 };

interface Shop {
  id: number;
  name: string;
  address: string | null;
  /**
   * Kilometres; null means the reply gives no distance, and the card then has no distance line.
   */
  distance?: number | null;
  /**
   * Null or absent means the shop has no offers and gets no card. An empty array would still count
   * as having offers in withOffers.
   */
  has_coupon?: unknown[] | null;
}

type Body = Record<string, unknown>;

/**
 * Bodies come back in log order, which lets tests tell the first search from the second by index.
 * A request logged without a body parses to null, so reading a key from that entry would throw.
 */
const bodies = async (api: { log(path?: string): Promise<{ body: string | null }[]> }, path: string) =>
  (await api.log(path)).map((r) => JSON.parse(r.body ?? 'null') as Body);

/** The search reply the screen is about to get, read from the wire. */
function nextSearchReply(page: Page): Promise<Shop[]> {
  // Resolves with the first matching POST reply after the call, so start it before the click or
  // navigation and await it afterwards. Awaiting it first would hang until the timeout.
  return page
    .waitForResponse((r) => r.url().endsWith('/api/shop/search') && r.request().method() === 'POST')
    .then(async (r) => ((await r.json()) as { data: Shop[] }).data);
}

/**
 * Keeps the reply's order, because the cards are compared with these names one by one.
 */
const withOffers = (shops: Shop[]) =>
  shops.filter((s) => s.has_coupon !== undefined && s.has_coupon !== null).map((s) => s.name);

/** A category whose campus shops include one without offers, asked of the server directly. */
async function categoryWithOfferlessShop(request: APIRequestContext): Promise<string> {
  for (const category of CATEGORY_NAMES) {
    // Uses the same option, offset and limit as the screen's own first search, so the offerless
    // shop found here is also in the reply the screen gets. These probes reach the same endpoint,
    // which is why the caller clears the log afterwards.
    const res = await request.post(e2eBase() + 'api/shop/search', {
      data: { category: [category], 'search-option': 'campus', keyword: '', offset: 0, limit: 10, nearby: 0 },
    });
    const { data } = (await res.json()) as { data: Shop[] };
    if (data.some((s) => s.has_coupon === undefined || s.has_coupon === null)) return category;
  }
  throw new Error('The seed has no campus shop without offers');
}

/** Taps a pin itself: pins near each other overlap, so a tap at its place may land on a neighbour. */
async function pressPin(pin: Locator): Promise<void> {
  // The event goes straight to the element, with no hit test at its coordinates.
  await pin.dispatchEvent('click');
}

function home(page: Page) {
  return page.locator('page-user-home');
}

/**
 * The store must be seeded before this call. The position and the reply listener are both set up
 * before navigation, since the first search runs during page load. It waits for a visible card, so
 * it fails when no shop in the reply has offers.
 */
async function openHome(page: Page) {
  await page.context().setGeolocation(HERE);
  const reply = nextSearchReply(page);
  await page.goto('/');
  const shops = await reply;
  const cards = home(page).getByTestId('shop-card');
  await expect(cards.first()).toBeVisible();
  return { shops, cards };
}

test.describe('home screen', () => {
  test('shows a card for each shop with offers, and OFF CAMPUS searches again', async ({
    page,
    api,
    request,
  }) => {
    const category = await categoryWithOfferlessShop(request);
    await api.clearLog();
    await signedIn(page, { categorySelected: [category] });
    const { shops, cards } = await openHome(page);
    const names = withOffers(shops);
    // Guards the next check: if every shop had offers, a screen that forgot to filter would pass
    // as well.
    expect(names.length).toBeLessThan(shops.length);
    // Given an array, toHaveText checks the number of cards and their order as well as each name.
    await expect(cards.locator('.shop-name')).toHaveText(names);
    await expect(home(page).locator('ion-segment-button.segment-button-checked')).toHaveText('ON CAMPUS');
    await expectAxeClean(page);

    const offCampus = nextSearchReply(page);
    await home(page).locator('ion-segment-button[value="off-campus"]').click();
    const otherShops = await offCampus;
    await expect(cards.locator('.shop-name')).toHaveText(withOffers(otherShops));
    const searches = await bodies(api, 'shop/search');
    expect(searches.map((b) => b['search-option'])).toEqual(['campus', 'off-campus']);
    // The comparison is exact, so it also proves that the first search carried no latitude or
    // longitude.
    expect(searches[0]).toEqual({
      category: [category],
      'search-option': 'campus',
      keyword: '',
      offset: 0,
      limit: 10,
      nearby: 0,
    });
    // The second search knows where the student is.
    expect([searches[1]['latitude'], searches[1]['longitude']]).toEqual([HERE.latitude, HERE.longitude]);
  });

  test('a heart survives a reload', async ({ page }) => {
    await signedIn(page);
    const { shops, cards } = await openHome(page);
    // Cards follow the reply's order, so the first shop with offers is the one on the first card.
    const first = shops.find((s) => s.has_coupon != null)!;
    const heart = cards.first().getByRole('button', { name: 'Add to favourites' });
    await heart.click();
    await expect(cards.first().getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Polled because the store may be written after the button has changed. The exact list also
    // shows that one tap stored one id and nothing else.
    await expect.poll(() => readStore(page, 'bookmark')).toEqual([first.id]);

    await page.reload();
    await expect(
      home(page).getByTestId('shop-card').first().getByRole('button', { name: 'Remove from favourites' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Only the tapped shop may be a favourite: with 6 cards, 5 must still offer to be added.
    await expect(home(page).getByRole('button', { name: 'Add to favourites' })).toHaveCount(
      (await cards.count()) - 1,
    );
  });

  test('"View on map" shows the campus, the student and one pin per card', async ({ page }) => {
    await signedIn(page);
    const { cards } = await openHome(page);
    const names = await cards.locator('.shop-name').allTextContents();
    await home(page).getByRole('button', { name: 'View on map' }).click();
    const map = home(page).getByTestId('map');
    await expect(map).toBeVisible();
    const pins = map.locator('img.leaflet-marker-icon');
    // One pin per card plus the campus and the student: 6 cards make 8 markers.
    await expect(pins).toHaveCount(names.length + 2);
    await expect(map.locator('img.leaflet-marker-icon[alt="Orlenby"]')).toHaveCount(1);
    await expect(map.locator('img.leaflet-marker-icon[alt="You"]')).toHaveCount(1);
    // The exact match keeps a name from also matching a longer one that contains it, and the
    // intersection with the pins leaves out other elements that have the same alt text.
    for (const name of names) await expect(pins.and(page.getByAltText(name, { exact: true }))).toHaveCount(1);
    // A Leaflet map takes its height from its container, and pins can exist in one that has
    // collapsed to a thin strip, so the size is checked separately.
    const box = await map.boundingBox();
    expect(box!.height).toBeGreaterThan(300);
    await expect(home(page).locator('ion-searchbar input[placeholder="Search Location"]')).toBeVisible();
    // Pins near each other overlap at any zoom; the list half is their full-size alternative.
    await expectAxeClean(page, { exclude: ['.leaflet-marker-pane'] });

    await pressPin(map.locator('img.leaflet-marker-icon[alt="Orlenby"]'));
    await expect(map.locator('.leaflet-popup-content')).toHaveText('Orlenby');

    await home(page).getByRole('button', { name: 'View as a list' }).click();
    await expect(cards.first()).toBeVisible();
  });

  test('a shop pin opens the shop profile from its name', async ({ page }) => {
    await signedIn(page);
    const { shops } = await openHome(page);
    const shop = shops.find((s) => s.has_coupon != null)!;
    await home(page).getByRole('button', { name: 'View on map' }).click();
    const map = home(page).getByTestId('map');
    await pressPin(map.getByAltText(shop.name, { exact: true }));
    const info = map.locator('.leaflet-popup-content');
    // Text of neighbouring elements is joined without a space, so a shop "Cafe" at "1 High St"
    // reads "CafeAddress: 1 High St". With a null address only the name is checked.
    await expect(info.locator(`#shop-${shop.id}`)).toContainText(
      shop.name + (shop.address === null ? '' : `Address: ${shop.address}`),
    );
    await info.getByRole('button', { name: shop.name, exact: true }).click();
    await expect(page.locator('page-shop-profile')).toBeVisible();
  });

  test('the Nearby toggle is stored and sends nearby 1', async ({ page, api }) => {
    await signedIn(page);
    await openHome(page);
    // Waiting for the first search to be logged fixes the order, so the toggle's search is the
    // second entry and the values read 0, then 1.
    await expect.poll(async () => (await bodies(api, 'shop/search')).length).toBe(1);
    await home(page).locator('ion-toggle').click();
    await expect.poll(async () => (await bodies(api, 'shop/search')).map((b) => b['nearby'])).toEqual([0, 1]);
    await expect
      .poll(() => readStore(page, 'notifications'))
      .toEqual({ push: false, proximity: false, nearby: true });
    // The state is read from the component's property, as ion-toggle need not mirror it in an
    // attribute.
    await expect(home(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  });

  test('a typed mock position moves the search position, as texts', async ({ page, api }) => {
    await signedIn(page, {
      mock_location: { mocklocation: true, latitude: '-33.795400', longitude: '151.009800' },
    });
    await openHome(page);
    await home(page).locator('ion-segment-button[value="off-campus"]').click();
    await expect.poll(async () => (await bodies(api, 'shop/search')).length).toBe(2);
    const [first, second] = await bodies(api, 'shop/search');
    expect('latitude' in first).toBe(false);
    // Strings must arrive unchanged: converted to a number, "-33.795400" would lose its trailing
    // zeros and the comparison would fail.
    expect([second['latitude'], second['longitude']]).toEqual(['-33.795400', '151.009800']);
    // The pins go out once the first banners are painted.
    const youPins = async () => (await bodies(api, 'shop/map-pins')).filter((b) => b['shopid'] === -1);
    await expect.poll(async () => (await youPins()).length).toBeGreaterThan(0);
  });

  test('the first visit after sign-in shows the invitation, then the alert, once', async ({ page }) => {
    await page.context().setGeolocation(HERE);
    await seedStore(page, {
      firstUse: true,
      initFilter: false,
      user_info: { id: 1, name: 'Ava Marlow', email: MEMBER_EMAIL, photo: null },
      categorySelected: CATEGORY_NAMES,
    });
    await page.goto('/');
    const invitation = page.locator('page-pop-up-alert-notification');
    await expect(invitation.getByRole('button', { name: 'ENABLE NOTIFICATIONS' })).toBeVisible();
    // The campus choice stays locked while the invitation is open.
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', true);
    await invitation.getByRole('button', { name: 'ENABLE NOTIFICATIONS' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('"MyVelk Rewards"');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Would Like to Send You Notifications');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Notifications may include alerts, sounds, and icon badges.\nThese can be configured in Settings',
    );
    await expectAxeClean(page);
    await alert.getByRole('button', { name: 'Allow', exact: true }).click();
    await expect(alert).toHaveCount(0);
    // The invitation's push choice stays.
    await expect.poll(() => readStore(page, 'notifications')).toEqual({ push: true, proximity: true });
    await expect(home(page).getByTestId('shop-card').first()).toBeVisible();

    await page.reload();
    // Wait for a card first: straight after the reload nothing is drawn yet, and the two zero
    // counts below would pass without proving anything.
    await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
    await expect(invitation).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/** Every search reply the screen gets, in order, with the body it sent. */
function recordSearches(page: Page): Array<{ body: Body; shops: Shop[] }> {
  // The caller gets this live array at once and it fills as replies arrive, so start recording
  // before navigation.
  const seen: Array<{ body: Body; shops: Shop[] }> = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/shop/search') || r.request().method() !== 'POST') return;
    const body = JSON.parse(r.request().postData() ?? 'null') as Body;
    const entry = { body, shops: [] as Shop[] };
    // Pushed before the body is read, so entries keep the order of the replies even if a later
    // body parses sooner. Until then shops is empty, and callers must wait for it to fill.
    seen.push(entry);
    entry.shops = ((await r.json()) as { data: Shop[] }).data;
  });
  return seen;
}

/** The hidden map half has the "You" pin once the position is known. */
async function positionKnown(page: Page): Promise<void> {
  // Attached rather than visible, since the map half is in the DOM but hidden while the list
  // shows.
  await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon[alt="You"]')).toBeAttached();
}

/** A card's distance line in km ("850 m" or "1.2 km"). */
function shownKm(text: string): number {
  // parseFloat reads the leading number and ignores the unit: "850 m" gives 850, then 0.85, while
  // "1.2 km" stays 1.2. The space in " m" matters, because "km" ends in m too. A decimal comma is
  // read as a point.
  const value = parseFloat(text.replace(',', '.'));
  return text.trim().endsWith(' m') ? value / 1000 : value;
}

test.describe('home screen as a student meets it', () => {
  test('a cold start with Nearby on searches again once the position is known, and shows only nearby shops', async ({
    page,
    api,
    request,
  }) => {
    await signedIn(page, {
      notifications: { push: false, proximity: false, nearby: true },
      pageSet: { pageMode: 'list', categories: null, location: 'off-campus' },
    });
    await page.context().setGeolocation(HERE);
    const replies = recordSearches(page);
    await page.goto('/');
    await expect.poll(async () => (await bodies(api, 'shop/search')).length).toBe(2);
    const [first, second] = await bodies(api, 'shop/search');
    const common = {
      category: CATEGORY_NAMES,
      'search-option': 'off-campus',
      keyword: '',
      offset: 0,
      limit: 10,
    };
    expect(first).toEqual({ ...common, nearby: 1 });
    expect(second).toEqual({ ...common, latitude: HERE.latitude, longitude: HERE.longitude, nearby: 1 });

    // The length is tested first so that replies[1] exists, and the shop count then shows that its
    // body has been read.
    await expect.poll(() => replies.length === 2 && replies[1].shops.length > 0).toBe(true);
    const cards = home(page).getByTestId('shop-card');
    await expect(cards.locator('.shop-name')).toHaveText(withOffers(replies[1].shops));
    for (const text of await cards.locator('.shop-distance').allInnerTexts()) {
      expect(shownKm(text)).toBeLessThanOrEqual(2);
    }
    // Without this count, cards lacking a distance would slip through the loop above, and with no
    // distances at all it would check nothing.
    await expect(cards.locator('.shop-distance')).toHaveCount(await cards.count());
    expect(await bodies(api, 'shop/search')).toHaveLength(2);

    // Without the position the server could not filter: the first reply held shops far away.
    const measured = await request.post(e2eBase() + 'api/shop/search', {
      data: { ...common, latitude: HERE.latitude, longitude: HERE.longitude, nearby: 0, limit: 100 },
    });
    // Distances by shop id from a search with the position, the nearby filter off and a limit of
    // 100 in place of 10, so that far shops are included. A shop without a distance counts as 0 km
    // below and so cannot make the check pass by itself.
    const km = new Map(((await measured.json()) as { data: Shop[] }).data.map((s) => [s.id, s.distance]));
    expect(replies[0].shops.some((s) => (km.get(s.id) ?? 0) > 2)).toBe(true);
  });

  test('a tap on the selected campus button searches, and a change searches once', async ({ page, api }) => {
    await signedIn(page);
    const { cards } = await openHome(page);
    // From here on searches carry coordinates, so the three bodies compared at the end can be
    // predicted in full.
    await positionKnown(page);
    await expect.poll(async () => (await bodies(api, 'shop/search')).length).toBe(1);
    await api.clearLog();
    const selected = home(page).locator('ion-segment-button[value="campus"]');
    // The button is already checked, so pressing it changes no value: the search has to come from
    // the press itself.
    await expect(selected).toHaveClass(/segment-button-checked/);

    const again = nextSearchReply(page);
    await selected.click();
    await again;
    await expect(cards.first()).toBeVisible();
    // Each reply is awaited before the next listener is armed, so a listener cannot pick up the
    // reply to the previous press.
    const tapped = nextSearchReply(page);
    await selected.tap();
    await tapped;
    await expect(cards.first()).toBeVisible();
    const changed = nextSearchReply(page);
    await home(page).locator('ion-segment-button[value="off-campus"]').tap();
    await changed;
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', false);
    const placed = { latitude: HERE.latitude, longitude: HERE.longitude, nearby: 0 };
    const common = { category: CATEGORY_NAMES, keyword: '', offset: 0, limit: 10 };
    // Three presses, three bodies: a change that searched twice would add a fourth and fail here.
    expect(await bodies(api, 'shop/search')).toEqual([
      { ...common, 'search-option': 'campus', ...placed },
      { ...common, 'search-option': 'campus', ...placed },
      { ...common, 'search-option': 'off-campus', ...placed },
    ]);
  });

  test('a pull runs the selected search once, and the refresher closes after a failure too', async ({
    page,
    api,
    consoleErrors,
  }) => {
    // The 500 reply forced below makes the browser log a failed request, which this test expects.
    consoleErrors.allow(FAILED_REQUEST);
    await signedIn(page, { pageSet: { pageMode: 'list', categories: null, location: 'off-campus' } });
    const { cards } = await openHome(page);
    await positionKnown(page);
    await expect.poll(async () => (await bodies(api, 'shop/search')).length).toBe(1);
    const shown = await cards.locator('.shop-name').allInnerTexts();
    await expect(home(page).locator('ion-refresher')).toBeAttached();
    await api.clearLog();

    await api.fault({ endpoint: 'shop/search', delayMs: 600, times: 1 });
    await pullAndSettle(page, home(page));
    await expect(cards.first()).toBeVisible();
    const [pulled] = await bodies(api, 'shop/search');
    expect(pulled).toEqual({
      category: CATEGORY_NAMES,
      'search-option': 'off-campus',
      keyword: '',
      offset: 0,
      limit: 10,
      latitude: HERE.latitude,
      longitude: HERE.longitude,
      nearby: 0,
    });

    await api.fault({ endpoint: 'shop/search', status: 500, delayMs: 600, times: 1 });
    await pullAndSettle(page, home(page));
    const asked = await bodies(api, 'shop/search');
    // The log was not cleared between the pulls, so exactly two equal bodies prove one search for
    // each pull, including the failed one.
    expect(asked).toEqual([pulled, pulled]);
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', false);
    expect(shown.length).toBeGreaterThan(0);
    await expectAxeClean(page);
  });

  test("a card shows the shop's distance under its name when the reply gives one, and nothing when it is null", async ({
    page,
  }) => {
    await signedIn(page);
    const { cards } = await openHome(page);
    await positionKnown(page);

    // Installed after the first load, so only the search started by the click below gets the
    // altered reply.
    await page.route('**/api/shop/search', async (route) => {
      const reply = await route.fetch();
      const list = (await reply.json()) as { count: number; data: Shop[] };
      // Every shop kept has an offers array and so gets a card, which makes the count of 3 below
      // exact. The seed must supply at least three, or the next assignment throws.
      list.data = list.data.filter((s) => Array.isArray(s.has_coupon)).slice(0, 3);
      list.count = 3;
      [list.data[0].distance, list.data[1].distance, list.data[2].distance] = [0.83, null, 12.4];
      await route.fulfill({ response: reply, json: list });
    });
    await home(page).locator('ion-segment-button[value="campus"]').click();
    await expect(cards).toHaveCount(3);
    // 0.83 is shown with one decimal and 12.4 as a whole number. Three cards give only two texts,
    // because the null distance draws no line.
    await expect(cards.locator('.shop-distance')).toHaveText(['0.8 km', '12 km']);
    await expect(cards.nth(1).locator('.shop-distance')).toHaveCount(0);
    // One class per direct child, in DOM order: this is what proves that the distance comes right
    // after the name.
    await expect(cards.nth(0).locator('.shop-open > *')).toHaveClass([
      'banner',
      'shop-name',
      'shop-distance',
    ]);
    // The segment is dimmed while the search runs: scan once it is back.
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('disabled', false);
    await expectAxeClean(page);
  });
});
