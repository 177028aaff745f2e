// A reload in the middle of a journey keeps every choice the app stored on the
// way, and the screens show them again.
import type { Page } from '@playwright/test';
import { test, expect, readStore, signedIn } from './fixtures';
import { e2ePort } from './settings';

/**
 * A parsed request body stays loosely typed, so a test reads the fields it needs by key and
 * compares them as they were sent.
 */
type Body = Record<string, unknown>;

const home = (page: Page) => page.locator('page-user-home');
const cards = (page: Page) => home(page).getByTestId('shop-card');

/**
 * Waiting for a card means the list is drawn before a test reads names from it or taps on it.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The menu button is looked up on the home screen, so that screen must be on view when this is
 * called. The exact match keeps a longer entry that contains the same words from being tapped.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await home(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/**
 * Callers that look at the requests of the new load clear the server's log before this call, not
 * after it, or those requests would be lost.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
}

/** The bodies of the searches the server has received, in order. */
const searches = async (api: { log(path?: string): Promise<{ body: string | null }[]> }) =>
  (await api.log('shop/search')).map((r) => JSON.parse(r.body ?? 'null') as Body);

test.describe('a reload keeps what was stored', () => {
  test('the hearts of the home screen and of a shop profile', async ({ page }) => {
    await signedIn(page);
    await openHome(page);
    // Taken before the first tap, these names are the reference for the rest of the test: the
    // first three shops get a heart and the others must not.
    const names = await cards(page).locator('.shop-name').allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(3);
    for (const at of [0, 2]) {
      await cards(page).nth(at).getByRole('button', { name: 'Add to favourites' }).click();
      await expect(cards(page).nth(at).locator('button.heart')).toHaveAttribute('aria-pressed', 'true');
    }
    // The shop skipped above is marked from its profile, so both ways of saving have to end up in
    // one stored list: two ids from the home screen plus one from here make three.
    await cards(page).nth(1).locator('.shop-open').click();
    const fave = page.locator('page-shop-profile').getByRole('button', { name: /^fave/ });
    await fave.click();
    await expect(fave).toHaveAttribute('aria-pressed', 'true');
    // The write to the store may land after the button shows its new state, hence the poll. A
    // missing key counts as length 0 and the poll goes on.
    await expect.poll(async () => ((await readStore<number[]>(page, 'bookmark')) ?? []).length).toBe(3);
    const saved = await readStore<number[]>(page, 'bookmark');

    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The comparison covers the order of the ids as well as their number, so a reload may not
    // rearrange the list.
    await expect.poll(() => readStore(page, 'bookmark')).toEqual(saved);
    // Cards are found by name, so a different order after the reload does no harm. The names must
    // not contain one another, because the text filter matches parts and the heart has to be a
    // single element. Positions 0 to 2 expect "true", position 3 and up "false".
    for (const [at, name] of names.entries()) {
      const heart = cards(page).filter({ hasText: name }).locator('button.heart');
      await expect(heart).toHaveAttribute('aria-pressed', at < 3 ? 'true' : 'false');
    }
    await openFromMenu(page, 'Favourites');
    const listed = page.locator('page-bookmark .shop-name');
    await expect(listed).toHaveCount(3);
    // Both sides are sorted because the check is about which shops are listed, not their order.
    // The count above must come first, since reading all texts does not wait for the list to fill.
    expect((await listed.allTextContents()).sort()).toEqual(names.slice(0, 3).sort());
  });

  test('the category choice, by id and by name', async ({ page, api }) => {
    await signedIn(page);
    await openHome(page);
    await home(page).getByText('CATEGORIES').click();
    const picker = page.locator('page-category');
    await expect(picker.locator('button.cell')).not.toHaveCount(0);
    for (const name of ['Fitness', 'Fashion']) {
      await picker.getByRole('button', { name, exact: true }).click();
      await expect(picker.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    }
    // In the server's order, whatever the order of the taps.
    await expect.poll(() => readStore(page, 'categorySelected')).toEqual(['Fashion', 'Fitness']);
    // The second record holds one flag per position. Exactly two may be true, and the whole array
    // is kept so that the flags can be compared place by place after the reload.
    const selection = await readStore<Array<boolean | null>>(page, 'categorySel');
    expect(selection?.filter((v) => v === true)).toHaveLength(2);

    await api.clearLog();
    await reload(page);
    await expect.poll(() => readStore(page, 'categorySelected')).toEqual(['Fashion', 'Fitness']);
    await expect.poll(() => readStore(page, 'categorySel')).toEqual(selection);
    await expect.poll(() => readStore(page, 'firstUse')).toBe(false);
    // With the log cleared before the reload, entry 0 is the first search of the new load. It must
    // already carry the stored categories, not pick them up in a later search.
    await expect.poll(async () => (await searches(api))[0]?.['category']).toEqual(['Fashion', 'Fitness']);

    await home(page).getByText('CATEGORIES').click();
    // A list of texts checks number and order together, so a third pressed cell would fail here.
    await expect(picker.locator('button.cell[aria-pressed="true"]')).toHaveText(['Fashion', 'Fitness']);
    // The pattern matches any value, even an empty one, so its negation asks for the attribute to
    // be absent.
    await expect(picker.locator('ion-button.continue')).not.toHaveAttribute('disabled', /.*/);
  });

  test('the alert settings', async ({ page, api }) => {
    await signedIn(page);
    await openHome(page);
    await openFromMenu(page, 'Settings');
    const settings = page.locator('page-alert-settings');
    const toggle = (label: string) => settings.locator('ion-toggle', { hasText: label });
    // Two switches are tapped and the third is left alone; the stored record must still name all
    // three, with proximity as false.
    await toggle('Near me filter').click();
    await toggle('Push notifications').click();
    await expect
      .poll(() => readStore(page, 'notifications'))
      .toEqual({ push: true, proximity: false, nearby: true });

    await api.clearLog();
    await reload(page);
    await expect
      .poll(() => readStore(page, 'notifications'))
      .toEqual({ push: true, proximity: false, nearby: true });
    await expect(home(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
    // The store keeps this setting as true, while the search body carries it as the number 1.
    await expect.poll(async () => (await searches(api))[0]?.['nearby']).toBe(1);

    await openFromMenu(page, 'Settings');
    await expect(toggle('Push notifications')).toHaveJSProperty('checked', true);
    await expect(toggle('Near me filter')).toHaveJSProperty('checked', true);
    await expect(toggle('Proximity notifications')).toHaveJSProperty('checked', false);
  });

  test('the server configuration overrides', async ({ page, api }) => {
    // The same server under another name, so the log tells which address the app used.
    const alternate = `http://localhost:${e2ePort()}/api/`;
    // The position is kept as text on purpose of the comparison: as a number, -33.795400 would
    // become -33.7954 and no longer equal what was typed.
    const mock = { latitude: '-33.795400', longitude: '151.009800' };
    await signedIn(page);
    await openHome(page);
    await openFromMenu(page, 'About the App');
    await page.locator('page-about-the-app').getByRole('button', { name: 'My Velk Rewards members' }).click();
    const config = page.locator('page-server-config');
    await config.getByRole('textbox', { name: 'Alternate Server' }).fill(alternate);
    await config.getByTestId('server-switch').click();
    await config.getByRole('textbox', { name: 'Latitude' }).fill(mock.latitude);
    await config.getByRole('textbox', { name: 'Longitude' }).fill(mock.longitude);
    await config.getByTestId('location-switch').click();
    await config.getByTestId('user-menu-switch').click();
    await expect.poll(() => readStore(page, 'user_menu')).toEqual({ enabled: true });
    // The record may hold further fields, so only two are checked here. The whole of it is then
    // compared after the reload.
    const link = await readStore(page, 'server_link');
    expect(link).toMatchObject({ BASE_API_URL: alternate, enabled: true });
    await expect.poll(() => readStore(page, 'mock_location')).toEqual({ mocklocation: true, ...mock });

    await api.clearLog();
    await reload(page);
    await expect.poll(() => readStore(page, 'server_link')).toEqual(link);
    await expect.poll(() => readStore(page, 'mock_location')).toEqual({ mocklocation: true, ...mock });
    await expect.poll(() => readStore(page, 'user_menu')).toEqual({ enabled: true });
    // Requests go to the stored server, and searches carry the typed position.
    await expect.poll(async () => (await api.log('shop/search')).length).toBeGreaterThan(0);
    const [first] = await api.log('shop/search');
    expect(first.headers['host']).toBe(`localhost:${e2ePort()}`);
    // Switching the segment sets off another search, and the poll looks at the latest one in the
    // log for the typed position.
    await home(page).locator('ion-segment-button[value="off-campus"]').click();
    await expect
      .poll(async () => (await searches(api)).map((b) => [b['latitude'], b['longitude']]).at(-1))
      .toEqual([mock.latitude, mock.longitude]);

    await openFromMenu(page, 'About the App');
    await page.locator('page-about-the-app').getByRole('button', { name: 'My Velk Rewards members' }).click();
    // The locator is resolved anew at each use, so the one made before the reload now finds the
    // freshly opened screen.
    await expect(config.getByTestId('server-switch')).toHaveJSProperty('checked', true);
    await expect(config.getByTestId('location-switch')).toHaveJSProperty('checked', true);
    await expect(config.getByTestId('user-menu-switch')).toHaveJSProperty('checked', true);
    await expect(config.getByRole('textbox', { name: 'Alternate Server' })).toHaveValue(alternate);
    await expect(config.getByRole('textbox', { name: 'Latitude' })).toHaveValue(mock.latitude);
    await expect(config.getByRole('textbox', { name: 'Longitude' })).toHaveValue(mock.longitude);
  });
});
