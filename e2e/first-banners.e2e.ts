// A member's start: the first two cards' banners are fetched before anything
// that would share the connection with them (the later banners, the pins),
// and the API requests of the start stay what they were, pins aside.
import type { Page, Request } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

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
