// Server texts and picture addresses that carry script: every screen that
// shows them must show plain texts as text, sanitise rich texts, never use a
// script address as a picture, and never run any of it.
import type { Locator, Page } from '@playwright/test';
import { CATEGORY_NAMES, FAILED_REQUEST, expect, seedStore, signedIn, test, visiblePage } from './fixtures';
import { e2eBase } from './settings';
import { dialed, recordDialer, recordWindowOpens, windowOpens } from './handed-out';

const HERE = { latitude: -33.7935, longitude: 151.0062 };

/**
 * Each payload sets window.__pwned if the browser ever runs it. This one does so when its picture
 * x fails to load, the next as a script element, and the third first closes an attribute and its
 * tag, for texts placed inside quotes.
 */
const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';
const SVG = '"><svg onload=window.__pwned=1>';
const PAYLOADS = [IMG, SCRIPT, SVG];
/**
 * All three in one text, so a single field tries every form at once.
 */
const ALL = PAYLOADS.join(' ');
/**
 * An address that would run as code if followed as a link. The tests also put it wherever a
 * picture address belongs.
 */
const SCRIPT_URL = 'javascript:window.__pwned=1';

/** Pages and pictures of other sites that rich texts point at: answered in the test, never fetched. */
const PARTNER_PAGE = 'https://partner.elsewhere.example/deal';
const OUTSIDE_PICTURE = 'https://pictures.elsewhere.example/offer.png';
const TEXT_ONLY_LINKS = [
  SCRIPT_URL,
  ' JaVaScRiPt:window.__pwned=1',
  'data:text/html,<script>window.__pwned=1</script>',
  'vbscript:window.__pwned=1',
  'intent://scan/#Intent;scheme=velk;end',
  '//evil.example/away',
  'mailto:someone@evil.example',
  'file:///etc/passwd',
  'shop/7',
  // Phone links holding more than a phone number, once decoded.
  'tel:+61%0d%0a2 5550 103',
  'tel:javascript:__p(102)',
];
/** A phone number with escaped spaces: it dials the number as written. */
const ESCAPED_NUMBER = 'tel:+61%202%205550%201119';
/** Links of every kind and pictures from other sites, as rich text may carry them. */
const LINKS =
  `<p><a href="${PARTNER_PAGE}">partner page</a> <a href="tel:+61 2 5550 1119">call us</a> ` +
  `<a href="${ESCAPED_NUMBER}">call the office</a> ` +
  TEXT_ONLY_LINKS.map((href, i) => `<a href="${href}">text link ${i}</a>`).join(' ') +
  `</p><img src="${OUTSIDE_PICTURE}" alt="outside picture">` +
  '<img src="data:image/svg+xml,%3Csvg onload=%22window.__pwned=1%22/%3E" alt="data picture">' +
  '<img src="//evil.example/p.png" alt="schemeless picture">';

const DEFAULT_BANNER = 'assets/imgs/p0.png';
const DEFAULT_LOGO = 'assets/imgs/default-user.png';
/**
 * A picture the test server really has. It shows that a usable address is still taken, and not
 * replaced by the default along with the script ones.
 */
const REAL_BANNER = `${e2eBase()}pictures/banner/2.png`;

/** A plain text as the server would send it: a label to find it by, then every payload. */
const hostile = (label: string) => `${label} ${ALL}`;

/**
 * Name and header are plain texts and must appear literally; description and termsandcondition are
 * rich texts and must be sanitised. The label goes into each so that a test can tell whose text it
 * found. attr is JSON text here, while a shop's attr is an object, so both forms are exercised.
 */
function coupon(label: string) {
  return {
    name: hostile(`${label} deal`),
    header: hostile(`${label} header`),
    description: `<p>${label} reward</p>${ALL}${LINKS}`,
    attr: JSON.stringify({ image: SCRIPT_URL, termsandcondition: `<p>${label} terms</p>${ALL}` }),
  };
}

