/*
 * Drives the app in a browser through its first-run screens, sign-in, sign-out, category picker,
 * password recovery and privacy statement, checking the screen, the local store and the server's
 * request log against each other. The helpers chain in a fixed order: startFresh ends on the
 * member choice, pickCategoryAndContinue needs the picker on top, and dismissNotificationPrompt
 * needs the home screen's prompt to follow. Server settings and faults go through the control
 * interface, and store presets are registered before the page loads, because both must be in place
 * when the app starts.
 */
import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  readStore,
  seedStore,
  signedIn,
  visiblePage,
  type ControlApi,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * One toast as recorded inside the page. The last two fields stay null while the toast is up and
 * are filled in when it is dismissed.
 */
interface ToastSeen {
  message: string;
  /** The choice screen was the one shown when the toast came up. */
  choiceActive: boolean;
  presentedAt: number;
  dismissedAt: number | null;
  role: string | null;
}

/**
 * What the store holds as user_info after the member button is pressed with login off. The two
 * values differ by a space, and the menu heading shows the email value, so the spelling of each
 * matters.
 */
const GENERIC = { name: 'MyVelkRewards', email: 'MyVelk Rewards' };

/** From a fresh install: the landing screen, then GET STARTED to the choice. */
async function startFresh(page: Page): Promise<void> {
  // Nothing is seeded here, so the app meets an empty store, as each Playwright test gets its own
  // browser context.
  await page.goto('/');
  const landing = visiblePage(page);
  await expect(
    landing.getByRole('heading', { name: 'Receive amazing deals from over 150 partners' }),
  ).toBeVisible();
  await expectAxeClean(page);
  await landing.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(
    visiblePage(page).getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ }),
  ).toBeVisible();
  // The store is polled because the visible choice screen doesn't prove that the write is done.
  // Both flags are true at this point; the picker later turns firstUse to false, and initFilter is
  // false once the home screen is reached.
  await expect.poll(() => readStore(page, 'firstUse')).toBe(true);
  await expect.poll(() => readStore(page, 'initFilter')).toBe(true);
}

/** The category picker: Continue waits for a tap, then opens the home screen. */
async function pickCategoryAndContinue(page: Page): Promise<void> {
  const picker = visiblePage(page);
  await expect(picker.getByRole('heading', { name: /What kind of things\s*do you like\?/ })).toBeVisible();
  const fashion = picker.getByRole('button', { name: 'Fashion', exact: true });
  // No choice may be preselected on a first run, otherwise the disabled Continue checked below
  // would make no sense.
  await expect(fashion).toHaveAttribute('aria-pressed', 'false');
  const next = picker.locator('ion-button.continue');
  // The pattern matches any value, even an empty one, so this tests that the attribute is present.
  // The negated form after the tap therefore passes only once the attribute is gone from the
  // ion-button host.
  await expect(next).toHaveAttribute('disabled', /.*/);
  await expectAxeClean(page);
  await fashion.click();
  await expect(fashion).toHaveAttribute('aria-pressed', 'true');
  await expect(next).not.toHaveAttribute('disabled', /.*/);
  // The tap itself saves the choice: both store values are checked before Continue is pressed. The
  // list must hold exactly the one tapped name.
  await expect.poll(() => readStore(page, 'categorySelected')).toEqual(['Fashion']);
  await expect.poll(() => readStore(page, 'firstUse')).toBe(false);
  await next.click();
}

/**
 * Closes two layers in turn: the modal that offers notifications, then the alert that asks for
 * permission. Each count of zero waits until the overlay has left the DOM, so that it can't catch
 * the clicks that follow.
 */
