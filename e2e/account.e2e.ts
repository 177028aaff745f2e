/*
 * Drives the profile photo and password screens in a browser, against a test server whose replies
 * and request log are reached through the api fixture. Each test puts a student into the app's
 * store before the page loads, works the screen as a student would, and compares what it shows
 * with the store, the server's log or both. The photo tests share pickPicture, which takes the
 * screen from nothing chosen to ready for upload, and differ in what follows. A delay or refusal
 * has to be set up before Upload is pressed, since it applies to the next request only.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  readStore,
  seedStore,
  signedIn,
  storeKeys,
} from './fixtures';
import { encodePng } from '../server/png';
import { loggedAuthorization } from '../server/fingerprint';

/**
 * The server must accept this as the student's current password; the successful change at the end
 * depends on it.
 */
const DEFAULT_PASSWORD = 'velk-pass-2026';

/** A small picture of our own: a green square with a lighter band. */
function picture(): Promise<Buffer> {
  // Four bytes per pixel for red, green, blue and opacity: 120 × 120 × 4 makes 57,600 bytes.
  const size = 120;
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    // i / size gives the row, and the colour changes every 20 rows. Pixel 2399 is in row 19 and
    // dark, pixel 2400 is in row 20 and light, and row 40 is dark again.
    const band = Math.floor(i / size) % 40 < 20;
    rgba.set(band ? [11, 110, 79, 255] : [160, 220, 190, 255], i * 4);
  }
  return encodePng(size, size, rgba);
}

/**
 * The token goes into the store before the page loads, so the app has it when Upload is pressed.
 * It is also returned, so that a test can compare it with what the server received.
 */
async function openProfilePhoto(page: Page, api: { token(): Promise<string> }) {
  const token = await api.token();
  await signedIn(page, { token });
  // The app opens a registered screen named in the address above its menu.
  await page.goto('/#/profile-photo');
  const screen = page.locator('page-profile-photo');
  await expect(screen.getByRole('heading', { name: 'Profile Photo' })).toBeVisible();
  return { screen, token };
}

