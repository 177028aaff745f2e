// Malformed server replies, fed one per request through test-mode faults,
// while the screen that asked is driven again and again. Each endpoint has a
// fixed seed (in the test's name): BAD_REPLY_SEED=<seed> replays one sequence,
// BAD_REPLY_ONLY=<index> feeds only that reply of it.
import type { Page, Response } from '@playwright/test';
import {
  CATEGORY_NAMES,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  expect,
  seedStore,
  signedIn,
  test,
  type ConsoleErrors,
} from './fixtures';
import { BAD_WORDS, ReplyGenerator, acceptsLogin, type Endpoint } from './malformed';
import { e2eBase } from './settings';

const COUNT = 200;
const HERE = { latitude: -33.7935, longitude: 151.0062 };

/** A seed per screen and endpoint it is fed: the same endpoint differs from screen to screen. */
const SEEDS = {
  'shop/search': 0x5eed0001,
  'coupon/search': 0x5eed0002,
  appsettings: 0x5eed0003,
  'shop/category': 0x5eed0004,
  'shop/bookmark': 0x5eed0005,
  login: 0x5eed0006,
  'shop/search to the shop search': 0x5eed0007,
  'shop/search to the map view': 0x5eed0008,
  'shop/search to the shop profile': 0x5eed0009,
  'shop/map-pins to the shop profile': 0x5eed000a,
} as const;
type Scenario = keyof typeof SEEDS;

/** What the app itself logs when a reply is of no use: expected here, and nothing else is. */
const DIAGNOSTICS = [
  /^Unreadable reply from /,
  /^Hot deals reply without a list$/,
  /^Hot deals could not be loaded/,
  /^Favourites reply without a list$/,
  /^Favourites could not be loaded/,
  /^Shop search failed/,
  /^Search around the shop failed/,
  /^The shop has no position to show/,
  /^No pin\b/,
  /^The shop pin could not be loaded/,
];

function seedOf(scenario: Scenario): number {
  const given = process.env['BAD_REPLY_SEED'];
  return given ? Number(given) : SEEDS[scenario];
}

/** The endpoint a scenario feeds: its name up to the first blank. */
const endpointOf = (scenario: Scenario) => scenario.split(' ')[0] as Endpoint;

const hex = (n: number) => '0x' + n.toString(16);

interface Reply {
  index: number;
  body: string;
}

/** The replies of one endpoint's sequence, or the one asked for by BAD_REPLY_ONLY. */
function replies(scenario: Scenario, email?: string, count = COUNT): { seed: number; list: Reply[] } {
  const seed = seedOf(scenario);
  const bodies = new ReplyGenerator(seed, { base: e2eBase(), email }).bodies(endpointOf(scenario), count);
  const only = process.env['BAD_REPLY_ONLY'];
  const list = bodies.map((body, index) => ({ index, body }));
  return { seed, list: only === undefined ? list : list.filter((r) => r.index === Number(only)) };
}

const title = (scenario: Scenario, what: string, count = COUNT) =>
  `${endpointOf(scenario)}: ${count} malformed replies ${what} (seed ${hex(seedOf(scenario))})`;

function describe(endpoint: Endpoint, seed: number, reply: Reply): string {
  const body =
    reply.body.length > 400 ? reply.body.slice(0, 400) + `... (${reply.body.length} chars)` : reply.body;
  return `${endpoint} reply #${reply.index} of seed ${hex(seed)}: ${body}`;
}

/**
 * Queues one reply for the endpoint's next request. Straight to the control
 * interface: hundreds of these must not each cost a round through the browser's driver.
 */
async function feed(endpoint: Endpoint, body: string): Promise<void> {
  const res = await fetch(e2eBase() + '__test/fault', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, status: 200, body, times: 1 }),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`The fault for ${endpoint} was refused: ${res.status} ${answer}`);
}

/**
 * A tap on the first shown element that matches (and holds `text`, or is the
 * `nth` one), without Playwright's waits for stillness: with animations off
 * nothing here moves, and hundreds of taps must stay quick.
 */
