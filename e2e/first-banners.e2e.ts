// A member's start: the first two cards' banners are fetched before anything
// that would share the connection with them (the later banners, the pins),
// and the API requests of the start stay what they were, pins aside.
import type { Page, Request, Route } from '@playwright/test';
import { FAILED_REQUEST, expect, signedIn, test } from './fixtures';

// A student standing just off the campus square.
const HERE = { latitude: -33.7935, longitude: 151.0062 };

/** What the start asks of the API apart from the pins, in order. */
const START_REQUESTS = ['POST appsettings', 'POST shop/search'];

type Event = { what: 'start' | 'end'; url: string };

/** Notes, in the order the browser reports them, when each picture or pin request starts and ends. */
function watchRequests(page: Page): Event[] {
  const events: Event[] = [];
  const watched = (r: Request) => r.resourceType() === 'image' || r.url().endsWith('/api/shop/map-pins');
  page.on('request', (r) => {
    if (watched(r)) events.push({ what: 'start', url: r.url() });
  });
  const ended = (r: Request) => {
    if (watched(r)) events.push({ what: 'end', url: r.url() });
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return events;
}

function home(page: Page) {
  return page.locator('page-user-home');
}

/** The start has settled: every card and pin shown, the pull's code in, the cards' pictures loaded. */
async function startSettled(page: Page): Promise<string[]> {
  const cards = home(page).getByTestId('shop-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  const pins = home(page).getByTestId('map').locator('img.leaflet-marker-icon');
  await expect(pins).toHaveCount(count + 2);
  await expect(home(page).locator('ion-refresher')).toBeAttached();
  const banners = cards.locator('img.banner');
  // Each card near the screen has its picture in; lazy ones far below may wait for a scroll.
  for (const i of [0, 1, Math.min(2, count - 1)]) {
    await expect
      .poll(() => banners.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  return banners.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
}

test.describe("a member's start", () => {
  test('fetches the first two banners before the later banners and every pin, and asks the API as before', async ({
    page,
    api,
  }) => {
    await page.context().setGeolocation(HERE);
    await signedIn(page);
    const events = watchRequests(page);
    await api.clearLog();
    await page.goto('/');
    const banners = await startSettled(page);
    expect(banners.length).toBeGreaterThan(2);

    const [first, second] = banners;
    const firstTwo = new Set([first, second]);
    const later = new Set(banners.slice(2).filter((url) => !firstTwo.has(url)));
    const index = (what: Event['what'], url: string) =>
      events.findIndex((e) => e.what === what && e.url === url);
    const ends = [index('end', first), index('end', second)];
    expect(ends, 'both first banners were fetched').not.toContain(-1);
    const competing = events.findIndex(
      (e) => e.what === 'start' && (later.has(e.url) || e.url.endsWith('/api/shop/map-pins')),
    );
    expect(competing, 'a later banner or a pin was asked for').toBeGreaterThan(-1);
    expect(Math.max(...ends), 'the first two banners end before any later banner or pin starts').toBeLessThan(
      competing,
    );
    // The later banners come in the cards' order.
    const laterStarts = [...later].map((url) => index('start', url)).filter((i) => i >= 0);
    expect(laterStarts).toEqual([...laterStarts].sort((a, b) => a - b));

    const log = await api.log();
    const order = log.filter((r) => r.path !== 'shop/map-pins').map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual(START_REQUESTS);
    // The pins asked for: the campus, the student and one per card, each colour as before.
    const pins = new Set(log.filter((r) => r.path === 'shop/map-pins').map((r) => r.body));
    expect(pins.size).toBe(banners.length + 2);
    expect(pins).toContain(JSON.stringify({ shopid: 0, color: 'purple' }));
    expect(pins).toContain(JSON.stringify({ shopid: -1, color: 'me2' }));
  });
});

/** Holds back the first banner asked for until the test lets it go (or fails it). */
async function holdFirstBanner(
  page: Page,
): Promise<{ url: Promise<string>; release: () => Promise<void>; fail: () => Promise<void> }> {
  let held: Route | null = null;
  let noteUrl: (url: string) => void = () => undefined;
  const url = new Promise<string>((r) => (noteUrl = r));
  await page.route('**/pictures/banner/*', async (route) => {
    if (held === null) {
      held = route;
      noteUrl(route.request().url());
      return;
    }
    await route.continue();
  });
  return {
    url,
    release: async () => void (await held?.continue()),
    fail: async () => void (await held?.abort()),
  };
}

test.describe('while the first banners load', () => {
  test.beforeEach(async ({ page }) => {
    await page.context().setGeolocation(HERE);
    await signedIn(page);
  });

  test('showing the map half brings the pins at once, and the held banner still comes', async ({ page }) => {
    const banner = await holdFirstBanner(page);
    await page.goto('/');
    const cards = home(page).getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await banner.url;
    const count = await cards.count();
    // The later banners are not asked for yet: their boxes wait, at full size.
    const third = cards.nth(2).locator('img.banner');
    await expect(third).not.toHaveAttribute('src');
    const box = await third.boundingBox();
    expect(box?.height).toBeGreaterThan(100);

    await home(page).getByRole('button', { name: 'View on map' }).click();
    await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon')).toHaveCount(count + 2);
    await expect(home(page).locator('ion-searchbar input[placeholder="Search Location"]')).toBeVisible();

    await banner.release();
    await home(page).getByRole('button', { name: 'View as a list' }).click();
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img.banner')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await expect(third).toHaveAttribute('src', /\/pictures\/banner\//);
  });

  test('a first banner that fails lets the rest come, and the card shows our own picture', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_REQUEST);
    const banner = await holdFirstBanner(page);
    await page.goto('/');
    const cards = home(page).getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    const failed = await banner.url;
    await banner.fail();
    const banners = await startSettled(page);
    expect(banners).not.toContain(failed);
    expect(banners.filter((src) => src.endsWith('/assets/imgs/p0.png'))).toHaveLength(1);
  });
});
