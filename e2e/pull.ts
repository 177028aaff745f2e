// Pull to refresh as a finger does it: a touch that drags down from the top of a list.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').first().boundingBox();
  if (!box) throw new Error('The screen to pull has no content on view');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 15; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls, sees the refresher spin while the (delayed) request runs, and waits
 * for it to close again.
 */
export async function pullAndSettle(page: Page, screen: Locator): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await pullDown(page, screen);
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(refresher).not.toHaveClass(/refresher-active/);
}
