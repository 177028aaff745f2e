// The browser's back (and an installed web app's back gesture) moves back in
// the app as the header's back button does: menus close first, screens pop,
// going home takes the screens' entries off again, and at the first screen the
// app stays.
import type { Page } from '@playwright/test';
import { test, expect, expectAxeClean, signedIn, visiblePage } from './fixtures';

const HERE = { latitude: -33.7935, longitude: 151.0062 };

const home = (page: Page) => page.locator('page-user-home');
const menuOpen = (page: Page) =>
  page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function openHome(page: Page) {
  await page.context().setGeolocation(HERE);
  await signedIn(page);
  await page.goto('/');
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
}

/** Opens a menu entry; the screen comes above the menu. */
async function openFromMenu(page: Page, entry: string) {
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

test('the browser back pops the screens one by one, as the header back button does', async ({ page }) => {
  await openHome(page);
  const appAddress = page.url();
  const card = home(page).getByTestId('shop-card').first();
  const name = (await card.locator('.shop-name').innerText()).trim();
  await card.locator('.shop-open').click();
  const profile = page.locator('page-shop-profile');
  await expect(profile.locator('.wrap-title')).toHaveText(name);
  // The full map above the profile: two screens on the home tab's stack.
  await profile.locator('.contacts ion-item').first().click();
  const map = page.locator('page-map-details');
  await expect(map.getByRole('heading', { level: 1 })).toBeVisible();

  await page.goBack();
  await expect(map).toHaveCount(0);
  await expect(visiblePage(page).locator('.wrap-title')).toHaveText(name);
  await expectAxeClean(page);
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('shop-card').first()).toBeVisible();
  expect(page.url()).toBe(appAddress);
  await expectAxeClean(page);
});

test('an open menu closes first; the screen under it stays until the next back', async ({ page }) => {
  await openHome(page);
  await openFromMenu(page, 'About the App');
  const about = page.locator('page-about-the-app');
  await expect(about).toBeVisible();

  // The menu is the main menu screen's, under About: open it from home instead.
  await page.goBack();
  await expect(about).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.goBack();
  await expect.poll(() => menuOpen(page)).toBe(false);
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();

  // The entry the menu used is back: a push and a back still pair up.
  await openFromMenu(page, 'About the App');
  await expect(about).toBeVisible();
  await page.goBack();
  await expect(about).toHaveCount(0);
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
});

test('going home takes the entries off, and a back at the first screen stays in the app', async ({
  page,
}) => {
  await openHome(page);
  const appAddress = page.url();
  const start = await historyLength(page);
  for (let round = 0; round < 3; round++) {
    await openFromMenu(page, 'Favourites');
    const favourites = page.locator('page-bookmark');
    await favourites.getByRole('button', { name: 'ADD FAVOURITES' }).click();
    await expect(favourites).toHaveCount(0);
    await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
  }
  // Each push's entry went again with the screen: the history does not grow round after round.
  await expect.poll(() => historyLength(page)).toBeLessThanOrEqual(start + 1);

  // At the first screen the back does what the back key does there, and the app stays.
  await page.goBack();
  await expect(page.locator('ion-toast')).toContainText('Press back again to exit.');
  expect(page.url()).toBe(appAddress);
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe(appAddress);
  await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
  await expectAxeClean(page);
});
