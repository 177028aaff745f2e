// Every endpoint the app calls, failed every way a server or a network fails:
// each screen must end with its busy state closed, its controls usable, the
// right notice shown once, nothing else lost and no uncaught error.
import type { Locator, Page, Request } from '@playwright/test';
import {
  CATEGORY_NAMES,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  NOTICES,
  test as base,
  expect,
  readStore,
  seedStore,
  storeKeys,
  type ConsoleErrors,
  type ControlApi,
} from './fixtures';
import type { Fault } from '../shared/dev-kit';
import { workerCacheFilled } from './worker-cache';
import { routeApiTo, startWorkerServer } from './worker-server';
import { encodePng } from '../server/png';

// Each worker has a server of its own, so the cells run side by side.
const test = base.extend<{ apiRoute: void }, { controlBase: string }>({
  controlBase: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startWorkerServer();
      await use(server.base);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  apiRoute: [
    async ({ context, controlBase }, use) => {
      await routeApiTo(context, controlBase);
      await use();
    },
    { auto: true },
  ],
});

// The faults

interface FaultCase {
  name: string;
  fault: Fault;
  /** The status the app sees: 0 when no reply comes. */
  status: number;
  /** The body is the error envelope, with this message. */
  message?: string;
  /** The reply is only late; then it comes as usual. */
  late?: true;
}

const LATE_MS = 10000;
const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

function refusal(status: number): FaultCase {
  const message = `The server turned this request down (${status}).`;
  return {
    name: String(status),
    fault: { status, body: JSON.stringify({ message, errors: {} }) },
    status,
    message,
  };
}

const FAULTS: FaultCase[] = [
  refusal(500),
  {
    name: '502 with an HTML body',
    fault: { status: 502, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
    status: 502,
  },
  refusal(400),
  refusal(401),
  refusal(403),
  refusal(404),
  {
    name: 'a 200 that is not JSON',
    fault: { status: 200, body: 'OK, all done!', contentType: 'text/plain; charset=utf-8' },
    status: 200,
  },
  { name: 'an empty 200', fault: { status: 200, body: '' }, status: 200 },
  // Lasting: the browser may try a dropped request once more by itself.
  { name: 'a dropped connection', fault: { drop: true }, status: 0 },
  { name: 'a reply 10 s late', fault: { delayMs: LATE_MS }, status: 200, late: true },
];

// What the user is told

interface Notice {
  kind: 'toast' | 'alert';
  title?: string;
  text: string;
}

const toast = (text: string): Notice => ({ kind: 'toast', text });
const alert = (title: string, text: string): Notice => ({ kind: 'alert', title, text });

interface Outcome {
  notices: Notice[];
  /** The whole local store is emptied. */
  wiped: boolean;
  /** The root stack is popped to its root a second later. */
  toRoot: boolean;
}

/** The request client's answer to each failure. */
function clientOutcome(f: FaultCase): Outcome {
  if (f.late) return { notices: [], wiped: false, toRoot: false };
  switch (f.status) {
    case 400:
    case 401:
      return { notices: [alert('Warning', f.message!)], wiped: true, toRoot: f.status === 401 };
    case 403:
      return { notices: [toast(NOTICES.forbidden)], wiped: false, toRoot: false };
    case 404:
      return { notices: [toast(NOTICES.notFound)], wiped: false, toRoot: false };
    case 0:
      return { notices: [toast(NOTICES.offline)], wiped: false, toRoot: false };
    default:
      return { notices: [], wiped: false, toRoot: false };
  }
}

/** Every toast and alert the app presents, in order, from page start. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ kind: string; title?: string; text: string }> = [];
    (window as unknown as { __notices: typeof seen }).__notices = seen;
    const read = (value: unknown) => (typeof value === 'string' ? value : '');
    document.addEventListener(
      'ionToastDidPresent',
      (event) => seen.push({ kind: 'toast', text: read((event.target as { message?: unknown }).message) }),
      true,
    );
    // How many screens the root stack held as the first alert came up (the 401 pop comes a second later).
    document.addEventListener(
      'ionAlertWillPresent',
      () => {
        const w = window as unknown as { __rootScreensAtAlert?: number };
        w.__rootScreensAtAlert ??= document.querySelectorAll('ion-nav[data-stack="root"] > .ion-page').length;
      },
      true,
    );
    document.addEventListener(
      'ionAlertDidPresent',
      (event) => {
        const el = event.target as { header?: unknown; subHeader?: unknown; message?: unknown };
        seen.push({ kind: 'alert', title: read(el.header), text: read(el.subHeader) || read(el.message) });
      },
      true,
    );
  });
}

const shownNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);

const byText = (list: Notice[]) => [...list].sort((a, b) => (a.kind + a.text).localeCompare(b.kind + b.text));

/** The notices shown are exactly these, each once, and no more follow. */
async function expectNotices(page: Page, expected: Notice[]): Promise<void> {
  await expect.poll(async () => byText(await shownNotices(page))).toEqual(byText(expected));
  await page.waitForTimeout(400);
  expect(byText(await shownNotices(page))).toEqual(byText(expected));
}

// Watching the requests

/** Counts the page's requests to one endpoint; settled when every one has ended for a while. */
function trackRequests(page: Page, endpoint: string) {
  let started = 0;
  let ended = 0;
  const ours = (r: Request) => new URL(r.url()).pathname.endsWith('/api/' + endpoint);
  const end = (r: Request) => {
    if (ours(r)) ended++;
  };
  page.on('request', (r) => {
    if (ours(r)) started++;
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    started: () => started,
    async settled(): Promise<void> {
      for (;;) {
        await expect.poll(() => started > 0 && started === ended, { timeout: LATE_MS + 15000 }).toBe(true);
        const seen = started;
        await page.waitForTimeout(300);
        if (started === seen && started === ended) return;
      }
    },
  };
}

/**
 * Notes in the page each request the app sends until its reply has been
 * handled: a request ends when its reply's handlers have run, store writes included.
 */
async function watchOpenRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __openRequests: Set<number> };
    const open = (w.__openRequests = new Set<number>());
    let next = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
      const id = next++;
      open.add(id);
      this.addEventListener('loadend', () => open.delete(id));
      return send.apply(this, args);
    };
  });
}

