// A dropping network: the notices from the first screen on, and the installed
// web app, which starts offline from its service worker's cache, while the
// worker leaves a request without a reply failing as it would without it.
import type { Page, Response } from '@playwright/test';
import { NOTICES, expect, signedIn, test, visiblePage } from './fixtures';
import { e2ePort } from './settings';
import { workerCacheFilled } from './worker-cache';

// Requests that the cut network fails (one pattern: a list of several would read as a fixture's options).
const CUT_OFF = /Failed to load resource|Failed to fetch|ERR_INTERNET_DISCONNECTED/;

const NOT_CONNECTED = "It looks like you're not connected to the internet.";

/** Waits one frame of the page. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

test.describe('network notices from the first screen on', () => {
  test.use({ allowedConsoleErrors: [CUT_OFF] });

  const firstScreens = [
    { name: 'the landing of a fresh install', member: false, shown: 'GET STARTED' },
    { name: 'the home screen of a member', member: true, shown: 'HOT DEALS' },
  ];
  for (const { name, member, shown } of firstScreens) {
    test(`going offline one frame after ${name} shows the "Info" alert`, async ({ page, context }) => {
      if (member) await signedIn(page);
      await page.goto('/');
      await expect(visiblePage(page).getByText(shown, { exact: true })).toBeVisible();
      await nextFrame(page);
      await context.setOffline(true);

      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Info', { exact: true })).toBeVisible();
      await expect(alert.getByText(NOT_CONNECTED)).toBeVisible();
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      await expect(alert).toHaveCount(0);

      // The toast's code is there too: the connection toast shows (or the
      // no-reply one of a request the cut caught, which holds the one toast slot).
      await context.setOffline(false);
      await expect(
        page.locator('ion-toast').getByText(/^(You are now connected to the internet!|Unable to connect)/),
      ).toBeVisible();
    });
  }
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow', allowedConsoleErrors: [CUT_OFF] });

  /** Loads the app until its service worker controls the page. */
  async function installed(page: Page): Promise<void> {
    await signedIn(page);
    await page.goto('/');
    await expect(visiblePage(page).getByTestId('shop-card').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
      .toMatch(/\/app-worker\.js$/);
    await expect(visiblePage(page).getByTestId('shop-card').first()).toBeVisible();
  }

  test('started offline, it opens on the home screen and says it cannot connect', async ({
    page,
    context,
  }) => {
    await installed(page);
    // Settled: every file an offline start needs is in the worker's cache.
    await workerCacheFilled(page);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
      .toMatch(/\/app-worker\.js$/);
    await expect(visiblePage(page).getByText('HOT DEALS', { exact: true })).toBeVisible();
    await expect(page.locator('ion-toast').getByText(NOTICES.offline)).toBeVisible();
  });

  test('a search with the network cut shows the no-reply toast', async ({ page, context }) => {
    await installed(page);
    await context.setOffline(true);
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Dismiss' }).click();

    await visiblePage(page).locator('ion-segment-button[value="off-campus"]').click();
    await expect(page.locator('ion-toast').getByText(NOTICES.offline)).toBeVisible();
  });

  test("the worker answers the app's own files only", async ({ page }) => {
    const seen: Response[] = [];
    page.on('response', (response) => seen.push(response));
    await installed(page);
    // Open the map half: tiles and pins.
    await visiblePage(page).getByRole('button', { name: 'View on map' }).click();
    await expect(visiblePage(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // The geocoder, and the API at another origin (the same server by another name).
    const other = `http://localhost:${e2ePort()}/api/appsettings`;
    expect(
      await page.evaluate(async (url) => {
        await fetch('geo/api?q=Orlenby&limit=1');
        return (await fetch(url, { method: 'POST', body: '""' })).status;
      }, other),
    ).toBe(200);

    const base = `http://127.0.0.1:${e2ePort()}/`;
    const to = (prefix: string) => seen.filter((r) => r.url().startsWith(prefix));
    const app = to(base + 'main-');
    expect(app.length).toBeGreaterThan(0);
    expect(app.at(-1)!.fromServiceWorker()).toBe(true);
    for (const prefix of ['api/', 'geo/', 'tiles/', 'pictures/'].map((p) => base + p).concat(other)) {
      const found = to(prefix);
      expect(found.length, prefix).toBeGreaterThan(0);
      expect(
        found.filter((r) => r.fromServiceWorker()).map((r) => r.url()),
        prefix,
      ).toEqual([]);
    }
  });
});
