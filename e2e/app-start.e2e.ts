import {
  test,
  expect,
  expectAxeClean,
  FAILED_REQUEST,
  MEMBER_EMAIL,
  NOTICES,
  readStore,
  signedIn,
  storeKeys,
  visiblePage,
} from './fixtures';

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
    await expect.poll(async () => (await api.log('shop/search')).length).toBeGreaterThan(0);
    const [search] = await api.log('shop/search');
    expect(search.method).toBe('POST');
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
    await signedIn(page, { token: token + '-revoked' });
    await page.goto('/');
    await expect(page.getByText(NOTICES.sessionExpired)).toBeVisible();
    const [validate] = await api.log('validate');
    expect(validate.headers.authorization).toBe(`Bearer ${token}-revoked`);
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
    await expect.poll(async () => (await api.log('validate')).length).toBe(1);
    await expect.poll(() => readStore(page, 'token')).toBe(token);
    await expect.poll(() => readStore(page, 'user_info')).toMatchObject({ email: MEMBER_EMAIL });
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
    await expect(alert.getByText('Warning')).toBeVisible({ timeout: 5000 });
    await expect(alert.getByText(NOTICES.sessionExpired)).toBeVisible();
    expect(await storeKeys(page)).toEqual([]);
    await expectAxeClean(page);

    // One second later the pushed screen is gone.
    await expect(
      page.locator('ion-nav[data-stack="root"] > .ion-page', { hasText: 'User Profile' }),
    ).toHaveCount(0, { timeout: 3000 });
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
  });
});