/** Waits until every request the page has open now has had its reply handled. */
async function openRequestsHandled(page: Page): Promise<void> {
  type W = { __openRequests: Set<number> };
  const open = await page.evaluate(() => [...(window as unknown as W).__openRequests]);
  await page.waitForFunction(
    (ids) => ids.every((id) => !(window as unknown as W).__openRequests.has(id)),
    open,
    { timeout: LATE_MS + 15000 },
  );
}

async function storeContents(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of await storeKeys(page)) out[key] = await readStore(page, key);
  return out;
}

// Screens and their controls

const DEFAULT_PASSWORD = 'velk-pass-2026';
const NEW_PASSWORD = 'fresh-pass-2027';
const BOOKMARKS = [3, 17];
/** Every category id chosen (index 0 is no category). */
const ALL_CHOSEN = Array.from({ length: 13 }, (_, i) => (i === 0 ? null : true));

const busyIndicators = (page: Page) => page.locator('ion-loading').filter({ visible: true });
const rootScreens = (page: Page) => page.locator('ion-nav[data-stack="root"] > .ion-page');
const home = (page: Page) => page.locator('page-user-home');
const shopCards = (page: Page) => home(page).getByTestId('shop-card');
const campusChoice = (page: Page) => home(page).locator('ion-segment');
const pins = (page: Page) => home(page).locator('img.leaflet-marker-icon');

async function homeReady(page: Page): Promise<void> {
  await expect(shopCards(page).first()).toBeVisible();
}

async function expectEnabled(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  await expect(button).not.toHaveAttribute('disabled', /.*/);
}