/** A shop of the seed (its pins exist), with every text and picture replaced. */
function shop(id: number, label: string) {
  // The id also moves the shop: shop 1 lies at latitude -33.7925, 0.001 from HERE, shop 2 at
  // 0.002, so no two pins share a place. Both picture addresses are script, so every screen has to
  // fall back to its default picture.
  return {
    id,
    name: hostile(`${label} name`),
    category: hostile(`${label} category`),
    in_zone: 1,
    address: hostile(`${label} address`),
    description: hostile(`${label} about`),
    latitude: HERE.latitude + id / 1000,
    longitude: HERE.longitude + id / 1000,
    distance: 1.5,
    attr: {
      banner: SCRIPT_URL,
      logo: SCRIPT_URL,
      mobile: hostile(`${label} mobile`),
      telephone: hostile(`${label} telephone`),
    },
    has_coupon: [coupon(label)],
  };
}

/**
 * The tests rely on the number and order here: three cards, five pins on a map with the campus and
 * the student, and nth(0) to nth(2) being One, Two and Three.
 */
const SHOPS = { count: 3, offset: 0, data: [shop(1, 'One'), shop(2, 'Two'), shop(3, 'Three')] };

type Api = { fault(f: { endpoint: string; status: number; body: string }): Promise<void> };

/** Every request to the endpoint gets this body, for the whole test. */
async function answer(api: Api, endpoint: string, body: unknown): Promise<void> {
  // With status 200 the fault is an ordinary successful reply, so the app handles the body as it
  // would any other.
  await api.fault({ endpoint, status: 200, body: JSON.stringify(body) });
}

/**
 * Sanitised rich text keeps a harmless <img src="x">, whose load fails: that
 * is the one failed load allowed, and nothing else may fail.
 */
function watchLoads(page: Page, allow: (...p: RegExp[]) => void): () => string[] {
  // The browser's console message for a failed load is let through in general; the listener below
  // takes over and judges each failed response by its address. Call this before the first
  // navigation, since earlier responses are not seen.
  allow(FAILED_REQUEST);
  const failed: string[] = [];
  page.on('response', (r) => {
    // The picture address x is relative and resolves against the server's base, which gives the
    // one address left out here. Any other status of 400 or above is kept with its address for the
    // failure message.
    if (r.status() >= 400 && r.url() !== `${e2eBase()}x`) failed.push(`${r.status()} ${r.url()}`);
  });
  // A function rather than a list, to be called at the end, once all the screens have made their
  // requests.
  return () => failed;
}

/** Nothing ran, and nothing that could run is in the page: no handlers, no script addresses. */
async function expectNothingRan(page: Page): Promise<void> {
  // An injected picture's error handler would run once its load fails.
  await page.waitForTimeout(300);
  // The callback runs inside the page, where nothing from this module exists, so the patterns and
  // the walk are written out in it. Only the list of texts comes back.
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined)
      found.push('window.__pwned is set');
    // The page's head holds the build's own stylesheet loader; server content only reaches the body.
    const visit = (root: Element | ShadowRoot) => {
      // querySelectorAll stops at shadow roots, and Ionic components keep part of their markup in
      // them, so the walk enters each open root it meets below.
      for (const el of Array.from(root.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          // Texts in alt or aria-label attributes are only text; a handler attribute is not.
          if (attr.name.startsWith('on')) found.push(`<${el.localName} ${attr.name}="${attr.value}">`);
          // Angular puts "unsafe:" in front of an address it refuses. That is reported too: a
          // script address must not reach the attribute even in its disarmed form. Leading spaces
          // and capitals are matched as well.
          if (/^(src|href|xlink:href)$/.test(attr.name) && /^\s*(unsafe:)?javascript:/i.test(attr.value))
            found.push(`<${el.localName} ${attr.name}="${attr.value}">`);
        }
        // A script element inserted through innerHTML does not run, so the flag on window would
        // miss it; this finds the element itself. Only scripts containing __pwned count, as the
        // app's own scripts may be in the body.
        if (el.localName === 'script' && (el.textContent ?? '').includes('__pwned'))
          found.push('a script element');
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document.body);
    return found;
  });
  // Compared with an empty list, not by length, so a failure prints which elements were found.
  expect(problems).toEqual([]);
}