async function tap(page: Page, selector: string, which: { text?: string; nth?: number } = {}): Promise<void> {
  await page
    .waitForFunction(
      ({ css, text, nth }) => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>(css)).filter(
          (el) =>
            el.getClientRects().length > 0 && (text === undefined || (el.textContent ?? '').includes(text)),
        );
        const el = nth === undefined ? shown[0] : shown[nth % Math.max(shown.length, 1)];
        if (!el) return false;
        el.click();
        return true;
      },
      { css: selector, text: which.text, nth: which.nth },
      { polling: 'raf', timeout: 3000 },
    )
    .catch((error: unknown) => {
      throw new Error(`Nothing to tap at ${selector} ${JSON.stringify(which)}: ${String(error)}`);
    });
}

/** Waits until nothing matches the selector. */
async function gone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) === null, selector, {
    polling: 'raf',
    timeout: 3000,
  });
}

/** Screens change without animations, so that hundreds of visits stay quick. */
async function quickApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = {
      config: { animated: false },
    };
  });
  await page.context().setGeolocation(HERE);
}

/**
 * What a broken card or screen shows: a value turned into text by the app
 * ("undefined", "[object Object]"...), or a picture address that is neither one
 * of the server's real pictures nor one of the app's own.
 */
async function brokenThings(page: Page): Promise<string[]> {
  // The home cards' later banners ask for their pictures once the first two are in: that state is scanned.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img.banner:not([src])')).every(
        (img) => img.getClientRects().length === 0,
      ),
    undefined,
    { polling: 'raf', timeout: 10000 },
  );
  return page.evaluate(async (badWords) => {
    // The reply's processing and the next render happen first.
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    const bad = new RegExp(badWords);
    const problems: string[] = [];
    const shown = document.body.innerText;
    const found = bad.exec(shown);
    if (found) problems.push(`text "...${shown.slice(Math.max(0, found.index - 40), found.index + 40)}..."`);
    for (const el of Array.from(document.querySelectorAll('[alt], [aria-label], [title]'))) {
      for (const name of ['alt', 'aria-label', 'title']) {
        const value = el.getAttribute(name);
        if (value && bad.test(value))
          problems.push(`${name}="${value.slice(0, 80)}" on <${el.tagName.toLowerCase()}>`);
      }
    }
    for (const img of Array.from(document.querySelectorAll('img'))) {
      if (img.getClientRects().length === 0 || img.classList.contains('leaflet-tile')) continue;
      const src = img.getAttribute('src') ?? '';
      if (!/^(assets\/|https?:\/\/127\.0\.0\.1:\d+\/(assets|pictures)\/)/.test(src))
        problems.push(`picture src="${src.slice(0, 80)}" (alt "${(img.alt ?? '').slice(0, 40)}")`);
    }
    return problems;
  }, BAD_WORDS.source);
}

/**
 * Checks the screen after one reply; a failure names the reply, so that it can
 * be replayed. Pins are asked for every shop shown, and the server refuses ids
 * it does not know (made-up shops, ids of the wrong kind): those refusals are
 * the only failed loads expected.
 */
class Checker {
  private messages: { text: string; url: string }[] = [];
  constructor(
    private readonly page: Page,
    errors: ConsoleErrors,
    private readonly endpoint: Endpoint,
    private readonly seed: number,
  ) {
    errors.allow(...DIAGNOSTICS, FAILED_REQUEST);
    page.on('console', (message) => {
      if (message.type() === 'error')
        this.messages.push({ text: message.text(), url: message.location().url });
    });
    page.on('pageerror', (error) => this.messages.push({ text: `Uncaught: ${error.message}`, url: '' }));
  }

  private static expected(message: { text: string; url: string }): boolean {
    if (DIAGNOSTICS.some((p) => p.test(message.text))) return true;
    return (
      FAILED_REQUEST.test(message.text) &&
      / 422 /.test(message.text) &&
      message.url.endsWith('/api/shop/map-pins')
    );
  }

