// Dark mode follows the phone's setting, live: the screens turn dark and stay
// readable (the accessibility scan runs in both modes), while the map and the
// pictures look exactly the same.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAxeClean, seedStore, settledReading, signedIn, test, visiblePage } from './fixtures';
import { meanLuminance, readPng, whiteShare } from './pixels';
import { menuClosed, menuOpened, settled } from './settled';

const HERE = { latitude: -33.7935, longitude: 151.0062 };

/** Relative luminance (0 black to 1 white) of a CSS colour the browser computed. */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
    const c = Number(n) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour painted behind the top screen's content. */
function screenGround(page: Page): Promise<string> {
  return visiblePage(page)
    .locator(':scope > ion-content')
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
}

/** The colours a student sees: the screen's ground and a card's name and ground. */
async function colours(page: Page) {
  const card = visiblePage(page).getByTestId('shop-card').first();
  const [ground, cardGround, name] = await Promise.all([
    screenGround(page),
    card.evaluate((el) => getComputedStyle(el).backgroundColor),
    card.locator('.shop-name').evaluate((el) => getComputedStyle(el).color),
  ]);
  return { ground: luminance(ground), card: luminance(cardGround), name: luminance(name) };
}

/**
 * What the map paints with: every tile and pin picture with the filter and
 * opacity it is drawn with, and any filter on the map or above it. Compared
 * as state rather than pixels, since pins fall in and the view settles on its
 * own time.
 */
function mapLook(map: Locator) {
  return map.evaluate((el) => {
    const pictures = [...el.querySelectorAll('img')]
      .map((img) => `${img.src} ${getComputedStyle(img).filter} ${getComputedStyle(img).opacity}`)
      .sort();
    const filters: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const filter = getComputedStyle(node).filter;
      if (filter !== 'none') filters.push(`${node.tagName} ${filter}`);
    }
    return { pictures, filters };
  });
}

/**
 * The inside of a picture as painted: its rounded corners, which the ground
 * shows through, and the heart on top of it left out.
 */
async function inside(page: Page, picture: Locator): Promise<Buffer> {
  await settled(page);
  const box = (await picture.boundingBox())!;
  return page.screenshot({
    animations: 'disabled',
    clip: { x: box.x + 16, y: box.y + 60, width: box.width * 0.6, height: box.height - 76 },
  });
}

test('the app follows the phone between light and dark, the pictures and the map unchanged', async ({
  page,
}) => {
  await page.context().setGeolocation(HERE);
  await page.emulateMedia({ colorScheme: 'light' });
  await signedIn(page);
  await page.goto('/');
  const home = visiblePage(page);
  const banner = home.getByTestId('shop-card').first().locator('img.banner');
  await expect(banner).toHaveJSProperty('complete', true);

  const light = await colours(page);
  expect(light.ground).toBeGreaterThan(0.8);
  expect(light.name).toBeLessThan(0.1);
  const lightBanner = await inside(page, banner);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await colours(page)).ground).toBeLessThan(0.05);
  const dark = await colours(page);
  expect(dark.card).toBeLessThan(0.05);
  expect(dark.name).toBeGreaterThan(0.7);
  expect(await inside(page, banner)).toEqual(lightBanner);

  // The map, its tiles and pins, as in light mode.
  await home.getByRole('button', { name: 'View on map' }).click();
  const map = home.getByTestId('map');
  // Every pin in place (one per card, the campus and the student), every tile drawn.
  const cards = await home.getByTestId('shop-card').count();
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(cards + 2);
  await expect
    .poll(() =>
      map.evaluate((el) => el.querySelectorAll('img.leaflet-tile:not(.leaflet-tile-loaded)').length),
    )
    .toBe(0);
  // Settled: the view may still be moving onto the position, tiles and pins fading in.
  const darkMap = await settledReading(page, () => mapLook(map));
  expect(darkMap.filters, 'nothing filters the map').toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => luminance(await screenGround(page))).toBeGreaterThan(0.8);
  await expect.poll(() => mapLook(map)).toEqual(darkMap);
});

/** Colour contrast of two CSS colours, as WCAG counts it. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What a picture paints, once it has loaded. */
async function painted(picture: Locator) {
  await expect(picture).toHaveJSProperty('complete', true);
  await settled(picture.page());
  return readPng(await picture.screenshot({ animations: 'disabled' }));
}

const colourOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

for (const scheme of ['light', 'dark'] as const) {
  test(`logos, the "no logo" stand-in and the hearts suit the ${scheme} ground`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signedIn(page);
    // Shops without logos of their own: their profiles show the packaged stand-in.
    await page.route('**/api/shop/search', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Array<{ attr?: { logo?: unknown } }> };
      for (const shop of reply.data) if (shop.attr) shop.attr.logo = null;
      await route.fulfill({ response, json: reply });
    });
    await page.goto('/');
    const home = visiblePage(page);
    const card = home.getByTestId('shop-card').first();
    await expect(card).toBeVisible();

    // The header's logo and the menu's: no white box around them in the dark.
    const headerLogo = await painted(home.locator('ion-header img').first());
    await home.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    await menuOpened(page, menu);
    const menuLogo = await painted(menu.locator('img').first());
    if (scheme === 'dark') {
      expect(whiteShare(headerLogo), 'header logo').toBeLessThan(0.2);
      expect(whiteShare(menuLogo), 'menu logo').toBeLessThan(0.2);
    }
    await expectAxeClean(page);
    await page.keyboard.press('Escape');
    await menuClosed(page, menu);

    const cardHeart = await colourOf(card.locator('.heart ion-icon'));
    await card.locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    const standIn = profile.locator('img[src$="imgs/default-user.png"]');
    const ground = await meanLuminance(await painted(standIn));
    if (scheme === 'dark') expect(ground, 'a muted stand-in').toBeLessThan(0.25);
    else expect(ground).toBeGreaterThan(0.4);

    // One heart colour, clear on the profile's ground and on the cards' discs.
    const profileHeart = await colourOf(profile.locator('.fave'));
    expect(profileHeart).toBe(cardHeart);
    const profileGround = await screenGround(page);
    expect(contrast(profileHeart, profileGround)).toBeGreaterThanOrEqual(3);
    expect(contrast(cardHeart, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
    await expectAxeClean(page);
  });

  test(`the sign-in logo suits the ${scheme} ground`, async ({ page, api }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await api.settings(1);
    await seedStore(page, { firstUse: true });
    await page.goto('/');
    await visiblePage(page)
      .getByRole('button', { name: /I'm a\s+MY Velk Rewards\s+Member/ })
      .click();
    const signIn = page.locator('page-sign-in');
    await expect(signIn.getByRole('heading', { name: /Login using your/ })).toBeVisible();
    const logo = await painted(signIn.locator('img.logo'));
    if (scheme === 'dark') expect(whiteShare(logo)).toBeLessThan(0.2);
    else expect(whiteShare(logo)).toBeGreaterThan(0.3);
    await expectAxeClean(page);
  });
}