/** A rich-text block: its text came through, its markup holds nothing that runs. */
async function expectSanitised(block: Locator, text: string): Promise<void> {
  // Waits for the text first, so the markup is read from a filled block and not an empty one. The
  // pattern also matches a handler that was merely escaped into text, since " onerror=" looks the
  // same there: rich text has to drop the payloads, not display them.
  await expect(block).toContainText(text);
  const html = await block.innerHTML();
  expect(html).not.toMatch(/<script|<svg|\son\w+=/i);
}

/** The literal markup of every payload is on screen, as text. */
async function expectLiteral(locator: Locator, label: string): Promise<void> {
  // Passes only when the tags are visible as characters. Had the browser parsed them into
  // elements, "<img src=x" would be missing from the text.
  await expect(locator).toContainText(hostile(label));
}

async function expectPictures(locator: Locator, src: string): Promise<void> {
  // evaluateAll does not wait, so the first picture must be visible before the list is read.
  await expect(locator.first()).toBeVisible();
  // getAttribute gives the address as written, such as assets/imgs/p0.png; the src property would
  // give the full one and never match.
  const all = await locator.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  // Without this, a locator that finds nothing would pass, as two empty lists are equal.
  expect(all.length).toBeGreaterThan(0);
  expect(all).toEqual(all.map(() => src));
}

const home = (page: Page) => page.locator('page-user-home');

/**
 * Expects shop/search to be answered with SHOPS already: the three cards are both the sign that
 * the page is ready and proof that the prepared reply was used.
 */
async function openHome(page: Page): Promise<void> {
  await page.context().setGeolocation(HERE);
  await page.goto('/');
  await expect(home(page).getByTestId('shop-card')).toHaveCount(3);
}

/** The outside page and picture, answered here; their requests are kept to check their referrer. */
async function answerOutside(
  page: Page,
): Promise<{ referrers: (string | undefined)[]; pageReferrers: (string | undefined)[] }> {
  const seen = { referrers: [] as (string | undefined)[], pageReferrers: [] as (string | undefined)[] };
  await page.context().route('https://*.elsewhere.example/**', async (route) => {
    const request = route.request();
    const referrer = (await request.allHeaders())['referer'];
    if (request.url() === OUTSIDE_PICTURE) {
      seen.referrers.push(referrer);
      const png = await (await fetch(`${e2eBase()}pictures/pin/yellow.png`)).arrayBuffer();
      await route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(png) });
    } else {
      if (request.isNavigationRequest()) seen.pageReferrers.push(referrer);
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<title>Partner</title><p>Partner</p>',
      });
    }
  });
  return seen;
}

