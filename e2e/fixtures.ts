// The browser tests' fixtures: the server's control interface, the app's
// local store, console-error checks, accessibility scans and the visible page.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { EndpointFault } from '../shared/dev-kit';
import { e2eBase, e2eCpuThrottle } from './settings';
import { settled, trackOverlays } from './settled';

export { settledReading } from './settled';

export { expect };

export const MEMBER_EMAIL = 'ava.member@velk.example';
export const GENERIC_MEMBER_EMAIL = 'generic.member@velk.example';
/** The seed's category names, in the server's order. */
export const CATEGORY_NAMES = [
  'Food & Drink',
  'Coffee & Tea',
  'Fashion',
  'Books & Stationery',
  'Health & Beauty',
  'Fitness',
  'Technology',
  'Entertainment',
  'Services',
];

export const NOTICES = {
  forbidden: 'Access is forbidden',
  notFound: 'Unable to connect to the server',
  offline: 'Unable to connect to the internet. Please try again later.',
  sessionExpired: 'Your session has expired. Please sign in again.',
};

/** Browser messages for requests that a test fails on purpose. */
export const FAILED_REQUEST = /Failed to load resource/;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  /** Lower-case names; an Authorization header as `loggedAuthorization` (server/fingerprint.ts) gives it. */
  headers: Record<string, string>;
  body: string | null;
}

export class ControlApi {
  constructor(
    private readonly request: APIRequestContext,
    private readonly base: string = e2eBase(),
  ) {}

  private async send(method: 'GET' | 'POST', path: string, data?: unknown): Promise<unknown> {
    const url = this.base + '__test/' + path;
    const res =
      method === 'GET' ? await this.request.get(url) : await this.request.post(url, { data: data ?? {} });
    if (!res.ok()) throw new Error(`${method} /__test/${path} answered ${res.status()}: ${await res.text()}`);
    return res.json();
  }

  async reset(): Promise<void> {
    await this.send('POST', 'reset');
  }
  /** Sets enable_login as given (1, 0, "1", ...); null takes it out of the settings. */
  async settings(enableLogin: number | string | null): Promise<void> {
    await this.send('POST', 'settings', { enable_login: enableLogin });
  }
  async token(email: string = MEMBER_EMAIL): Promise<string> {
    return ((await this.send('POST', 'token', { email })) as { token: string }).token;
  }
  async fault(fault: EndpointFault): Promise<void> {
    await this.send('POST', 'fault', fault);
  }
  async clearFaults(endpoint?: string): Promise<void> {
    await this.send('POST', 'fault/clear', endpoint === undefined ? {} : { endpoint });
  }
  /** Requests the server received, in arrival order; path without /api/, e.g. "shop/search". */
  async log(path?: string): Promise<LoggedRequest[]> {
    return (await this.send(
      'GET',
      'log' + (path === undefined ? '' : '?path=' + encodeURIComponent(path)),
    )) as LoggedRequest[];
  }
  async clearLog(): Promise<void> {
    await this.send('POST', 'log/clear');
  }
}

const STORE_PREFIX = 'data.db.';

/**
 * Presets the app's local store before the app loads. The values are written
 * once per tab, so that a reload shows what the app itself left in the store.
 */
export async function seedStore(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix }) => {
      const flag = '__velk_seeded__' + JSON.stringify(Object.keys(entries));
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { entries: record, prefix: STORE_PREFIX },
  );
}

export async function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    ({ name }) => {
      const raw = localStorage.getItem(name);
      return raw === null ? null : JSON.parse(raw);
    },
    { name: STORE_PREFIX + key },
  );
}

/** The keys the app keeps in its store now. */
export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    STORE_PREFIX,
  );
}

/** A signed-in member past every first-use step, so that the home screen goes straight to its results. */
export async function signedIn(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, {
    firstUse: true,
    initFilter: false,
    user_info: { id: 1, name: 'Ava Marlow', email: MEMBER_EMAIL, photo: null },
    notifications: { push: false, proximity: false, nearby: false },
    categorySelected: CATEGORY_NAMES,
    ...extra,
  });
}

/**
 * The screen on top: Ionic keeps lower screens in the DOM (with ion-page-hidden)
 * and screens nest (menu > tabs > home), so take the last shown page that has
 * its own content.
 */
export function visiblePage(page: Page): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page):has(> ion-content)')
    .last();
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Scans once nothing moves: axe measures colours as painted, and a ripple or fade mid-way is not the resting screen. */
async function axeViolations(page: Page, exclude: string[]) {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  return (await builder.analyze()).violations;
}

function describeViolations(violations: Awaited<ReturnType<typeof axeViolations>>): string[] {
  return violations.map(
    (v) => `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Fails on serious and critical accessibility findings. */
export async function expectAxeClean(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  const found = (await axeViolations(page, options.exclude ?? [])).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(describeViolations(found), 'serious or critical accessibility findings').toEqual([]);
}

/** Fails on any accessibility finding. */
export async function expectAxeStrict(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  expect(
    describeViolations(await axeViolations(page, options.exclude ?? [])),
    'accessibility findings',
  ).toEqual([]);
}

export interface ConsoleErrors {
  /** What was reported so far. */
  readonly messages: string[];
  /** Lets this test's expected errors pass, such as the failed loads of requests it fails on purpose. */
  allow(...patterns: (string | RegExp)[]): void;
}

interface WorkerFixtures {
  /** Root address of the test-mode server that the control interface drives. */
  controlBase: string;
}

interface Fixtures {
  api: ControlApi;
  /** Every page notes its overlays' didPresent and didDismiss (see overlayPresented). */
  overlays: void;
  /** Every page of the test slowed as E2E_CPU_THROTTLE says. */
  cpuThrottle: void;
  allowedConsoleErrors: (string | RegExp)[];
  consoleErrors: ConsoleErrors;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  controlBase: [e2eBase(), { scope: 'worker', option: true }],

  api: [
    async ({ request, controlBase }, use) => {
      const api = new ControlApi(request, controlBase);
      await api.reset();
      await use(api);
    },
    // Every test starts from the seed data, whether it uses the control interface or not.
    { auto: true },
  ],

  overlays: [
    async ({ page }, use) => {
      await trackOverlays(page);
      await use();
    },
    { auto: true },
  ],

  cpuThrottle: [
    async ({ context, page }, use) => {
      const rate = e2eCpuThrottle();
      if (rate > 1) {
        const slow = async (target: Page) => {
          const cdp = await context.newCDPSession(target);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        };
        await slow(page);
        // Windows the test opens (in-app pages, popups) are slowed as they open.
        context.on('page', (opened) => void slow(opened).catch(() => undefined));
      }
      await use();
    },
    { auto: true },
  ],

  allowedConsoleErrors: [[], { option: true }],

  consoleErrors: [
    async ({ page, allowedConsoleErrors }, use, testInfo) => {
      const messages: string[] = [];
      const allowed = [...allowedConsoleErrors];
      page.on('console', (message) => {
        if (message.type() === 'error') messages.push(message.text());
      });
      page.on('pageerror', (error) => messages.push(`Uncaught: ${error.message}`));
      await use({
        messages,
        allow: (...patterns) => allowed.push(...patterns),
      });
      const unexpected = messages.filter(
        (m) => !allowed.some((p) => (typeof p === 'string' ? m.includes(p) : p.test(m))),
      );
      if (unexpected.length && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Console errors during the test:\n${unexpected.join('\n')}`);
      }
    },
    { auto: true },
  ],
});
