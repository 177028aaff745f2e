/*
 * Drives the app through its start in a real browser and checks what a cold start shows, sends,
 * stores and reports. The store is seeded and the faults, routes and recorders are set up before
 * the first `goto`, because the start-up is what they are there to shape or watch. After that the
 * checks read three places: the page, the server's request log and the store. Several groups are
 * tables of cases, each row becoming one test. Where the main script is blocked, the page stays at
 * its static shell, so that can be examined alone.
 */
import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  NOTICES,
  readStore,
  seedStore,
  signedIn,
  storeKeys,
  visiblePage,
} from './fixtures';
import type { Page } from '@playwright/test';
import { loggedAuthorization } from '../server/fingerprint';

test.describe('start-up', () => {
  test('a fresh install opens on the landing screen, without console errors', async ({ page }) => {
    await page.goto('/');
    await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
    await expectAxeClean(page);
  });

  test('a signed-in member goes straight to the home screen and its search', async ({ page, api }) => {
    await signedIn(page);
    await page.goto('/');
    const home = visiblePage(page);
    await expect(home.getByText('HOT DEALS')).toBeVisible();
    // The log is polled because the heading may be on screen before the search has reached the
    // server; destructuring an empty log on the next line would leave `search` undefined.
    await expect.poll(async () => (await api.log('shop/search')).length).toBeGreaterThan(0);
    const [search] = await api.log('shop/search');
    expect(search.method).toBe('POST');
    // The fallback turns a missing body into null, so the matcher fails rather than `JSON.parse`.
    // Extra fields in the request are accepted.
    expect(JSON.parse(search.body ?? 'null')).toMatchObject({
      'search-option': 'campus',
      keyword: '',
      offset: 0,
      limit: 10,
      nearby: 0,
    });
    await expectAxeClean(page);
  });

  test('a stored token goes to the server; one it rejects empties the store', async ({ page, api }) => {
    const token = await api.token(MEMBER_EMAIL);
    // The suffix makes a token that differs from the one just issued, while the issued part stays
    // known for the header check below.
    await signedIn(page, { token: token + '-revoked' });
    await page.goto('/');
    await expect(page.getByText(NOTICES.sessionExpired)).toBeVisible();
    const [validate] = await api.log('validate');
    // The expected header goes through `loggedAuthorization` as well, so it is compared in the
    // form the log holds rather than as the raw token.
    expect(validate.headers.authorization).toBe(loggedAuthorization(`Bearer ${token}-revoked`));
    expect(validate.body).toBe('""');
    // The home screen goes on at the same time and may store its own replies again.
    await expect
      .poll(async () =>
        (await storeKeys(page)).filter((k) =>
          ['token', 'user_info', 'firstUse', 'categorySelected'].includes(k),
        ),
      )
      .toEqual([]);
  });

  test('a stored token that the server accepts leaves the store alone', async ({ page, api }) => {
    const token = await api.token(MEMBER_EMAIL);
    await signedIn(page, { token });
    await page.goto('/');
    await expect(visiblePage(page).getByText('HOT DEALS')).toBeVisible();
    // Waiting for the request first keeps the two store checks from passing on the seeded values
    // before any validation has begun.
    await expect.poll(async () => (await api.log('validate')).length).toBe(1);
    await expect.poll(() => readStore(page, 'token')).toBe(token);
    await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ email: MEMBER_EMAIL });
  });
});