async function dismissNotificationPrompt(page: Page): Promise<void> {
  const prompt = page.locator('ion-modal');
  await expect(prompt.getByRole('heading', { name: /Get notified/ })).toBeVisible();
  await prompt.getByRole('button', { name: 'Close' }).click();
  await expect(prompt).toHaveCount(0);
  const alert = page.locator('ion-alert.notification-prompt');
  await alert.getByRole('button', { name: /Dont Allow/i }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Sets enable_login on the server. Call it before the page opens, since the tests expect the app
 * to ask for its settings during startup.
 */
async function loginSetting(api: ControlApi, value: number): Promise<void> {
  await api.settings(value);
}

test.describe('first use', () => {
  test('login off: the generic account goes through the picker to the home screen and the menu', async ({
    page,
    api,
  }) => {
    await loginSetting(api, 0);
    await startFresh(page);
    await expectAxeClean(page);
    // Wait for the settings reply, so that the choice decides with the server's setting.
    await expect.poll(async () => (await api.log('appsettings')).length).toBeGreaterThan(0);
    await visiblePage(page)
      .getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ })
      .click();

    await pickCategoryAndContinue(page);
    await expect.poll(() => readStore(page, 'user_info')).toEqual(GENERIC);
    await expect.poll(() => readStore(page, 'initFilter')).toBe(false);

    await dismissNotificationPrompt(page);
    const home = visiblePage(page);
    await expect(home.getByText('HOT DEALS')).toBeVisible();
    await home.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    // The heading comes from the account's email value, here the generic "MyVelk Rewards"; the
    // member test below finds the real address in the same place.
    await expect(menu.getByTestId('menu-heading')).toHaveText('MyVelk Rewards');
    await expect(menu.getByText('Sign Out')).toBeVisible();
  });

  test('login on: the member button opens sign-in, which accepts only the exact known address', async ({
    page,
    api,
    consoleErrors,
  }) => {
    // The consoleErrors fixture compares messages with the allowed patterns after the test body
    // ends, and would fail an otherwise passing test for these refused logins.
    consoleErrors.allow(FAILED_REQUEST); // the server refuses unknown addresses with 422
    await loginSetting(api, 1);
    await startFresh(page);
    await expect.poll(async () => (await api.log('appsettings')).length).toBeGreaterThan(0);
    await visiblePage(page)
      .getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ })
      .click();

    const signIn = visiblePage(page);
    await expect(
      signIn.getByRole('heading', { name: 'Login using your My Velk Rewards Membership details' }),
    ).toBeVisible();
    await expectAxeClean(page);
    const field = signIn.getByRole('textbox', { name: 'Email Address' });
    const note = signIn.getByTestId('sign-in-note');

    // The second address differs from MEMBER_EMAIL only in its capitals A and M, so it shows that
    // case counts. After each refusal the typed text stays in the field and no user is stored.
    for (const wrong of ['nobody@velk.example', 'Ava.Member@velk.example']) {
      await field.fill(wrong);
      await signIn.getByRole('button', { name: 'LOGIN' }).click();
      await expect(note).toHaveText('Invalid Login Details!');
      await expect(field).toHaveValue(wrong);
      await expect.poll(() => readStore(page, 'user_info')).toBeNull();
    }
    const bodies = (await api.log('login')).map((r) => JSON.parse(r.body ?? 'null'));
    // The log is read before the valid login adds a third entry. The capitals arrive unchanged, so
    // the app sends the address as typed and the refusal is the server's.
    expect(bodies).toEqual([
      { email: 'nobody@velk.example', remember: false },
      { email: 'Ava.Member@velk.example', remember: false },
    ]);

    await field.fill(MEMBER_EMAIL);
    await signIn.getByRole('button', { name: 'LOGIN' }).click();
    await expect(visiblePage(page).getByRole('heading', { name: /What kind of things/ })).toBeVisible();
    await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ email: MEMBER_EMAIL });

    await pickCategoryAndContinue(page);
    await dismissNotificationPrompt(page);
    await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu').getByTestId('menu-heading')).toHaveText(MEMBER_EMAIL);
  });

  test('the non-member button shows the partner logos and the sign-up line', async ({ page, api }) => {
    await startFresh(page);
    await visiblePage(page)
      .getByRole('button', { name: /I'm not a\s+MY Velk Rewards\s+Member/ })
      .click();
    const partners = visiblePage(page);
    await expect(partners.getByRole('heading', { name: 'Partners' })).toBeVisible();
    const logos = partners.locator('ul.logos img');
    await expect.poll(() => logos.count()).toBeGreaterThan(5);
    // Shops without a logo show the default picture.
    await expect(partners.locator('ul.logos img[src="assets/imgs/default-user.png"]').first()).toBeVisible();
    await expect(partners.getByRole('button', { name: 'Sign up here.' })).toBeVisible();
    // Read after the logos are shown, so the request is already in the log. Its body must hold
    // this one field and nothing else.
    const [search] = await api.log('shop/search');
    expect(JSON.parse(search.body ?? 'null')).toEqual({ islanding: 1 });
    await expectAxeClean(page);

    await partners.getByRole('button', { name: 'Back' }).click();
    await expect(
      visiblePage(page).getByRole('button', { name: /I'm not a\s+MY Velk Rewards\s+Member/ }),
    ).toBeVisible();
    // Going back to the choice must not search again, so the count stays at the one request made
    // on opening the partners screen.
    expect((await api.log('shop/search')).length).toBe(1);
  });

  test('signing out with login on shows the choice, then "Logout Successfully" for its full time', async ({
    page,
    api,
  }) => {
    await loginSetting(api, 1);
    // The store gets the same enable_login value as the server, so the app finds login on whether
    // it uses its saved settings or the fresh reply.
    await signedIn(page, { app_settings: [{ settings_name: 'enable_login', settings_value: 1 }] });
    // Registered before goto, so the listeners exist before the app's own scripts run. Recording
    // in the page catches the state at the moment of each event, which a later query from the test
    // could miss.
    await page.addInitScript(() => {
      const shown: ToastSeen[] = [];
      // The window property and the local name share one array, so later changes to its entries
      // are seen when the test reads it back.
      (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen = shown;
      document.addEventListener('ionToastDidPresent', (e) => {
        const choice = document.querySelector('page-option-sign-log');
        // choiceActive is true only if the choice page exists and carries neither of Ionic's
        // hiding classes. A toast raised before the change of screen would record false.
        shown.push({
          message: String((e.target as HTMLElement & { message?: unknown }).message),
          choiceActive: !!choice && !choice.matches('.ion-page-hidden, .ion-page-invisible'),
          presentedAt: performance.now(),
          dismissedAt: null,
          role: null,
        });
      });
      document.addEventListener('ionToastDidDismiss', (e) => {
        // A dismissal is credited to the newest recorded toast, which holds as long as toasts
        // don't overlap; the check for no other toasts confirms it.
        const last = shown[shown.length - 1];
        if (!last) return;
        last.dismissedAt = performance.now();
        // An empty string marks a dismissal without a role, keeping it apart from null, which
        // means still showing.
        last.role = (e as CustomEvent<{ role?: string }>).detail.role ?? '';
      });
    });
    await page.goto('/');
    const home = visiblePage(page);
    await expect(home.getByText('HOT DEALS')).toBeVisible();
    await home.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('Sign Out').click();

    await expect(
      visiblePage(page).getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ }),
    ).toBeVisible();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Logout Successfully')).toBeVisible();
    expect(await toast.evaluate((t: HTMLElement & { duration?: number }) => t.duration)).toBe(5000);
    await expect.poll(() => readStore(page, 'user_info')).toBeNull();
    await expectAxeClean(page);

    // It goes when its time is up, not when something closes it early.
    const seen = () => page.evaluate(() => (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen);
    // The role is undefined before a toast is recorded, null while it shows, and "timeout" when
    // its duration ends. Ten seconds leaves room for the 5000 ms duration.
    await expect.poll(async () => (await seen())[0]?.role, { timeout: 10_000 }).toBe('timeout');
    const [logout, ...others] = await seen();
    expect(others).toEqual([]);
    expect(logout).toMatchObject({ message: 'Logout Successfully', choiceActive: true });
    // Allows 100 ms of slack below the 5000 ms duration: shown at 1200 and gone at 6150 gives 4950
    // and passes, while 6000 gives 4800 and fails.
    expect(logout.dismissedAt! - logout.presentedAt).toBeGreaterThan(4900);
  });
});

test.describe('category picker', () => {
  test.use({ allowedConsoleErrors: [FAILED_REQUEST] });

  test('a failed fetch is asked again after a pause, and the grid fills in', async ({ page, api }) => {
    // With times at 1 only the first category request fails, so the app's own second request
    // succeeds without a reload.
    await api.fault({ endpoint: 'shop/category', status: 500, times: 1 });
    // Slot 1 of categorySel is true and the button expected to be pressed is "Food & Drink", the
    // first of CATEGORY_NAMES, so positions count from 1 and slot 0 is unused.
    await signedIn(page, { initFilter: false, firstUse: false, categorySel: [null, true] });
    await page.goto('/#/category');
    const picker = visiblePage(page);
    await expect(picker.getByRole('button', { name: 'Food & Drink', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const requests = await api.log('shop/category');
    // Exactly two requests: the failed one and its repeat. Their queries are the same, so the
    // failure did not change what the app asks for.
    expect(requests).toHaveLength(2);
    expect(requests.map((r) => r.query)).toEqual(['updated_at=', 'updated_at=']);
    await expectAxeClean(page);
  });
});

test.describe('password recovery', () => {
  test.use({ allowedConsoleErrors: [FAILED_REQUEST] });

  test('an unknown address shows the warning and the red line; a known one the recovery alert', async ({
    page,
  }) => {
    await signedIn(page);
    await page.goto('/#/forgot-password');
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Forgot your password' })).toBeVisible();
    await expectAxeClean(page);
    const field = screen.getByRole('textbox', { name: 'Email' });

    await field.fill('nobody@velk.example');
    await screen.getByRole('button', { name: 'Reset Password' }).click();
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText(
        'We could not find a membership for that address. Please see details of the warning below.',
      ),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    // Given a list, toHaveText also checks the count, so exactly one error line may be present.
    await expect(screen.locator('.error-line')).toHaveText(['No membership uses this e-mail address.']);

    await field.fill(MEMBER_EMAIL);
    await screen.getByRole('button', { name: 'Reset Password' }).click();
    // The line left by the first attempt must be cleared once a known address is sent.
    await expect(screen.locator('.error-line')).toHaveCount(0);
    const recovery = page.locator('ion-alert');
    await expect(recovery.getByRole('heading', { name: 'Password recovery' })).toBeVisible();
    await recovery.getByRole('button', { name: 'Ok' }).click();
    await expect(visiblePage(page).getByText('HOT DEALS')).toBeVisible();
  });
});

test('the landing privacy line opens the statement above the landing', async ({ page }) => {
  // An empty record writes no store entries, so the landing screen appears as on a first run.
  await seedStore(page, {});
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'View our Privacy Statement' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  // Reading the statement and coming back doesn't count as starting: firstUse is still absent,
  // whereas startFresh finds it true after GET STARTED.
  await expect.poll(() => readStore(page, 'firstUse')).toBeNull();
});