/** A member past every first-use step, as the store holds one. */
function member(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    firstUse: true,
    initFilter: false,
    user_info: { id: 1, name: 'Ava Marlow', email: MEMBER_EMAIL, photo: null },
    notifications: { push: false, proximity: false, nearby: false },
    categorySelected: CATEGORY_NAMES,
    ...extra,
  };
}

/** A small picture of our own: green bands. */
function picture(): Promise<Buffer> {
  const size = 96;
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++)
    rgba.set(Math.floor(i / size) % 32 < 16 ? [11, 110, 79, 255] : [160, 220, 190, 255], i * 4);
  return encodePng(size, size, rgba);
}

async function pickPicture(page: Page): Promise<void> {
  const screen = page.locator('page-profile-photo');
  await screen.getByRole('button', { name: 'Choose' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-action-sheet').getByRole('button', { name: 'Go to Gallery' }).click(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture() });
  await page.locator('app-cropper-modal').getByRole('button', { name: 'Use photo' }).click();
  await expect(
    screen.getByText('Your photo is now ready for upload. Click the button below to continue.'),
  ).toBeVisible();
}

// One scenario per endpoint: how its screen sends it and what "settled" is there

interface Scenario {
  endpoint: string;
  screen: string;
  store(api: ControlApi): Promise<Record<string, unknown>>;
  address: string;
  /** Gets the screen ready; the request goes out with `trigger`, or on opening when there is none. */
  prepare?(page: Page): Promise<void>;
  trigger?(page: Page): Promise<void>;
  /** While the reply is late. */
  busy(page: Page): Promise<void>;
  /** After a failure (the screen is still shown). */
  failed(page: Page, f: FaultCase, outcome: Outcome): Promise<void>;
  /** After the late reply. */
  succeeded(page: Page): Promise<void>;
  /** Notices of the screen's own, beside the request client's. */
  own?(f: FaultCase): Notice[];
  /** Replaces the request client's outcome: the upload has a sender of its own. */
  outcome?(f: FaultCase): Outcome;
  /** Uses of the fault; lasting unless said. */
  times?(f: FaultCase): number | undefined;
  /** The screen asks again by itself: the fault is lifted once the failure has been seen. */
  asksAgain?: true;
  /** A refusal that comes this much later, after the screen has settled around it. */
  lateFailureMs?: number;
  /** The screen sits on the root stack, which a 401 pops. */
  onRoot?: true;
  /** The screen's own diagnostics, written on failure. */
  diagnostics?: RegExp[];
}

/** The screen's own "Warning" alert with the server's message, when the body carries one. */
const warningWith =
  (suffix = '') =>
  (f: FaultCase): Notice[] =>
    f.message !== undefined && f.status !== 400 && f.status !== 401
      ? [alert('Warning', f.message + suffix)]
      : [];

const SCENARIOS: Scenario[] = [
  {
    endpoint: 'validate',
    screen: 'start-up token check',
    store: async (api) => member({ token: await api.token() }),
    address: '/',
    // The verdict comes once the home screen has loaded around it.
    lateFailureMs: 1000,
    busy: async (page) => {
      await expect(busyIndicators(page)).toHaveCount(1);
      await homeReady(page);
    },
    failed: async (page) => {
      await expect(home(page).getByText('HOT DEALS')).toBeVisible();
    },
    succeeded: async (page) => {
      await homeReady(page);
      expect(await readStore(page, 'token')).not.toBeNull();
    },
  },
  {
    endpoint: 'appsettings',
    screen: 'home screen',
    store: async () => member(),
    address: '/',
    busy: async (page) => {
      await homeReady(page);
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
    },
    failed: async (page) => {
      await homeReady(page);
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
    },
    succeeded: async (page) => {
      await expect.poll(() => readStore(page, 'app_settings')).not.toBeNull();
    },
  },
  {
    endpoint: 'login',
    screen: 'member sign-in',
    store: async () => member(),
    address: '/#/sign-in',
    onRoot: true,
    prepare: async (page) => {
      const screen = page.locator('page-sign-in');
      await screen.getByRole('textbox', { name: 'Email Address' }).fill(MEMBER_EMAIL);
    },
    trigger: async (page) => {
      await page.locator('page-sign-in').getByRole('button', { name: 'LOGIN' }).click();
    },
    busy: async (page) => {
      const button = page.locator('page-sign-in ion-button.login');
      await expect(button).toHaveText('VALIDATING');
      await expect(button).toHaveAttribute('disabled', /.*/);
    },
    failed: async (page) => {
      const screen = page.locator('page-sign-in');
      await expect(screen.getByTestId('sign-in-note')).toHaveText('Invalid Login Details!');
      await expectEnabled(screen.locator('ion-button.login'));
      await expect(screen.locator('ion-button.login')).toHaveText('LOGIN');
      await expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveValue(MEMBER_EMAIL);
    },
    succeeded: async (page) => {
      await expect(page.locator('page-category').getByText('do you like?')).toBeVisible();
      await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ email: MEMBER_EMAIL });
    },
  },
  {
    endpoint: 'user/forgot-password',
    screen: 'password recovery',
    store: async () => member(),
    address: '/#/forgot-password',
    onRoot: true,
    prepare: async (page) => {
      await page.locator('page-forgot-password').getByRole('textbox', { name: 'Email' }).fill(MEMBER_EMAIL);
    },
    trigger: async (page) => {
      await page.locator('page-forgot-password').getByRole('button', { name: 'Reset Password' }).click();
    },
    busy: async (page) => {
      await expect(busyIndicators(page)).toHaveCount(1);
      await expect(busyIndicators(page)).toContainText('Proccessing...');
    },
    failed: async (page) => {
      const screen = page.locator('page-forgot-password');
      await expectEnabled(screen.getByRole('button', { name: 'Reset Password' }));
      await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(MEMBER_EMAIL);
      await expect(screen.locator('.error-line')).toHaveCount(0);
    },
    succeeded: async (page) => {
      const answer = page.locator('ion-alert', { hasText: 'Password recovery' });
      await answer.getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('page-forgot-password')).toHaveCount(0);
    },
    own: warningWith(' Please see details of the warning below.'),
  },
  {
    endpoint: 'shop/search',
    screen: 'home screen',
    store: async () => member(),
    address: '/',
    busy: async (page) => {
      await expect(home(page).getByTestId('home-busy')).toHaveText('Searching...');
      await expect(campusChoice(page)).toHaveJSProperty('disabled', true);
    },
    failed: async (page) => {
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
      await expect(home(page).getByTestId('home-busy')).toHaveCount(0);
      await expect(home(page).getByTestId('home-message')).toHaveCount(0);
      await expect(shopCards(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      await homeReady(page);
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
    },
  },
  {
    endpoint: 'shop/map-pins',
    screen: 'home screen map',
    store: async () => member(),
    address: '/',
    // Only the first pin is late: a browser sends six requests to a server at a time.
    times: (f) => (f.late ? 1 : undefined),
    busy: async (page) => {
      await homeReady(page);
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
    },
    failed: async (page) => {
      await homeReady(page);
      await expect(campusChoice(page)).toHaveJSProperty('disabled', false);
      await expect(pins(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      // The campus, the student and one pin per card, none twice.
      await expect(pins(page)).toHaveCount((await shopCards(page).count()) + 2);
      await expect(pins(page).and(page.getByAltText('Orlenby', { exact: true }))).toHaveCount(1);
    },
  },
  {
    endpoint: 'shop/category',
    screen: 'category picker',
    store: async () => member({ firstUse: false, categorySel: ALL_CHOSEN }),
    address: '/',
    asksAgain: true,
    // The home screen stores its view settings as it is left: the failure comes after that.
    lateFailureMs: 600,
    prepare: homeReady,
    trigger: async (page) => {
      await home(page).getByText('CATEGORIES').click();
    },
    busy: async (page) => {
      await expect(busyIndicators(page)).toHaveCount(1);
    },
    failed: async (page, _f, outcome) => {
      const picker = page.locator('page-category');
      await expect(picker.locator('button.cell')).toHaveCount(CATEGORY_NAMES.length);
      await expect(busyIndicators(page)).toHaveCount(0);
      // An emptied store took the choice with it.
      const chosen = outcome.wiped ? 0 : CATEGORY_NAMES.length;
      await expect(picker.locator('button.cell[aria-pressed="true"]')).toHaveCount(chosen);
      const cont = picker.locator('ion-button.continue');
      if (outcome.wiped) await expect(cont).toHaveAttribute('disabled', /.*/);
      else await expectEnabled(cont);
    },
    succeeded: async (page) => {
      const picker = page.locator('page-category');
      await expect(picker.locator('button.cell[aria-pressed="true"]')).toHaveCount(CATEGORY_NAMES.length);
      await expectEnabled(picker.locator('ion-button.continue'));
    },
  },
  {
    endpoint: 'shop/bookmark',
    screen: 'favourites',
    store: async () => member({ bookmark: BOOKMARKS }),
    address: '/',
    onRoot: true,
    prepare: async (page) => {
      await homeReady(page);
      await home(page).getByRole('button', { name: 'Open menu' }).click();
    },
    trigger: async (page) => {
      await page.locator('ion-menu').getByText('Favourites').click();
    },
    busy: async (page) => {
      await expect(page.locator('page-bookmark').getByText('Loading', { exact: true })).toBeVisible();
    },
    failed: async (page) => {
      const screen = page.locator('page-bookmark');
      // No list: the loading row gives way to a line saying so, and that a pull tries again.
      await expect(
        screen.getByText('Your favourites could not be loaded. Pull down to try again.'),
      ).toBeVisible();
      await expect(screen.getByText('Loading', { exact: true })).toHaveCount(0);
      await expect(screen.locator('.shop-card')).toHaveCount(0);
      await expectEnabled(screen.locator('app-back-button ion-button, app-back-button button').first());
    },
    succeeded: async (page) => {
      await expect(page.locator('page-bookmark .shop-card')).toHaveCount(BOOKMARKS.length);
    },
    diagnostics: [/^Favourites could not be loaded/, /^Favourites reply without a list/],
  },
  {
    endpoint: 'coupon/search',
    screen: 'Hot Deals',
    store: async () => member(),
    address: '/',
    lateFailureMs: 600,
    prepare: homeReady,
    trigger: async (page) => {
      await home(page).getByText('HOT DEALS').click();
    },
    busy: async (page) => {
      await expect(page.locator('page-shop-promo').getByText('Loading ...')).toBeVisible();
    },
    failed: async (page) => {
      const screen = page.locator('page-shop-promo');
      await expect(screen.getByText('The deals could not be loaded. Pull down to try again.')).toBeVisible();
      await expect(screen.getByText('Loading ...')).toHaveCount(0);
      await expect(screen.locator('ion-card.promo')).toHaveCount(0);
      await expectEnabled(screen.locator('app-back-button ion-button, app-back-button button').first());
    },
    succeeded: async (page) => {
      await expect(page.locator('page-shop-promo ion-card.promo').first()).toBeVisible();
    },
    diagnostics: [/^Hot deals could not be loaded/, /^Hot deals reply without a list/],
  },
  {
    endpoint: 'user/changepassword',
    screen: 'password change',
    store: async (api) => member({ token: await api.token() }),
    address: '/#/account-settings',
    onRoot: true,
    prepare: async (page) => {
      await page.locator('page-account-settings').getByText('Change Password').click();
      const screen = page.locator('page-change-password');
      await screen.getByLabel('Current password').fill(DEFAULT_PASSWORD);
      await screen.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
      await screen.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    },
    trigger: async (page) => {
      await page.locator('page-change-password').getByRole('button', { name: 'Change password' }).click();
    },
    busy: async (page) => {
      await expect(busyIndicators(page)).toHaveCount(1);
    },
    failed: async (page) => {
      const screen = page.locator('page-change-password');
      await expectEnabled(screen.getByRole('button', { name: 'Change password' }));
      await expect(screen.getByLabel('Current password')).toHaveValue(DEFAULT_PASSWORD);
      await expect(screen.getByLabel('New password', { exact: true })).toHaveValue(NEW_PASSWORD);
      await expect(screen.getByLabel('Confirm new password')).toHaveValue(NEW_PASSWORD);
      await expect(screen.locator('.error-notes li')).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(page.locator('page-change-password').getByLabel('Current password')).toHaveValue(
        DEFAULT_PASSWORD,
      );
    },
    own: warningWith(),
  },
  {
    endpoint: 'user/upload-avatar',
    screen: 'profile photo',
    store: async (api) => member({ token: await api.token() }),
    address: '/#/profile-photo',
    onRoot: true,
    prepare: pickPicture,
    trigger: async (page) => {
      await page.locator('page-profile-photo').getByRole('button', { name: 'Upload' }).click();
    },
    busy: async (page) => {
      const screen = page.locator('page-profile-photo');
      await expect(screen.getByText(/^Uploading \d{1,3}%$/)).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Abort' })).toBeVisible();
    },
    failed: async (page) => {
      const screen = page.locator('page-profile-photo');
      // The selection is gone whatever the outcome; a new pick can start.
      await expectEnabled(screen.getByRole('button', { name: 'Choose' }));
      await expect(screen.getByRole('button', { name: 'Abort' })).toHaveCount(0);
      await expect(screen.getByTestId('selected-photo')).toHaveCount(0);
      await expect(screen.getByText('Your current profile picture:')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.locator('page-profile-photo').getByTestId('return-msg')).toHaveText(
        'Your profile photo has been updated.',
      );
      await expect
        .poll(async () => (await readStore<{ photo: unknown }>(page, 'user_info'))?.photo)
        .toMatch(/\/uploads\//);
    },
    // Its own sender: no store wipe, no return to the root; any answer with a status gets a warning.
    outcome: (f) => {
      const refused = 'Your photo could not be uploaded. Please try again later.';
      const unreadable = 'The reply to your upload could not be read. Please check your photo later.';
      const notices =
        f.late || f.status === 0
          ? []
          : [alert('Warning', f.message ?? (f.status === 200 ? unreadable : refused))];
      return { notices, wiped: false, toRoot: false };
    },
  },
];

/** What a late reply brings beside the screen's change. */
function successNotices(scenario: Scenario): Notice[] {
  if (scenario.endpoint === 'user/forgot-password')
    return [
      alert('Password recovery', `We have sent instructions to reset your password to ${MEMBER_EMAIL}.`),
    ];
  if (scenario.endpoint === 'user/changepassword') return [alert('Info', 'Your password has been changed.')];
  return [];
}

/**
 * How a cell meets its fault: as it is, through the app's service worker, or
 * with the whole server gone once the screen is open (the worker still serves
 * the app's own files, so that screens not yet loaded can open).
 */
type Mode = 'plain' | 'service worker' | 'server gone';

const ALL_REQUESTS = /^https?:\/\/127\.0\.0\.1:\d+\//;

/**
 * Installs the app's service worker and waits until it is in charge, then
 * leaves the app: the cell's own visit is then served by the worker.
 */
async function installServiceWorker(page: Page): Promise<void> {
  await page.goto('/');
  await homeReady(page);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
  // With the server gone, screens not yet opened load from the worker's cache.
  await workerCacheFilled(page);
  // Off the app, to a page of the same site the worker leaves alone.
  await page.goto('/signup');
}

async function runCell(
  { page, api, consoleErrors }: { page: Page; api: ControlApi; consoleErrors: ConsoleErrors },
  scenario: Scenario,
  f: FaultCase,
  mode: Mode,
): Promise<void> {
  if (f.late) test.setTimeout(LATE_MS + 35000);
  consoleErrors.allow(FAILED_REQUEST, /^Unreadable reply from /, ...(scenario.diagnostics ?? []));
  const outcome = scenario.outcome?.(f) ?? clientOutcome(f);
  const expected = f.late ? successNotices(scenario) : [...outcome.notices, ...(scenario.own?.(f) ?? [])];

  const seeded = await scenario.store(api);
  await seedStore(page, seeded);
  await recordNotices(page);
  await watchOpenRequests(page);
  if (mode !== 'plain') await installServiceWorker(page);
  const requests = trackRequests(page, scenario.endpoint);
  if (mode !== 'server gone') {
    const times = scenario.times ? scenario.times(f) : f.fault.times;
    // A dropped connection comes at once: the browser tries it again by itself, each time as late.
    const delayMs = f.fault.delayMs ?? (f.fault.drop ? undefined : scenario.lateFailureMs);
    await api.fault({ endpoint: scenario.endpoint, ...f.fault, times, delayMs });
  }

  await page.goto(scenario.address);
  if (mode !== 'plain')
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
      'served by the worker',
    ).toBe(true);
  await scenario.prepare?.(page);
  const before = scenario.trigger ? await storeContents(page) : seeded;
  // Every address of the server stops answering: the API, pictures, tiles and the app's own files.
  const gone = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  if (mode === 'server gone') await page.context().route(ALL_REQUESTS, gone);
  await scenario.trigger?.(page);
  if (f.late) {
    await expect.poll(() => requests.started()).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    await scenario.busy(page);
  }
  await requests.settled();

  if (outcome.wiped) {
    await expect(page.locator('ion-alert').getByText(f.message!)).toBeVisible();
    // The screen's other requests may still be out: their replies write nothing back.
    await openRequestsHandled(page);
    expect(await storeKeys(page), 'the store is emptied and stays empty').toEqual([]);
  }
  if (scenario.asksAgain) {
    await api.clearFaults();
    if (mode === 'server gone') await page.context().unroute(ALL_REQUESTS, gone);
  }
  if (outcome.toRoot && scenario.onRoot) {
    // The screen is still there when the warning shows; a second later it is gone.
    const atAlert = await page.evaluate(
      () => (window as unknown as { __rootScreensAtAlert?: number }).__rootScreensAtAlert,
    );
    expect(atAlert).toBeGreaterThan(1);
    await expect(rootScreens(page)).toHaveCount(1, { timeout: 3000 });
  } else if (f.late) {
    await scenario.succeeded(page);
  } else {
    await scenario.failed(page, f, outcome);
  }
  await expect(busyIndicators(page)).toHaveCount(0);
  await expectNotices(page, expected);
  if (!outcome.wiped && !f.late)
    expect(await storeContents(page), 'nothing stored is lost').toMatchObject(before);
}

/** The faults met again through the service worker: a refusal, no reply, and a reply that is not JSON. */
const THROUGH_THE_WORKER = FAULTS.filter((f) =>
  ['500', 'a dropped connection', 'a 200 that is not JSON'].includes(f.name),
);

/** Nothing at the server's address answers any more: for the app, no reply at all. */
const SERVER_GONE: FaultCase = { name: 'the whole server gone', fault: {}, status: 0 };

for (const scenario of SCENARIOS) {
  test.describe(`${scenario.endpoint} on the ${scenario.screen}`, () => {
    for (const f of FAULTS) {
      test(f.name, async ({ page, api, consoleErrors }) => {
        await runCell({ page, api, consoleErrors }, scenario, f, 'plain');
      });
    }
    test.describe('with the service worker', () => {
      test.use({ serviceWorkers: 'allow' });
      for (const f of THROUGH_THE_WORKER) {
        test(f.name, async ({ page, api, consoleErrors }) => {
          await runCell({ page, api, consoleErrors }, scenario, f, 'service worker');
        });
      }
      // The server can only go once the screen is open: a request sent on opening has no such cell.
      if (scenario.trigger) {
        test(SERVER_GONE.name, async ({ page, api, consoleErrors }) => {
          await runCell({ page, api, consoleErrors }, scenario, SERVER_GONE, 'server gone');
        });
      }
    });
  });
}
