// Quoted texts show exactly as written on every platform style: the Android
// style would put buttons, alert, action-sheet and toast buttons in capitals.
// The texts are read as shown (innerText), not as announced.
import type { Locator, Page } from '@playwright/test';
import {
  CATEGORY_NAMES,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  expect,
  seedStore,
  signedIn,
  test,
  visiblePage,
} from './fixtures';

// The 404 that one test provokes makes the browser log a failed request, so that console error is
// allowed for the whole file.
test.use({ allowedConsoleErrors: [FAILED_REQUEST] });

/**
 * The alert and action-sheet buttons are plain button elements, while an ion-button is matched by
 * its host. The native button inside the host's shadow root is out of reach of querySelectorAll,
 * so a label is not read twice.
 */
const BUTTONS = 'ion-button, ion-segment-button, button.alert-button, button.action-sheet-button';

/** The shown texts of the scope's buttons (toast buttons live in its shadow root). */
function shownTexts(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, where this module's constants do not exist, so the selector
  // is handed over as an argument.
  return scope.evaluate((root, selector) => {
    // innerText follows the CSS text-transform, so a style that capitalises turns "Allow" into
    // "ALLOW" here; textContent would still give "Allow" and hide the difference.
    const shown = (el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim();
    const hosts = root.matches('ion-toast') ? [root.shadowRoot!] : [root];
    return hosts
      .flatMap((host) => [
        ...host.querySelectorAll<HTMLElement>(root.matches('ion-toast') ? 'button' : selector),
      ])
      .filter((el) => el.checkVisibility())
      .map(shown)
      .filter(Boolean);
  }, BUTTONS);
}

/** Opens the app in one platform style. */
async function open(page: Page, mode: string, hash = ''): Promise<void> {
  // The mode goes in the query, ahead of the hash route, as in /?ionic:mode=md#/profile-photo;
  // after the hash it would be part of the route.
  await page.goto(`/?ionic:mode=${mode}${hash}`);
  // Stops the test if the requested style did not take effect, as the text checks would otherwise
  // pass or fail for the wrong style.
  await expect(page.locator('html')).toHaveAttribute('mode', mode);
}

for (const mode of ['md', 'ios']) {
  test.describe(`button texts as written, ${mode} style`, () => {
    test('the notification prompt and its invitation', async ({ page }) => {
      await seedStore(page, {
        firstUse: true,
        initFilter: false,
        user_info: { id: 1, name: 'Ava Marlow', email: MEMBER_EMAIL, photo: null },
        categorySelected: CATEGORY_NAMES,
      });
      await open(page, mode);
      const invitation = page.locator('page-pop-up-alert-notification');
      // Role names match without regard to case, so this line only waits for the button. The
      // comparison of shownTexts below is what checks the capitals.
      await expect(invitation.getByRole('button', { name: 'ENABLE NOTIFICATIONS' })).toBeVisible();
      expect(await shownTexts(invitation)).toContain('ENABLE NOTIFICATIONS');
      await invitation.getByRole('button', { name: 'ENABLE NOTIFICATIONS' }).click();

      const alert = page.locator('ion-alert');
      // Without exact, "Allow" would also match "Dont Allow", and the locator would fail for
      // finding two buttons.
      await expect(alert.getByRole('button', { name: 'Allow', exact: true })).toBeVisible();
      // toEqual fixes the full set of buttons and their order, whereas toContain above leaves room
      // for other buttons in the invitation.
      expect(await shownTexts(alert)).toEqual(['Dont Allow', 'Allow']);
    });

    test('the footers, the photo choice and the toast', async ({ page, api }) => {
      // A 404 brings the toast.
      await api.fault({ endpoint: 'appsettings', status: 404, times: 1 });
      await signedIn(page, { token: await api.token() });
      await open(page, mode, '#/profile-photo');
      const toast = page.locator('ion-toast');
      await expect(toast.getByRole('button', { name: 'close' })).toBeVisible();
      expect(await shownTexts(toast)).toEqual(['close']);

      const photo = page.locator('page-profile-photo');
      await expect(photo.getByRole('button', { name: 'Choose' })).toBeVisible();
      expect(await shownTexts(photo.locator('ion-footer'))).toEqual(['Choose']);
      await photo.getByRole('button', { name: 'Choose' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
      expect(await shownTexts(sheet)).toEqual(['Take a picture', 'Go to Gallery', 'Cancel']);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the sheet has left the DOM, so that no overlay is open when the next screen is
      // loaded.
      await expect(sheet).toHaveCount(0);

      // Only the hash changes: load the app afresh on the search screen.
      await page.goto(`/?ionic:mode=${mode}#/shop-search`);
      await page.reload();
      const search = page.locator('page-shop-search');
      await expect(search.getByRole('button', { name: 'View List' })).toBeVisible();
      expect(await shownTexts(search.locator('ion-footer'))).toContain('View List');
    });

    test('the account screens', async ({ page, api }) => {
      await signedIn(page, { token: await api.token() });
      await open(page, mode, '#/account-settings');
      const settings = page.locator('page-account-settings');
      await expect(settings.getByText('Change Password')).toBeVisible();
      // getByText ignores case too, so the item's innerText is compared to check the spelling as
      // shown.
      expect(await settings.locator('ion-item').first().innerText()).toContain('Change Password');
      await settings.getByText('Change Password').click();

      const change = page.locator('page-change-password');
      await expect(change.getByLabel('Current password')).toBeVisible();
      // The button has a small p, unlike the "Change Password" item that led here; the comparison
      // is case-sensitive and keeps the two apart.
      expect(await shownTexts(change)).toContain('Change password');
      // The settings page can stay in the DOM beneath this one, so the Back button is looked for
      // in the visible page only.
      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(change).toHaveCount(0);
    });
  });
}
