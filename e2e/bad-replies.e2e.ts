// Malformed server replies, fed one per request through test-mode faults,
// while the screen that asked is driven again and again. Each endpoint has a
// fixed seed (in the test's name): BAD_REPLY_SEED=<seed> replays one sequence,
// BAD_REPLY_ONLY=<index> feeds only that reply of it.
import type { Page, Response } from '@playwright/test';
import { CATEGORY_NAMES, FAILED_REQUEST, MEMBER_EMAIL, expect, seedStore, signedIn, test, type ConsoleErrors } from './fixtures';
import { BAD_WORDS, ReplyGenerator, acceptsLogin, type Endpoint } from './malformed';
import { e2eBase } from './settings';

const COUNT = 200;
const HERE = { latitude: -33.7935, longitude: 151.0062 };

const SEEDS: Record<Endpoint, number> = {
  'shop/search': 0x5eed0001,
  'coupon/search': 0x5eed0002,
  appsettings: 0x5eed0003,
  'shop/category': 0x5eed0004,
  'shop/bookmark': 0x5eed0005,
  login: 0x5eed0006,
};

/** What the app itself logs when a reply is of no use: expected here, and nothing else is. */
const DIAGNOSTICS = [
  /^Unreadable reply from /,
  /^Hot deals reply without a list$/,
  /^Hot deals could not be loaded/,
  /^Favourites reply without a list$/,
  /^Favourites could not be loaded/,
];

function seedOf(endpoint: Endpoint): number {
  const given = process.env['BAD_REPLY_SEED'];
  return given ? Number(given) : SEEDS[endpoint];
}

const hex = (n: number) => '0x' + n.toString(16);

interface Reply {
  index: number;
  body: string;
}

/** The replies of one endpoint's sequence, or the one asked for by BAD_REPLY_ONLY. */
function replies(endpoint: Endpoint, email?: string): { seed: number; list: Reply[] } {
  const seed = seedOf(endpoint);
  const bodies = new ReplyGenerator(seed, { base: e2eBase(), email }).bodies(endpoint, COUNT);
  const only = process.env['BAD_REPLY_ONLY'];
  const list = bodies.map((body, index) => ({ index, body }));
  return { seed, list: only === undefined ? list : list.filter((r) => r.index === Number(only)) };
}

const title = (endpoint: Endpoint, what: string) =>
  `${endpoint}: ${COUNT} malformed replies ${what} (seed ${hex(seedOf(endpoint))})`;

function describe(endpoint: Endpoint, seed: number, reply: Reply): string {
  const body = reply.body.length > 400 ? reply.body.slice(0, 400) + `... (${reply.body.length} chars)` : reply.body;
  return `${endpoint} reply #${reply.index} of seed ${hex(seed)}: ${body}`;
}

/** Screens change without animations, so that hundreds of visits stay quick. */
async function quickApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
  });
  await page.context().setGeolocation(HERE);
}

/** Lets the reply's processing and the next render happen. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * What a broken card or screen shows: a value turned into text by the app
 * ("undefined", "[object Object]"...), or a picture address that is neither one
 * of the server's real pictures nor one of the app's own.
 */