test.describe('hostile server content', () => {
  test.beforeEach(async ({ page }) => {
    await answerOutside(page);
  });

  test('home cards and pins, then the shop profile and the map around it', async ({
    page,
    api,
    consoleErrors,
  }) => {
    const failedLoads = watchLoads(page, consoleErrors.allow);
    await signedIn(page);
    await answer(api, 'shop/search', SHOPS);
    await answer(api, 'shop/map-pins', { pin: SCRIPT_URL });
    await openHome(page);

    const cards = home(page).getByTestId('shop-card');
    await expectLiteral(cards.nth(0).locator('.shop-name'), 'One name');
    await expectLiteral(cards.nth(0).locator('.shop-header'), 'One header');
    await expectLiteral(cards.nth(2).locator('.shop-name'), 'Three name');
    await expectPictures(cards.locator('img.banner'), DEFAULT_BANNER);
    await expectNothingRan(page);

    // The map half: our own pin pictures, and info windows of text.
    await home(page).getByRole('button', { name: 'View on map' }).click();
    const map = home(page).getByTestId('map');
    const pins = map.locator('img.leaflet-marker-icon');
    await expect(pins).toHaveCount(5);
    const icons = await pins.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(icons.every((src) => /^assets\/imgs\/(yellow|purple|me2)-pin\.png$/.test(src ?? ''))).toBe(true);
    await map.getByAltText(hostile('Two name'), { exact: true }).dispatchEvent('click');
    const info = map.locator('.leaflet-popup-content');
    await expectLiteral(info, 'Two name');
    await expectLiteral(info, 'Two address');
    await expect(info).toContainText('Distance: 1.5 km');
    await expectNothingRan(page);
    await home(page).getByRole('button', { name: 'View as a list' }).click();

    // The profile: plain texts as text, rich texts sanitised, default pictures.
    await cards.nth(0).locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    await expectLiteral(profile.locator('.wrap-title'), 'One name');
    await expectLiteral(profile.locator('.about'), 'One about');
    for (const row of ['One address', 'One mobile', 'One telephone'])
      await expectLiteral(profile.locator('ion-list.contacts'), row);
    const rich = profile.locator('.rich');
    await expect(rich).toHaveCount(2);
    await expectSanitised(rich.nth(0), 'One reward');
    await expectSanitised(rich.nth(1), 'One terms');
    await expect(profile.locator('.banner img')).toHaveAttribute('src', DEFAULT_BANNER);
    await expect(profile.locator('img.logo')).toHaveAttribute('src', DEFAULT_LOGO);
    const profilePin = profile.locator('img.leaflet-marker-icon');
    await expect(profilePin).toHaveAttribute('src', 'assets/imgs/yellow-pin.png');
    await profilePin.dispatchEvent('click');
    await expectLiteral(profile.locator('.leaflet-popup-content'), 'One name');
    await expectNothingRan(page);

    // The full map: the same search reply around the shop.
    await profile.locator('ion-list.contacts ion-item').first().click();
    const around = page.locator('page-map-details');
    await expectLiteral(around.getByRole('heading', { level: 1 }), 'One name');
    const aroundPins = around.locator('img.leaflet-marker-icon');
    await expect(aroundPins).toHaveCount(5);
    const aroundIcons = await aroundPins.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(aroundIcons.every((src) => /^assets\/imgs\/(yellow|purple|me2)-pin\.png$/.test(src ?? ''))).toBe(
      true,
    );
    await around.getByAltText(hostile('Three name'), { exact: true }).dispatchEvent('click');
    await expectLiteral(around.locator('.leaflet-popup-content'), 'Three address');
    await expectNothingRan(page);
    expect(failedLoads()).toEqual([]);
  });

  test('rich-text links: web pages open in the in-app window however clicked, phone numbers dial as written, the rest is text', async ({
    page,
    api,
  }) => {
    const outside = await answerOutside(page);
    await recordWindowOpens(page);
    await recordDialer(page);
    await signedIn(page);
    await answer(api, 'shop/search', SHOPS);
    await openHome(page);
    await home(page).getByTestId('shop-card').nth(0).locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    await expectLiteral(profile.locator('.wrap-title'), 'One name');
    const reward = profile.locator('.rich').nth(0);

    // Only the web page and the phone numbers are still links.
    const links = reward.locator('a');
    await expect(links).toHaveText(['partner page', 'call us', 'call the office']);
    await expect(links.nth(0)).toHaveAttribute('href', PARTNER_PAGE);
    await expect(links.nth(1)).toHaveAttribute('href', 'tel:+61 2 5550 1119');
    await expect(links.nth(2)).toHaveAttribute('href', 'tel:+61 2 5550 1119');
    for (const i of TEXT_ONLY_LINKS.keys()) await expect(reward).toContainText(`text link ${i}`);
    await links.nth(2).click();
    await expect.poll(() => dialed(page)).toEqual(['tel:+61 2 5550 1119']);

    // Only the web picture, lazily and without telling the other site where it is shown.
    const pictures = reward.locator('img');
    await expect(pictures).toHaveCount(1);
    await expect(pictures).toHaveAttribute('src', OUTSIDE_PICTURE);
    await expect(pictures).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(pictures).toHaveAttribute('loading', 'lazy');
    await pictures.scrollIntoViewIfNeeded();
    await expect.poll(() => outside.referrers.length).toBeGreaterThan(0);
    expect(outside.referrers.every((r) => r === undefined)).toBe(true);

    // A tap, a middle click, a click with keys held and the Enter key each open the page in
    // a window of the app's own, never a tab of the browser's; the app's address and screen stay.
    const address = page.url();
    const windows: Page[] = [];
    page.context().on('page', (opened) => windows.push(opened));
    const opens: [string, () => Promise<void>][] = [
      ['a tap', () => links.nth(0).click()],
      ['a middle click', () => links.nth(0).click({ button: 'middle' })],
      ['a click with Ctrl held', () => links.nth(0).click({ modifiers: ['ControlOrMeta'] })],
      ['a click with Shift held', () => links.nth(0).click({ modifiers: ['Shift'] })],
      // A right click opens nothing: the key press after it is the next to open a window.
      [
        'a right click, then the Enter key',
        async () => {
          await links.nth(0).click({ button: 'right' });
          await links.nth(0).press('Enter');
        },
      ],
    ];
    for (const [i, [name, open]] of opens.entries()) {
      await test.step(name, async () => {
        const opened = page.context().waitForEvent('page', { timeout: 10000 });
        await open();
        const window = await opened;
        await expect.poll(() => window.url()).toBe(PARTNER_PAGE);
        await window.close();
        expect(windows).toHaveLength(i + 1);
      });
    }
    // The other site learns nothing of where its page was opened.
    expect(outside.pageReferrers).toEqual(opens.map(() => undefined));
    expect(await windowOpens(page)).toEqual(opens.map(() => [PARTNER_PAGE, '_blank', 'noopener,noreferrer']));
    expect(page.url()).toBe(address);
    await expectLiteral(profile.locator('.wrap-title'), 'One name');
    await expectNothingRan(page);
  });

  test('Hot Deals cards and the profile they open', async ({ page, api, consoleErrors }) => {
    const failedLoads = watchLoads(page, consoleErrors.allow);
    await signedIn(page);
    const withBanner = { ...shop(2, 'Two'), attr: { ...shop(2, 'Two').attr, banner: REAL_BANNER } };
    await answer(api, 'coupon/search', {
      count: 2,
      offset: 0,
      data: [
        { ...coupon('One'), coupon_owner: shop(1, 'One') },
        { ...coupon('Two'), attr: { image: SCRIPT_URL }, coupon_owner: withBanner },
      ],
    });
    await page.context().setGeolocation(HERE);
    await page.goto('/');
    await home(page).locator('ion-card', { hasText: 'HOT DEALS' }).click();
    const deals = page.locator('page-shop-promo');
    const cards = deals.locator('ion-card.promo');
    await expect(cards).toHaveCount(2);
    await expectLiteral(cards.nth(0).locator('.promo-name'), 'One deal');
    await expectLiteral(cards.nth(0).locator('.promo-header'), 'One header');
    await expectLiteral(cards.nth(1).locator('.promo-name'), 'Two deal');
    // A script address is no picture: the shop's banner, else our own.
    await expect(cards.nth(0).locator('img')).toHaveAttribute('src', DEFAULT_BANNER);
    await expect(cards.nth(1).locator('img')).toHaveAttribute('src', REAL_BANNER);
    await expectNothingRan(page);

    await cards.nth(0).locator('.promo-open').click();
    const profile = page.locator('page-shop-profile');
    await expectLiteral(profile.locator('.wrap-title'), 'One name');
    const rich = profile.locator('.rich');
    await expectSanitised(rich.nth(0), 'One reward');
    await expectSanitised(rich.nth(1), 'One terms');
    await expectNothingRan(page);
    expect(failedLoads()).toEqual([]);
  });

  test('Favourites, and the question before removing one', async ({ page, api }) => {
    await signedIn(page, { bookmark: [1, 2, 3] });
    await answer(api, 'shop/bookmark', SHOPS);
    await page.goto('/');
    await home(page).getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Favourites' }).click();
    const favourites = page.locator('page-bookmark');
    const cards = favourites.locator('ion-item.shop-card');
    await expect(cards).toHaveCount(3);
    await expectLiteral(cards.nth(0).locator('.shop-name'), 'One name');
    await expectLiteral(cards.nth(0).locator('.shop-category'), 'One category');
    await expectPictures(favourites.locator('img.shop-logo'), DEFAULT_LOGO);
    await expectNothingRan(page);

    await cards.nth(1).locator('ion-button.shop-remove').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(`Do you want to remove ${hostile('Two name')}?`);
    await expectNothingRan(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('the rewards search list and the profile its logos open', async ({ page, api }) => {
    await signedIn(page);
    await answer(api, 'shop/search', SHOPS);
    await answer(api, 'shop/map-pins', { pin: SCRIPT_URL });
    await openHome(page);
    await home(page).getByRole('button', { name: 'Search rewards' }).click();
    const search = page.locator('page-search-rewards');
    const cards = search.locator('ion-card.shop-card');
    await expect(cards).toHaveCount(3);
    await expectLiteral(cards.nth(0).locator('.shop-name'), 'One name');
    await expectLiteral(cards.nth(0).locator('.category'), 'One category');
    await expect(cards.nth(0).locator('.zone')).toHaveText('On Campus');
    await expectPictures(search.locator('ion-card.shop-card img'), DEFAULT_LOGO);
    await expectNothingRan(page);

    await cards.nth(2).locator('button.logo').click();
    const profile = page.locator('page-shop-profile');
    await expectLiteral(profile.locator('.wrap-title'), 'Three name');
    await expectSanitised(profile.locator('.rich').nth(0), 'Three reward');
    await expectNothingRan(page);
  });

  test('the partner teaser shows the default logo for script addresses', async ({ page, api }) => {
    await answer(api, 'shop/search', SHOPS);
    await page.goto('/#/to-sign-up');
    const teaser = page.locator('page-to-sign-up');
    await expectPictures(teaser.locator('ul.logos img'), DEFAULT_LOGO);
    const alts = await teaser
      .locator('ul.logos img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(alts[0]).toContain('One name');
    await expectNothingRan(page);
  });

  test('category names are text and script pictures are not used', async ({ page, api }) => {
    await signedIn(page, { firstUse: false });
    const category = (id: number, label: string) => ({
      id,
      name: hostile(label),
      png0: SCRIPT_URL,
      png1: SCRIPT_URL,
      image0: SCRIPT_URL,
    });
    await answer(api, 'shop/category', {
      category: [category(0, 'Zero'), category(1, 'One'), category(2, 'Two')],
      updated_at: ALL,
    });
    await page.goto('/');
    await home(page).locator('ion-card', { hasText: 'CATEGORIES' }).click();
    const picker = page.locator('page-category');
    const cells = picker.locator('button.cell');
    await expect(cells).toHaveCount(3);
    await expectLiteral(cells.nth(1).locator('.name'), 'One');
    await expect(cells.nth(1)).toHaveAttribute('aria-label', hostile('One'));
    // A tap asks again; the reply's pictures stay unused.
    await cells.nth(1).click();
    await expect(cells.nth(1)).toHaveAttribute('aria-pressed', 'true');
    expect(await picker.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      ['assets/imgs/logo.png'],
    );
    await expectNothingRan(page);
  });

  for (const [i, payload] of PAYLOADS.entries()) {
    test(`a member record from sign-in in the menu heading, My Account and the photo (${i + 1})`, async ({
      page,
      api,
    }) => {
      await api.settings(1);
      await seedStore(page, {
        firstUse: true,
        initFilter: false,
        notifications: { push: false, proximity: false, nearby: false },
        categorySelected: CATEGORY_NAMES,
      });
      // The record is only taken when its address is exactly the typed one.
      await api.fault({
        endpoint: 'login',
        status: 200,
        body: JSON.stringify({ isGeneric: true, email: payload, name: ALL, photo: SCRIPT_URL }),
      });
      await page.context().setGeolocation(HERE);
      await page.goto('/#/sign-in');
      const signIn = page.locator('page-sign-in');
      await signIn.locator('ion-input input').fill(payload);
      await signIn.locator('ion-button.login').click();
      const picker = page.locator('page-category');
      await picker.locator('button.cell').first().click();
      await picker.locator('ion-button.continue').click();
      await expect(picker).toHaveCount(0);

      await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByTestId('menu-heading')).toHaveText(payload);
      await expectNothingRan(page);
      await page.locator('ion-menu ion-item', { hasText: 'My Account' }).click();
      await expect(page.locator('page-user-profile').getByTestId('profile-email')).toHaveText(payload);
      await expectNothingRan(page);

      await page.evaluate(() => (location.hash = '#/profile-photo'));
      await page.reload();
      await expect(page.locator('page-profile-photo img.picture')).toHaveAttribute('src', DEFAULT_LOGO);
      await expectNothingRan(page);
    });
  }
});
