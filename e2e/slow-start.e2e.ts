// A slow network: the start page shows a sign of life until the app's
// controls arrive, a tap that opens a screen whose code is still on its way
// shows the app's progress line, and no screen's code comes before it is
// opened. The network is held back by routes released on the app's own
// states, never by waiting a fixed time.
import type { Page, Route } from '@playwright/test';
import { test, expect, expectAxeClean, seedStore, visiblePage, type ControlApi } from './fixtures';

/** Relative luminance (0 black to 1 white) of a CSS colour the browser computed. */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
    const c = Number(n) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Holds every request matching `pattern` until `release()`; `held` lists what came. */
async function holdBack(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    held,
    release: async () => {
      open = true;
      await Promise.all(held.map((r) => r.continue()));
    },
  };
}

const MAIN = /\/main-[^/]*\.js$/;

for (const scheme of ['light', 'dark'] as const) {
  for (const { start, seed } of [
    { start: 'the landing', seed: null },
    { start: 'the plain splash', seed: { firstUse: true } },
  ]) {
    test(`${start} shows a sign of life until the app's controls arrive (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (seed) await seedStore(page, seed);
      const main = await holdBack(page, MAIN);
      // The page's load waits for the held main file: go on once it is committed.
      await page.goto('/', { waitUntil: 'commit' });
      const shell = page.locator('#app-shell');
      const sign = shell.locator('.start-progress');
      await expect(sign).toBeVisible();
      await expect.poll(() => main.held.length).toBe(1);
      // The plain splash follows the phone's scheme (the landing has its own picture).
      if (seed) {
        const ground = await shell.evaluate((el) => getComputedStyle(el).backgroundColor);
        if (scheme === 'dark') expect(luminance(ground)).toBeLessThan(0.05);
        else expect(luminance(ground)).toBeGreaterThan(0.9);
      }
      await page.screenshot({ path: test.info().outputPath(`start-${scheme}.png`), animations: 'disabled' });

      await main.release();
      const control = seed
        ? visiblePage(page).getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ })
        : visiblePage(page).getByRole('button', { name: 'GET STARTED' });
      await expect(control).toBeVisible();
      await expect(shell).toHaveCount(0);
      await expectAxeClean(page);
    });
  }
}

async function toChoice(page: Page, api: ControlApi) {
  await api.settings(1);
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'GET STARTED' }).click();
  const member = visiblePage(page).getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ });
  await expect(member).toBeVisible();
  await expect.poll(async () => (await api.log('appsettings')).length).toBeGreaterThan(0);
  return member;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a tap that opens a screen not yet fetched shows the progress line until it opens (${scheme})`, async ({
    page,
    api,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') asked.push(r.url());
    });
    const member = await toChoice(page, api);
    const before = [...asked];

    const code = await holdBack(page, /\/chunk-[^/]*\.js$/);
    const line = page.locator('screen-progress [role="progressbar"]');
    await expect(line).toHaveCount(0);
    await member.click();
    await expect(line).toBeVisible();
    // The sign-in screen's code comes only now: nothing fetched it before the tap.
    expect(code.held.length).toBeGreaterThan(0);
    for (const route of code.held) expect(before).not.toContain(route.request().url());
    await page.screenshot({ path: test.info().outputPath(`fetching-${scheme}.png`), animations: 'disabled' });
    await expectAxeClean(page);

    await code.release();
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Login using your My Velk Rewards Membership details' }),
    ).toBeVisible();
    await expect(line).toHaveCount(0);
    await expectAxeClean(page);
  });
}