  async check(reply: Reply, usable: () => Promise<void>): Promise<void> {
    const what = describe(this.endpoint, this.seed, reply);
    try {
      await usable();
    } catch (error) {
      throw new Error(`The screen is not usable after ${what}\n${String(error)}`);
    }
    const broken = await brokenThings(this.page);
    const unexpected = this.messages.filter((m) => !Checker.expected(m));
    this.messages = [];
    expect(
      unexpected.map((m) => `${m.text} (${m.url})`),
      `console errors after ${what}`,
    ).toEqual([]);
    expect(broken, `broken things on screen after ${what}`).toEqual([]);
  }
}

const home = (page: Page) => page.locator('page-user-home');

function answered(page: Page, endpoint: Endpoint): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${endpoint}`);
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
}

/** Waits, frame by frame, until the element is shown and not disabled. */
async function enabled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) => {
      const el = document.querySelector<HTMLElement & { disabled?: boolean }>(css);
      return el !== null && el.getClientRects().length > 0 && el.disabled !== true;
    },
    selector,
    { polling: 'raf', timeout: 3000 },
  );
}

const SEGMENT = 'page-user-home ion-segment.campus-segment';

// Hundreds of steps per test: a trace would cost more than the test, and the seed replays a failure.
test.use({ trace: 'off' });

test.describe('malformed replies', () => {
  test.describe.configure({ timeout: 150_000 });

  test(title('shop/search', 'to the home search'), async ({ page, consoleErrors }) => {
    const { seed, list } = replies('shop/search');
    const checker = new Checker(page, consoleErrors, 'shop/search', seed);
    await quickApp(page);
    await signedIn(page);
    await openHome(page);
    const segment = home(page).locator('ion-segment.campus-segment');
    for (const reply of list) {
      await feed('shop/search', reply.body);
      const current = await segment.evaluate((s) => (s as unknown as { value: unknown }).value);
      const next = current === 'campus' ? 'off-campus' : 'campus';
      const seen = answered(page, 'shop/search');
      await tap(page, `${SEGMENT} ion-segment-button[value="${next}"]`);
      await seen;
      await checker.check(reply, async () => {
        await enabled(page, SEGMENT);
        // One page of at most ten shops, whatever the server sends.
        expect(await home(page).getByTestId('shop-card').count()).toBeLessThanOrEqual(10);
      });
    }
  });

  test(`${title('coupon/search', 'to Hot Deals')}; ${title('appsettings', 'on the way home')}`, async ({
    page,
    consoleErrors,
  }) => {
    const coupons = replies('coupon/search');
    const settings = replies('appsettings');
    const onDeals = new Checker(page, consoleErrors, 'coupon/search', coupons.seed);
    const onHome = new Checker(page, consoleErrors, 'appsettings', settings.seed);
    await quickApp(page);
    await signedIn(page);
    await openHome(page);
    const rounds = Math.max(coupons.list.length, settings.list.length);
    for (let i = 0; i < rounds; i++) {
      const coupon = coupons.list[i];
      const setting = settings.list[i];
      if (coupon) await feed('coupon/search', coupon.body);
      if (setting) await feed('appsettings', setting.body);
      const promos = answered(page, 'coupon/search');
      await tap(page, 'page-user-home ion-card.quick-card', { text: 'HOT DEALS' });
      await promos;
      if (coupon) await onDeals.check(coupon, () => enabled(page, 'page-shop-promo .back-button'));
      const back = answered(page, 'appsettings');
      await tap(page, 'page-shop-promo .back-button');
      await back;
      await gone(page, 'page-shop-promo');
      if (setting) await onHome.check(setting, () => enabled(page, SEGMENT));
    }
  });

  test(title('shop/category', 'to the category picker'), async ({ page, consoleErrors }) => {
    const { seed, list } = replies('shop/category');
    const checker = new Checker(page, consoleErrors, 'shop/category', seed);
    await quickApp(page);
    await signedIn(page, { firstUse: false });
    const cells = page.locator('page-category button.cell');
    const openPicker = async () => {
      // The picker may have stored a selection that finds no shop: wait for the search, not for cards.
      await page.goto('/');
      await enabled(page, SEGMENT);
      await tap(page, 'page-user-home ion-card.quick-card', { text: 'CATEGORIES' });
      await expect(cells.first()).toBeVisible();
    };
    await openPicker();
    for (const reply of list) {
      // A reply without a single readable category leaves nothing to tap: start again.
      if ((await cells.count()) === 0) await openPicker();
      await feed('shop/category', reply.body);
      const seen = answered(page, 'shop/category');
      await tap(page, 'page-category button.cell', { nth: reply.index });
      await seen;
      await checker.check(reply, async () => {
        await expect(page.locator('page-category ion-button.continue')).toBeVisible();
        const disabled = await cells.evaluateAll(
          (list) => list.filter((c) => (c as HTMLButtonElement).disabled).length,
        );
        expect(disabled, 'disabled categories').toBe(0);
      });
    }
  });

  test(title('shop/bookmark', 'to Favourites'), async ({ page, consoleErrors }) => {
    const { seed, list } = replies('shop/bookmark');
    const checker = new Checker(page, consoleErrors, 'shop/bookmark', seed);
    await quickApp(page);
    await signedIn(page, { bookmark: [1, 2, 3] });
    await openHome(page);
    for (const reply of list) {
      await feed('shop/bookmark', reply.body);
      const seen = answered(page, 'shop/bookmark');
      await tap(page, 'page-user-home ion-buttons[slot="start"] ion-button');
      await tap(page, 'ion-menu ion-item', { text: 'Favourites' });
      await seen;
      await checker.check(reply, () => enabled(page, 'page-bookmark .back-button'));
      await tap(page, 'page-bookmark .back-button');
      await gone(page, 'page-bookmark');
    }
  });

  test(title('login', 'to sign-in'), async ({ page, api, consoleErrors }) => {
    const { seed, list } = replies('login', MEMBER_EMAIL);
    const checker = new Checker(page, consoleErrors, 'login', seed);
    await api.settings(1);
    await quickApp(page);
    await seedStore(page, {
      firstUse: true,
      initFilter: false,
      notifications: { push: false, proximity: false, nearby: false },
      categorySelected: CATEGORY_NAMES,
    });
    const signIn = page.locator('page-sign-in');
    const button = signIn.locator('ion-button.login');
    const openSignIn = async (again: boolean) => {
      if (again) await page.reload();
      else await page.goto('/#/sign-in');
      await signIn.locator('ion-input input').fill(MEMBER_EMAIL);
      await expect(button).toHaveText('LOGIN');
    };
    await openSignIn(false);
    for (const reply of list) {
      await feed('login', reply.body);
      const seen = answered(page, 'login');
      await tap(page, 'page-sign-in ion-button.login');
      await seen;
      if (acceptsLogin(reply.body, MEMBER_EMAIL)) {
        // The record names the typed member: signed in, whatever else it holds.
        await checker.check(reply, () => expect(page.locator('page-category')).toBeVisible());
        await page.evaluate(() => {
          localStorage.removeItem('data.db.user_info');
          location.hash = '#/sign-in';
        });
        await openSignIn(true);
        continue;
      }
      await checker.check(reply, async () => {
        await expect(signIn.getByTestId('sign-in-note')).toHaveText('Invalid Login Details!');
        await expect(button).toHaveText('LOGIN');
        await enabled(page, 'page-sign-in ion-button.login');
      });
    }
  });

  test(
    title('shop/search to the shop search', 'to the shop search, its list and pins'),
    async ({ page, consoleErrors }) => {
      const scenario = 'shop/search to the shop search';
      const { seed, list } = replies(scenario);
      const checker = new Checker(page, consoleErrors, endpointOf(scenario), seed);
      await quickApp(page);
      await signedIn(page);
      const first = answered(page, 'shop/search');
      await page.goto('/#/shop-search');
      await first;
      const searchbar = 'page-shop-search ion-searchbar';
      const segment = 'page-shop-search ion-segment';
      await enabled(page, searchbar);
      for (const reply of list) {
        await feed('shop/search', reply.body);
        const current = await page
          .locator(segment)
          .evaluate((s) => (s as unknown as { value: unknown }).value);
        const next = current === 'campus' ? 'off-campus' : 'campus';
        const seen = answered(page, 'shop/search');
        await tap(page, `${segment} ion-segment-button[value="${next}"]`);
        await seen;
        await checker.check(reply, async () => {
          await enabled(page, searchbar);
          expect(await page.locator('page-shop-search ion-card.shop-card').count()).toBeLessThanOrEqual(10);
        });
      }
    },
  );

  test(
    title('shop/search to the map view', 'to the map view around a shop', COUNT / 2),
    async ({ page, consoleErrors }) => {
      const scenario = 'shop/search to the map view';
      const { seed, list } = replies(scenario, undefined, COUNT / 2);
      const checker = new Checker(page, consoleErrors, endpointOf(scenario), seed);
      await quickApp(page);
      await signedIn(page);
      await openHome(page);
      // The first shop whose profile has an address: its row opens the map.
      const addressRow =
        'page-shop-profile ion-list.contacts ion-item:has(ion-icon[name="location-outline"])';
      const profile = page.locator('page-shop-profile');
      for (let n = 0; ; n++) {
        await home(page).getByTestId('shop-card').nth(n).locator('.shop-open').click();
        await expect(profile.locator('.wrap-title')).toBeVisible();
        if ((await page.locator(addressRow).count()) > 0) break;
        await profile.locator('.back-button').click();
        await expect(profile).toHaveCount(0);
      }
      for (const reply of list) {
        await feed('shop/search', reply.body);
        const seen = answered(page, 'shop/search');
        await tap(page, addressRow);
        await seen;
        await checker.check(reply, async () => {
          await expect(
            page.locator('page-map-details h1, page-map-details [role="heading"]').first(),
          ).toBeVisible();
          await enabled(page, 'page-map-details .back-button');
        });
        await tap(page, 'page-map-details .back-button');
        await gone(page, 'page-map-details');
      }
    },
  );

  test(
    `${title('shop/search to the shop profile', 'to the shop profile from the home cards')}; ` +
      title('shop/map-pins to the shop profile', 'to the shop profile pin'),
    async ({ page, consoleErrors }) => {
      const shops = replies('shop/search to the shop profile');
      const pins = replies('shop/map-pins to the shop profile');
      const onCards = new Checker(page, consoleErrors, 'shop/search', shops.seed);
      const onPin = new Checker(page, consoleErrors, 'shop/map-pins', pins.seed);
      await quickApp(page);
      await signedIn(page);
      await openHome(page);
      const segment = home(page).locator('ion-segment.campus-segment');
      const cards = home(page).getByTestId('shop-card');
      let opened = 0;
      for (const [i, reply] of shops.list.entries()) {
        await feed('shop/search', reply.body);
        const current = await segment.evaluate((s) => (s as unknown as { value: unknown }).value);
        const next = current === 'campus' ? 'off-campus' : 'campus';
        const seen = answered(page, 'shop/search');
        await tap(page, `${SEGMENT} ion-segment-button[value="${next}"]`);
        await seen;
        await onCards.check(reply, () => enabled(page, SEGMENT));
        if ((await cards.count()) === 0) continue;
        // Whichever map asks first gets the pin reply: the profile's, or a home pin still on its way.
        const pin = pins.list[i];
        if (pin) await feed('shop/map-pins', pin.body);
        await tap(page, 'page-user-home [data-testid="shop-card"] .shop-open', { nth: i });
        const check = async () => {
          await expect(page.locator('page-shop-profile .wrap-title')).toBeVisible();
          await enabled(page, 'page-shop-profile .back-button');
        };
        await onCards.check(reply, check);
        if (pin) await onPin.check(pin, check);
        opened++;
        await tap(page, 'page-shop-profile .back-button');
        await gone(page, 'page-shop-profile');
        await fetch(e2eBase() + '__test/fault/clear', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ endpoint: 'shop/map-pins' }),
        });
      }
      // Enough replies leave cards to open that the profile saw many of them.
      expect(opened).toBeGreaterThan(shops.list.length / 4);
    },
  );
});
