/*
 * Takes pictures of the home screen in both colour schemes while two banner pictures are held
 * back, after one has come in, after both have, and scrolled down. The route handler fills `held`
 * and the test releases its entries in order; the third card's box is logged before and after, to
 * show whether late banners move it.
 */
import type { Route } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';
import { settled } from './settled';
for (const scheme of ['light', 'dark'] as const) {
  test(`shots ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.context().setGeolocation({ latitude: -33.7935, longitude: 151.0062 });
    await signedIn(page);
    const held: Route[] = [];
    await page.route('**/pictures/banner/*', async (route) => {
      // The first two requests to arrive are held, whichever cards they belong to; later ones
      // pass.
      if (held.length < 2) { held.push(route); return; }
      await route.continue();
    });
    await page.goto('/');
    const cards = page.locator('page-user-home').getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => held.length).toBe(2);
    await settled(page);
    await page.screenshot({ path: `/tmp/banners-shots/${scheme}-waiting.png` });
    const before = await cards.nth(2).boundingBox();
    await held[0].continue();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/banners-shots/${scheme}-one-in.png` });
    await held[1].continue();
    // An image that failed to load also reports complete, so a real width is asked for too.
    await expect.poll(() => cards.nth(2).locator('img.banner').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await settled(page);
    const after = await cards.nth(2).boundingBox();
    console.log(scheme, 'third card box before/after', JSON.stringify(before), JSON.stringify(after));
    await page.screenshot({ path: `/tmp/banners-shots/${scheme}-after.png` });
    await page.locator('page-user-home ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollToPoint(0, 500));
    await settled(page);
    await page.screenshot({ path: `/tmp/banners-shots/${scheme}-scrolled.png` });
  });
}