/** The colour an element shows, beside the theme's error and main colours there. */
function colours(line: Locator) {
  return line.evaluate((el) => {
    // A theme variable cannot be compared with a computed colour as it stands. The probe has the
    // browser turn it into the same form as the shown colour, and sits inside the element so that
    // it picks up the theme values valid at that spot.
    const resolve = (value: string) => {
      const probe = document.createElement('span');
      probe.style.color = value;
      el.append(probe);
      // Read while the probe is still in the page; once removed it has no computed colour.
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    return {
      shown: getComputedStyle(el).color,
      danger: resolve('var(--ion-color-danger)'),
      primary: resolve('var(--ion-color-primary)'),
    };
  });
}

/** Choose → "Go to Gallery" → the file → "Use photo" in the crop step. */
async function pickPicture(page: Page) {
  // Needs the photo screen open with nothing chosen yet, because the Choose button goes away once
  // a picture is ready.
  const screen = page.locator('page-profile-photo');
  await screen.getByRole('button', { name: 'Choose' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Take a picture' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The wait for the file chooser has to start before the click. Started afterwards, it could miss
  // the event and hang until the test times out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Go to Gallery' }).click(),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  // The picture is built in memory, so the test needs no image file on disk.
  await chooser.setFiles({ name: 'my-face.png', mimeType: 'image/png', buffer: await picture() });
  const crop = page.locator('app-cropper-modal');
  // The crop tool needs a moment to build itself around the picture; "Use photo" is pressed only
  // once it is drawn.
  await expect(crop.locator('.cropper-container')).toBeVisible();
  await crop.getByRole('button', { name: 'Use photo' }).click();
  await expect(
    screen.getByText('Your photo is now ready for upload. Click the button below to continue.'),
  ).toBeVisible();
  // A blob address shows that the preview is the picture held in the browser, before anything has
  // been sent.
  await expect(screen.getByRole('img', { name: 'Your new profile picture' })).toHaveAttribute(
    'src',
    /^blob:/,
  );
}

test.describe('profile photo', () => {
  test('picks and crops a picture, shows the percentage while uploading, then stores and shows the new photo', async ({
    page,
    api,
  }) => {
    const { screen, token } = await openProfilePhoto(page, api);
    await expect(screen.getByText('Your current profile picture:')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Your current profile picture' })).toHaveAttribute(
      'src',
      /assets\/imgs\/default-user\.png$/,
    );
    await expectAxeClean(page);

    await pickPicture(page);
    await expect(screen.getByText('Your current profile picture:')).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Choose' })).toBeHidden();
    await expectAxeClean(page);

    // Holds this one reply back for 1.5 seconds. Without the delay the upload could be over before
    // the percentage and the Abort button are looked for.
    await api.fault({ endpoint: 'user/upload-avatar', delayMs: 1500, times: 1 });
    await screen.getByRole('button', { name: 'Upload' }).click();
    // Takes whichever percentage is showing, from one digit to three, since the exact progress at
    // this moment cannot be foreseen.
    await expect(screen.getByText(/^Uploading \d{1,3}%$/)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Abort' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Upload' })).toBeVisible();

    // The longer limit leaves room for the delay set above on top of the upload itself.
    await expect(screen.getByText('Your profile photo has been updated.')).toBeVisible({ timeout: 10000 });
    await expect(screen.getByRole('button', { name: 'Choose' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Abort' })).toBeHidden();
    const stored = await readStore<{ email: string; photo: string }>(page, 'user_info');
    // The file was sent as my-face.png but is stored under a name of hexadecimal digits, so the
    // store must hold the address from the server's reply and not one built from the chosen file.
    expect(stored?.photo).toMatch(/\/uploads\/[0-9a-f]+\.(png|jpg)$/);
    await expect(screen.getByRole('img', { name: 'Your current profile picture' })).toHaveAttribute(
      'src',
      stored!.photo,
    );
    // The new picture is really there.
    expect((await page.request.get(stored!.photo)).ok()).toBe(true);

    const [sent] = await api.log('user/upload-avatar');
    expect(sent.method).toBe('POST');
    // The log keeps the header in the form loggedAuthorization gives it, so the expected value has
    // to go through the same function before the two can be compared.
    expect(sent.headers.authorization).toBe(loggedAuthorization(`Bearer ${token}`));
    // The boundary differs from request to request, so only its presence is checked.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(sent.headers['content-length'])).toBeGreaterThan(0);
    await expectAxeClean(page);
  });

  test('an upload the server rejects shows one Warning with its message and drops the selection', async ({
    page,
    api,
    consoleErrors,
  }) => {
    // The browser itself writes a failed request to the console when a 422 arrives, so that
    // message is allowed before the upload starts.
    consoleErrors.allow(FAILED_REQUEST);
    const { screen } = await openProfilePhoto(page, api);
    await pickPicture(page);
    const message = 'The picture must be a PNG, JPEG, GIF or WebP file.';
    await api.fault({
      endpoint: 'user/upload-avatar',
      status: 422,
      body: JSON.stringify({ message, errors: { photo: [message] } }),
      times: 1,
    });
    await screen.getByRole('button', { name: 'Upload' }).click();
    const alert = page.locator('ion-alert');
    // The reply carries the same text twice, as the message and as the reason for the photo field,
    // yet only one alert may open. The text lookup below would also fail if the alert showed it
    // twice.
    await expect(alert).toHaveCount(1);
    await expect(alert.getByText('Warning')).toBeVisible();
    await expect(alert.getByText(message)).toBeVisible();
    await expectAxeClean(page);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    // Choose is hidden while a picture is selected, so its return shows that the selection was
    // dropped.
    await expect(screen.getByRole('button', { name: 'Choose' })).toBeVisible();
    // The upload has its own sender: a refusal leaves the store alone.
    await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ photo: null });
  });

  test('without a stored token nothing is sent, and the message line reads in the error colour', async ({
    page,
    api,
  }) => {
    // openProfilePhoto always stores a token, so this test signs in and opens the screen itself to
    // leave it out.
    await signedIn(page);
    await page.goto('/#/profile-photo');
    const screen = page.locator('page-profile-photo');
    await expect(screen.getByRole('heading', { name: 'Profile Photo' })).toBeVisible();
    await pickPicture(page);
    await screen.getByRole('button', { name: 'Upload' }).click();
    const line = screen.getByTestId('return-msg');
    await expect(line).toHaveText('Unable to upload. No token specified.');
    const { shown, danger, primary } = await colours(line);
    expect(shown).toBe(danger);
    // Should the theme ever give both names the same colour, the check above would pass without
    // proving anything; this one would then fail.
    expect(shown).not.toBe(primary);
    await expect(screen.getByRole('button', { name: 'Choose' })).toBeVisible();
    // Read only after the message is showing, when the app has already decided not to send.
    expect(await api.log('user/upload-avatar')).toEqual([]);
    await expectAxeClean(page);
  });

  test('aborting a running upload says so once and closes the screen', async ({ page, api }) => {
    const { screen } = await openProfilePhoto(page, api);
    await pickPicture(page);
    // Five seconds keep the upload running long enough for the click on Abort to land in the
    // middle of it.
    await api.fault({ endpoint: 'user/upload-avatar', delayMs: 5000, times: 1 });
    await screen.getByRole('button', { name: 'Upload' }).click();
    await screen.getByRole('button', { name: 'Abort' }).click();
    await expect(
      page.locator('ion-toast').getByText('You aborted the uploading of your picture.'),
    ).toBeVisible();
    await expect(page.locator('page-profile-photo')).toHaveCount(0);
    // Stopping the upload is the student's own choice, so it must not be reported as a failure as
    // well.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ photo: null });
  });
});

test.describe('password change', () => {
  // Set for the whole group, where the photo tests allow the message only in the one test that
  // expects a refusal.
  test.use({ allowedConsoleErrors: [FAILED_REQUEST] });

  test('without a stored token sends nothing, keeps every stored key and says why', async ({ page, api }) => {
    await signedIn(page, {
      bookmark: [3, 17],
      app_settings: [{ settings_name: 'enable_login', settings_value: 1 }],
    });
    // Adds to what signedIn has stored. Both run before the load, so the app starts with a
    // well-filled store and any key lost later shows up.
    await seedStore(page, { pageSet: { pageMode: 'list', categories: null, location: 'campus' } });
    await page.goto('/#/change-password');
    const screen = page.locator('page-change-password');
    await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // Taken once the screen is up and before the form is sent. Sorting lets the later comparison
    // ignore the order in which the keys are kept.
    const before = (await storeKeys(page)).sort();
    // Makes sure the snapshot really holds the keys at stake; otherwise "unchanged" could be true
    // of a nearly empty store. Further keys are allowed.
    expect(before).toEqual(expect.arrayContaining(['bookmark', 'categorySelected', 'user_info', 'pageSet']));

    await screen.getByLabel('Current password').fill('velk-pass-2026');
    // Without exact, this label would also match "Confirm new password", as the lookup otherwise
    // accepts part of a label in any case.
    await screen.getByLabel('New password', { exact: true }).fill('fresh-pass-2027');
    await screen.getByLabel('Confirm new password').fill('fresh-pass-2027');
    await screen.getByRole('button', { name: 'Change password' }).click();
    const line = screen.getByRole('alert');
    await expect(line).toHaveText('Please sign in again before changing your password.');
    expect((await colours(line)).shown).toBe((await colours(line)).danger);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    expect(await api.log('user/changepassword')).toEqual([]);
    // The refusal must not sign the student out or clear anything: the same keys remain, and the
    // bookmarks keep their values.
    expect((await storeKeys(page)).sort()).toEqual(before);
    expect(await readStore(page, 'bookmark')).toEqual([3, 17]);
    await expect(screen).toBeVisible();
    await expectAxeClean(page);
  });

  test('shows the first reason of each refused field, then the server message on success', async ({
    page,
    api,
  }) => {
    // A token from the server is needed here, so that the form is really sent and the server
    // itself gives the reasons.
    await signedIn(page, { token: await api.token() });
    await page.goto('/#/account-settings');
    const settings = page.locator('page-account-settings');
    await expect(settings.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    await expect(settings.getByText('Powered by Tarrowin')).toBeVisible();
    await expectAxeClean(page);
    await settings.getByText('Change Password').click();

    const screen = page.locator('page-change-password');
    await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    const current = screen.getByLabel('Current password');
    const next = screen.getByLabel('New password', { exact: true });
    const confirm = screen.getByLabel('Confirm new password');
    await expect(current).toHaveAttribute('placeholder', 'Current Pasword');
    await expect(next).toHaveAttribute('placeholder', 'Pasword');
    await expect(confirm).toHaveAttribute('placeholder', 'Confirm Pasword');
    await expect(current).toHaveAttribute('type', 'password');
    await expectAxeClean(page);

    await current.fill('not-my-password');
    // Five characters, fewer than the eight required, while the confirmation stays untouched.
    // Together with the wrong current password, each of the three fields has one reason to be
    // refused.
    await next.fill('short');
    await screen.getByRole('button', { name: 'Change password' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Warning')).toBeVisible();
    await expect(alert.getByText('Your password could not be changed.')).toBeVisible();
    // Given a list, toHaveText checks the number and the order too: exactly one reason per field,
    // in the order of the form.
    await expect(screen.locator('.error-notes li')).toHaveText([
      'The current password is not correct.',
      'The new password must be at least 8 characters.',
      'Please confirm the new password.',
    ]);
    const [refused] = await api.log('user/changepassword');
    // The raw text is compared, so the order of the fields counts. The untouched confirmation is
    // sent as null, not as an empty string.
    expect(refused.body).toBe(
      '{"current_password":"not-my-password","password":"short","password_confirm":null}',
    );
    await expectAxeClean(page);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    // The same locator is used for the success message, so the first alert has to be gone before
    // the form is sent again.
    await expect(alert).toHaveCount(0);

    await current.fill(DEFAULT_PASSWORD);
    await next.fill('fresh-pass-2027');
    await confirm.fill('fresh-pass-2027');
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect(alert.getByText('Info')).toBeVisible();
    await expect(alert.getByText('Your password has been changed.')).toBeVisible();
    // The reasons from the refused attempt must not stay on beside the success message.
    await expect(screen.locator('.error-notes li')).toHaveCount(0);
    await expect(next).toHaveValue('fresh-pass-2027');
    // The busy indicator is closed (one that never got to show may stay in the page, hidden).
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  });
});
