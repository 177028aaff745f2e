/*
 * Takes three screenshots of a signed-in member's home screen, for looking at by eye: the first
 * list, the off-campus list and the map after a pin is opened. Fixed pauses let the screen settle
 * before each shot.
 */
import { expect, signedIn, test } from './fixtures';

test('home shots', async ({ page }) => {
  await signedIn(page);
  await page.context().setGeolocation({ latitude: -33.7935, longitude: 151.0062 });
  await page.goto('/');
  const home = page.locator('page-user-home');
  await expect(home.getByTestId('shop-card').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/home-list.png' });
  await home.locator('ion-segment-button[value="off-campus"]').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/home-list-off.png' });
  await home.getByRole('button', { name: 'View on map' }).click();
  await page.waitForTimeout(1200);
  const pin = home.locator('img.leaflet-marker-icon').last();
  // Opens the pin by keyboard, which needs the focus on it first.
  await pin.focus();
  await pin.press('Enter');
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/home-map.png' });
});