async function brokenThings(page: Page): Promise<string[]> {
  return page.evaluate((badWords) => {
    const bad = new RegExp(badWords);
    const problems: string[] = [];
    const shown = document.body.innerText;
    const found = bad.exec(shown);
    if (found) problems.push(`text "...${shown.slice(Math.max(0, found.index - 40), found.index + 40)}..."`);
    for (const el of Array.from(document.querySelectorAll('[alt], [aria-label], [title]'))) {
      for (const name of ['alt', 'aria-label', 'title']) {
        const value = el.getAttribute(name);
        if (value && bad.test(value)) problems.push(`${name}="${value.slice(0, 80)}" on <${el.tagName.toLowerCase()}>`);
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
      if (message.type() === 'error') this.messages.push({ text: message.text(), url: message.location().url });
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
    await settle(this.page);
    const unexpected = this.messages.filter((m) => !Checker.expected(m));
    this.messages = [];
    expect(
      unexpected.map((m) => `${m.text} (${m.url})`),
      `console errors after ${what}`,
    ).toEqual([]);
    expect(await brokenThings(this.page), `broken things on screen after ${what}`).toEqual([]);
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

  test(title('shop/search', 'to the home search'), async ({ page, api, consoleErrors }) => {
    const { seed, list } = replies('shop/search');
    const checker = new Checker(page, consoleErrors, 'shop/search', seed);
    await quickApp(page);
    await signedIn(page);
    await openHome(page);
    const segment = home(page).locator('ion-segment.campus-segment');
    for (const reply of list) {
      await api.fault({ endpoint: 'shop/search', status: 200, body: reply.body, times: 1 });
      const current = await segment.evaluate((s) => (s as unknown as { value: unknown }).value);
      const next = current === 'campus' ? 'off-campus' : 'campus';
      const seen = answered(page, 'shop/search');
      await segment.locator(`ion-segment-button[value="${next}"]`).click();
      await seen;
      await checker.check(reply, async () => {
        await enabled(page, SEGMENT);
        // One page of at most ten shops, whatever the server sends.
        expect(await home(page).getByTestId('shop-card').count()).toBeLessThanOrEqual(10);
      });
    }
  });

  test(
    `${title('coupon/search', 'to Hot Deals')}; ${title('appsettings', 'on the way home')}`,
    async ({ page, api, consoleErrors }) => {
      const coupons = replies('coupon/search');
      const settings = replies('appsettings');
      const onDeals = new Checker(page, consoleErrors, 'coupon/search', coupons.seed);
      const onHome = new Checker(page, consoleErrors, 'appsettings', settings.seed);
      await quickApp(page);
      await signedIn(page);
      await openHome(page);
      const deals = page.locator('page-shop-promo');
      const rounds = Math.max(coupons.list.length, settings.list.length);
      for (let i = 0; i < rounds; i++) {
        const coupon = coupons.list[i];
        const setting = settings.list[i];
        if (coupon) await api.fault({ endpoint: 'coupon/search', status: 200, body: coupon.body, times: 1 });
        if (setting) await api.fault({ endpoint: 'appsettings', status: 200, body: setting.body, times: 1 });
        const promos = answered(page, 'coupon/search');
        await home(page).locator('ion-card', { hasText: 'HOT DEALS' }).click();
        await promos;
        if (coupon) await onDeals.check(coupon, () => enabled(page, 'page-shop-promo .back-button'));
        const back = answered(page, 'appsettings');
        await deals.locator('.back-button').click();
        await back;
        await expect(deals).toHaveCount(0);
        if (setting) await onHome.check(setting, () => enabled(page, SEGMENT));
      }
    },
  );

  test(title('shop/category', 'to the category picker'), async ({ page, api, consoleErrors }) => {
    const { seed, list } = replies('shop/category');
    const checker = new Checker(page, consoleErrors, 'shop/category', seed);
    await quickApp(page);
    await signedIn(page, { firstUse: false });
    const picker = page.locator('page-category');
    const cells = picker.locator('button.cell');
    const openPicker = async () => {
      // The picker may have stored a selection that finds no shop: wait for the search, not for cards.
      await page.goto('/');
      await enabled(page, SEGMENT);
      await home(page).locator('ion-card', { hasText: 'CATEGORIES' }).click();
      await expect(cells.first()).toBeVisible();
    };
    await openPicker();
    for (const reply of list) {
      // A reply without a single readable category leaves nothing to tap: start again.
      if ((await cells.count()) === 0) await openPicker();
      await api.fault({ endpoint: 'shop/category', status: 200, body: reply.body, times: 1 });
      const seen = answered(page, 'shop/category');
      await cells.nth(reply.index % (await cells.count())).click();
      await seen;
      await checker.check(reply, async () => {
        await expect(picker.locator('ion-button.continue')).toBeVisible();
        for (const cell of await cells.all()) expect(await cell.isEnabled()).toBe(true);
      });
    }
  });

  test(title('shop/bookmark', 'to Favourites'), async ({ page, api, consoleErrors }) => {
    const { seed, list } = replies('shop/bookmark');
    const checker = new Checker(page, consoleErrors, 'shop/bookmark', seed);
    await quickApp(page);
    await signedIn(page, { bookmark: [1, 2, 3] });
    await openHome(page);
    const favourites = page.locator('page-bookmark');
    for (const reply of list) {
      await api.fault({ endpoint: 'shop/bookmark', status: 200, body: reply.body, times: 1 });
      const seen = answered(page, 'shop/bookmark');
      await home(page).getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Favourites' }).click();
      await seen;
      await checker.check(reply, () => enabled(page, 'page-bookmark .back-button'));
      await favourites.locator('.back-button').click();
      await expect(favourites).toHaveCount(0);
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
      await api.fault({ endpoint: 'login', status: 200, body: reply.body, times: 1 });
      const seen = answered(page, 'login');
      await button.click();
      await seen;
      if (acceptsLogin(reply.body, MEMBER_EMAIL)) {
        // The record names the typed member: signed in, whatever else it holds.
        await checker.check(reply, () => expect(page.locator('page-category')).toBeVisible());
        await page.evaluate(() => localStorage.removeItem('data.db.user_info'));
        await page.evaluate(() => (location.hash = '#/sign-in'));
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
});
