// Dark mode follows the phone's setting, live: the screens turn dark and stay
// readable (the accessibility scan runs in both modes), while the map and the
// pictures look exactly the same.
import type { Locator, Page } from '@playwright/test';
import { expect, signedIn, test, visiblePage } from './fixtures';
import { nextFrames, settled } from './settled';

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
  // Every pin in place (one per card, the campus and the student), every tile drawn, and at rest:
  // tiles fade in and pins drop, and the view may still be moving onto the position, which no
  // animation shows. Two looks taken frames apart, each on a settled page, must be alike.
  const cards = await home.getByTestId('shop-card').count();
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(cards + 2);
  const settledLook = async () => {
    await expect
      .poll(() =>
        map.evaluate((el) => el.querySelectorAll('img.leaflet-tile:not(.leaflet-tile-loaded)').length),
      )
      .toBe(0);
    await settled(page);
    return mapLook(map);
  };
  let darkMap = await settledLook();
  await expect
    .poll(async () => {
      await nextFrames(page, 5);
      const next = await settledLook();
      const same = JSON.stringify(next) === JSON.stringify(darkMap);
      darkMap = next;
      return same;
    })
    .toBe(true);
  expect(darkMap.filters, 'nothing filters the map').toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => luminance(await screenGround(page))).toBeGreaterThan(0.8);
  await expect.poll(() => settledLook()).toEqual(darkMap);
});