test.describe('the first screen', () => {
  /**
   * Records, from before the app's first script, every screen element put in
   * the page and, frame by frame, the screen shown on top of the home tab.
   */
  async function recordScreens(page: Page): Promise<void> {
    // This callback is sent to the browser as source and cannot use variables of the test, so its
    // record is left on `window`, where a later `evaluate` picks it up.
    await page.addInitScript(() => {
      const record = { inserted: [] as string[], painted: [] as string[] };
      (window as unknown as { __screens: typeof record }).__screens = record;
      // Observing `document` itself works even before a body exists. Added nodes include text,
      // hence the `Element` test, and `tagName` is upper case for HTML elements, hence the `PAGE-`
      // prefix.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element && node.tagName.startsWith('PAGE-'))
              record.inserted.push(node.tagName.toLowerCase());
      }).observe(document, { childList: true, subtree: true });
      const frame = () => {
        // A screen counts as shown only if it lacks both of Ionic's hiding classes and has a
        // layout box, so one that is attached but still being prepared is not taken for painted.
        const shown = [
          ...document.querySelectorAll('ion-nav[data-stack="tab"] > .ion-page:not(.ion-page-hidden)'),
        ].filter((el) => !el.classList.contains('ion-page-invisible') && el.getClientRects().length > 0);
        // The last match in document order is taken as the top of the stack.
        const top = shown.at(-1)?.tagName.toLowerCase();
        // Only changes are recorded: frames showing landing, landing, home give two entries, and a
        // frame with no screen adds none.
        if (top && record.painted.at(-1) !== top) record.painted.push(top);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  // `seed` has three forms: null leaves the store empty, 'member' asks for the full signed-in
  // seed, and an object is stored as given. `as const` keeps 'member' a literal, so the comparison
  // in the loop narrows the rest to objects.
  const cases = [
    { store: 'an empty store (a fresh install)', seed: null, screen: 'page-landing', text: 'GET STARTED' },
    {
      store: 'the first-use flag without a member record',
      seed: { firstUse: true },
      screen: 'page-option-sign-log',
      text: /I'm a\s+MY Velk Rewards\s+Member/,
    },
    { store: 'a signed-in member', seed: 'member', screen: 'page-user-home', text: 'View on map' },
    {
      store: 'a member record without the first-use flag',
      seed: { user_info: { name: 'Ava' } },
      screen: 'page-landing',
      text: 'GET STARTED',
    },
  ] as const;
  for (const { store, seed, screen, text } of cases) {
    test(`with ${store} the only screen built and painted in the home tab is ${screen}`, async ({ page }) => {
      if (seed === 'member') await signedIn(page);
      else if (seed) await seedStore(page, seed);
      await recordScreens(page);
      await page.goto('/');
      await expect(visiblePage(page).getByRole('button', { name: text })).toBeVisible();
      const seen = () =>
        page.evaluate(
          () => (window as unknown as { __screens: { inserted: string[]; painted: string[] } }).__screens,
        );
      // The frame that shows the screen may still be on its way.
      await expect.poll(async () => (await seen()).painted.length).toBeGreaterThan(0);
      // Both lists come from a single read, so they describe the same moment.
      const { inserted, painted } = await seen();
      // The menu and the tab holder are left out of the comparison. The list must then hold
      // exactly one name, so a screen built twice fails just as a wrong one does.
      expect(inserted.filter((name) => !['page-user-menu', 'page-user-tab'].includes(name))).toEqual([
        screen,
      ]);
      // A brief flash of another screen fails here: landing followed by home would be two entries.
      expect(painted).toEqual([screen]);
    });
  }
});

test.describe('the start page before the scripts run', () => {
  // Measures the logo and tagline under the given root, so the same code serves the static shell
  // and the real landing. A part that is not there gives null instead of throwing. The root is
  // passed as an argument because the page function cannot see it otherwise.
  const geometry = (page: Page, root: string) =>
    page.evaluate(
      (scope) =>
        ['.logo', '.tagline'].map((part) => {
          const el = document.querySelector(`${scope} ${part}`);
          if (!el) return null;
          const { x, y, width, height } = el.getBoundingClientRect();
          return { x, y, width, height, text: el.textContent?.trim() };
        }),
      root,
    );

  // The flag alone decides the look: without it the landing is drawn, even beside a member record.
  // Preloading the home screen takes both the flag and the record.
  const stores = [
    { store: 'an empty store', seed: null, landing: true, member: false },
    { store: 'the first-use flag', seed: { firstUse: true }, landing: false, member: false },
    {
      store: 'a member record without the flag',
      seed: { user_info: { name: 'Ava' } },
      landing: true,
      member: false,
    },
    {
      store: 'a member record and the flag',
      seed: { firstUse: true, user_info: { name: 'Ava' } },
      landing: false,
      member: true,
    },
  ];
  for (const { store, seed, landing, member } of stores) {
    test(`with ${store} it draws ${landing ? "the landing's look" : 'the plain splash'}${member ? " and asks for the home screen's files" : ''}`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_REQUEST);
      if (seed) await seedStore(page, seed);
      // Aborting the main script freezes the page at its static shell. The route must exist before
      // `goto`, or the script could already have loaded.
      await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
      await page.goto('/');
      const shell = page.locator('#app-shell');
      await expect(shell).toBeVisible();
      await expect(shell.locator('.tagline')).toHaveCount(landing ? 1 : 0);
      // The child combinator limits the count to an svg directly under the shell, which only the
      // plain splash has.
      await expect(shell.locator('> svg')).toHaveCount(landing ? 0 : 1);
      // Nothing in it can be tapped before the app runs.
      await expect(shell.locator('button, a, [tabindex]')).toHaveCount(0);
      // A member's home screen files are asked for with the page, beside the app's main file.
      const preloaded = await page
        .locator('link[rel="modulepreload"][href^="chunk-"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      // The chunks are fetched again outside the page, to search their source for what they
      // contain.
      const texts = await Promise.all(preloaded.map(async (href) => (await page.request.get(href)).text()));
      // Checked in both directions: a member's preloads must include the home screen, and the
      // other stores' preloads must not.
      expect(texts.some((text) => text.includes('page-user-home'))).toBe(member);
      // The lost connection's alert comes with every start; the toast and the
      // busy indicator only with a first screen that sends requests at once.
      const defines = (tag: string) => texts.some((text) => new RegExp(`["'\`]${tag}["'\`]`).test(text));
      // `defines` wants the tag as a whole quoted string, so a longer name that merely begins with
      // `ion-alert` does not count.
      expect(defines('ion-alert')).toBe(true);
      for (const tag of ['ion-toast', 'ion-loading']) expect(defines(tag), tag).toBe(!landing);
    });
  }

  test("the app's main file is asked for once the landing's logo is on screen", async ({ page }) => {
    await page.goto('/');
    // The button appears only once the app runs, so by now the main file has its resource entry
    // and the lookup below can find it.
    await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
    const { logoPainted, mainAsked } = await page.evaluate(
      () =>
        new Promise<{ logoPainted: number; mainAsked: number }>((resolve) => {
          // `buffered` delivers paints that happened before this observer existed; without it the
          // logo's entry would be missed and the promise could stay pending.
          new PerformanceObserver((list) => {
            const logo = list
              .getEntries()
              .find((e) =>
                (e as PerformanceEntry & { url: string }).url.endsWith('/assets/imgs/landing.webp'),
              );
            const main = performance
              .getEntriesByType('resource')
              .find((e) => /\/main-[^/]*\.js$/.test(e.name));
            if (logo && main) resolve({ logoPainted: logo.startTime, mainAsked: main.startTime });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    // The logo's time is when it was painted, the script's when its fetch began: a logo at 180 ms
    // allows a fetch at 180 or later, but not at 150.
    expect(mainAsked).toBeGreaterThanOrEqual(logoPainted);
  });

  test('a landing logo that cannot load holds nothing up', async ({ page, consoleErrors }) => {
    consoleErrors.allow(FAILED_REQUEST);
    // An aborted image never paints, so this start must get by without the paint that the previous
    // test measures.
    await page.route('**/assets/imgs/landing.webp', (route) => route.abort());
    await page.goto('/');
    await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  });

  test("the landing's look lies exactly where the app then draws the landing", async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_REQUEST);
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#app-shell .logo')).toBeVisible();
    // Measured while the main script is blocked, so these are the static shell's own positions.
    const drawn = await geometry(page, '#app-shell');

    await page.unroute(/\/main-[^/]*\.js$/);
    await page.goto('/');
    await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
    // The shell must be gone before the second measurement, which shows that the app's own landing
    // has taken over.
    await expect(page.locator('#app-shell')).toHaveCount(0);
    expect(await geometry(page, 'page-landing')).toEqual(drawn);
  });
});

test.describe('request notices', () => {
  test.use({ allowedConsoleErrors: [FAILED_REQUEST] });

  const cases = [
    { name: 'a 404 reply', fault: { status: 404 }, notice: NOTICES.notFound },
    { name: 'a 403 reply', fault: { status: 403 }, notice: NOTICES.forbidden },
    // Without times: the browser retries a request once when a reused connection drops.
    { name: 'a dropped connection', fault: { drop: true, times: undefined }, notice: NOTICES.offline },
  ];
  for (const { name, fault, notice } of cases) {
    test(`${name} shows the toast "${notice}" and keeps the store`, async ({ page, api }) => {
      // The case is spread last, so its own `times` wins: the dropped connection's undefined
      // replaces the 1.
      await api.fault({ endpoint: 'appsettings', times: 1, ...fault });
      await signedIn(page);
      await page.goto('/');
      const toast = page.locator('ion-toast');
      await expect(toast.getByText(notice)).toBeVisible();
      await expect(toast.getByRole('button', { name: 'close' })).toBeVisible();
      await expectAxeClean(page);
      await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ email: MEMBER_EMAIL });
    });
  }

  test('a 401 reply warns with the server message, empties the store and returns to the root a second later', async ({
    page,
    api,
  }) => {
    // The delay leaves 2.5 seconds to open the menu and a pushed screen before the 401 arrives; an
    // immediate reply would find nothing on the root stack to remove.
    await api.fault({
      endpoint: 'appsettings',
      status: 401,
      body: JSON.stringify({ message: NOTICES.sessionExpired, errors: {} }),
      delayMs: 2500,
      times: 1,
    });
    await signedIn(page);
    await page.goto('/');
    await expect.poll(async () => (await api.log('appsettings')).length).toBeGreaterThan(0);

    // Open a screen on the root stack while the reply is on its way.
    await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('My Account').click();
    await expect(visiblePage(page).getByText('User Profile')).toBeVisible();

    const alert = page.locator('ion-alert');
    // The longer timeout covers what is left of the delayed reply.
    await expect(alert.getByText('Warning')).toBeVisible({ timeout: 5000 });
    await expect(alert.getByText(NOTICES.sessionExpired)).toBeVisible();
    // Read once, without polling: the store must already be empty when the warning is on screen.
    expect(await storeKeys(page)).toEqual([]);
    await expectAxeClean(page);

    // One second later the pushed screen is gone.
    await expect(
      page.locator('ion-nav[data-stack="root"] > .ion-page', { hasText: 'User Profile' }),
    ).toHaveCount(0, { timeout: 3000 });
    // The alert is dismissed only after the return to the root, so it has to outlast that
    // navigation.
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
  });
});
