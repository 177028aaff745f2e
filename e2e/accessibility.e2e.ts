// Screen-reader, keyboard and large-text use: every registered screen gets a
// strict WCAG 2.2 A/AA scan, and the main screens are driven by keyboard alone,
// measured for touch-target size and laid out at 320 px with doubled text.
import type { Locator, Page } from '@playwright/test';
import {
  CATEGORY_NAMES,
  MEMBER_EMAIL,
  expect,
  expectAxeStrict,
  seedStore,
  signedIn,
  test,
  visiblePage,
  type ControlApi,
} from './fixtures';
import { SCREEN_NAMES } from '../src/providers/navigation/screens';

// A student standing just off the campus square.
const HERE = { latitude: -33.7935, longitude: 151.0062 };

// Pins of neighbouring shops overlap at any zoom, so they cannot all keep a
// 24 px target; the list view holds the same shops at full size.
const OVERLAPPING_PINS = { exclude: ['.leaflet-marker-pane'] };

/**
 * The names come from the registered list itself, so WAYS_IN is keyed by that list and no second
 * set of names has to be kept in step.
 */
type ScreenName = (typeof SCREEN_NAMES)[number];

/**
 * These helpers only build locators, which search the page again at each use. They can therefore
 * be made before the element exists and stay usable after the app redraws it.
 */
const menu = (page: Page) => page.locator('ion-menu');
const home = (page: Page) => page.locator('page-user-home');

/**
 * Starting point for most ways in: position, stored student, page load, then a wait for the first
 * card. The returned locator means "the first card now", so if the list is filtered or sorted
 * afterwards it can point at another shop.
 */
async function openHome(page: Page): Promise<Locator> {
  // The position and the stored sign-in are both set before the page loads, so the app finds them
  // on its first look. Set later, they would race with its start-up.
  await page.context().setGeolocation(HERE);
  await signedIn(page);
  await page.goto('/');
  const card = home(page).getByTestId('shop-card').first();
  await expect(card).toBeVisible();
  return card;
}

/**
 * Works from whichever screen is showing, as long as that screen has an "Open menu" button. It
 * returns only once the drawer stands still, so callers may scan or measure it straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page).getByText('Favourites')).toBeVisible();
  // Wait for the slide-in to end, so that nothing is scanned half-way.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  // The check runs in the browser. With no ion-menu the optional chain would give undefined and
  // the wait would end at once, so the count check before it has to come first.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('menu-animating'));
}

/**
 * Takes the student's own route through the menu. The item must match in full and in case, so
 * "Settings" cannot pick an entry that merely contains the word. The returned locator is the
 * screen's host element, for scoping further lookups.
 */
async function fromMenu(page: Page, item: string, selector: string): Promise<Locator> {
  await openHome(page);
  await openMenu(page);
  await menu(page).getByText(item, { exact: true }).click();
  const screen = page.locator(selector);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * For screens that no control opens, or that need extra stored values. The values in extra reach
 * the store through signedIn before the load; ChangePasswordPage, for instance, passes a token
 * this way.
 */
async function byAddress(page: Page, segment: string, selector: string, extra: Record<string, unknown> = {}) {
  await signedIn(page, extra);
  // From a blank page this is a full load. If the app were already open at the same address, only
  // the part after # would change and the page would not reload, so call this first in a test.
  await page.goto(`/#/${segment}`);
  const screen = page.locator(selector);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * The way in for a student who has not signed in: nothing is seeded, so the app starts at its
 * landing screen with GET STARTED. Seeding a student first would take that button away from this
 * path.
 */
async function freshChoice(page: Page): Promise<Locator> {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'GET STARTED' }).click();
  const choice = page.locator('page-option-sign-log');
  await expect(choice.getByRole('button', { name: /I'm not a/ })).toBeVisible();
  return choice;
}

/**
 * Opens the first card's shop, whichever it is, so tests that need the shop's name have to read it
 * from the card or the profile instead of assuming one.
 */
async function openProfile(page: Page): Promise<Locator> {
  const card = await openHome(page);
  await card.locator('.shop-open').click();
  const profile = page.locator('page-shop-profile');
  // The screen's element can be there before its shop is filled in. Waiting for a title and for
  // exactly one pin keeps a scan or a measurement from running on a half-empty profile.
  await expect(profile.locator('.wrap-title')).not.toBeEmpty();
  await expect(profile.locator('.map.shown img.leaflet-marker-icon')).toHaveCount(1);
  return profile;
}

/**
 * One entry of WAYS_IN. The control API is handed to every open function, though only those that
 * need a token or a server setting use it.
 */
interface ScreenCase {
  /** Reaches the screen in the state to scan; resolves once it shows. */
  open(page: Page, api: ControlApi): Promise<unknown>;
  /**
   * Selectors to leave out of the accessibility scan. When this is missing the scan gets an empty
   * list and covers the whole page.
   */
  exclude?: string[];
}

// How a student reaches each registered screen. Screens that no control opens
// are reached by their address; the single-reward screen then shows its empty
// layout, since it takes its record only as a navigation parameter.
const WAYS_IN: Record<ScreenName, ScreenCase> = {
  AboutTheAppPage: { open: (page) => fromMenu(page, 'About the App', 'page-about-the-app') },
  AccountSettingsPage: { open: (page) => byAddress(page, 'account-settings', 'page-account-settings') },
  ChangePasswordPage: {
    // Goes through Account Settings and clicks on from there, with a token from the control API in
    // the store. The wait is on the first field, so the form is drawn when the scan starts.
    open: async (page, api) => {
      const settings = await byAddress(page, 'account-settings', 'page-account-settings', {
        token: await api.token(),
      });
      await settings.getByText('Change Password').click();
      await expect(page.locator('page-change-password').getByLabel('Current password')).toBeVisible();
    },
  },
  AlertSettingsPage: { open: (page) => fromMenu(page, 'Settings', 'page-alert-settings') },
  DisclaimerPage: { open: (page) => byAddress(page, 'disclaimer', 'page-disclaimer') },
  ForgotPasswordPage: { open: (page) => byAddress(page, 'forgot-password', 'page-forgot-password') },
  ServerConfigPage: {
    open: async (page) => {
      const about = await fromMenu(page, 'About the App', 'page-about-the-app');
      await about.getByRole('button', { name: 'My Velk Rewards members' }).click();
      await expect(page.locator('page-server-config')).toBeVisible();
    },
  },
  LandingPage: {
    open: async (page) => {
      await page.goto('/');
      await expect(visiblePage(page).getByRole('button', { name: 'GET STARTED' })).toBeVisible();
    },
  },
  OptionSignLogPage: { open: (page) => freshChoice(page) },
  PrivacyPolicyPage: {
    open: async (page) => {
      await page.goto('/');
      await visiblePage(page).getByRole('button', { name: 'View our Privacy Statement' }).click();
      await expect(page.locator('page-privacy-policy')).toBeVisible();
    },
  },
  PopUpAlertNotificationPage: {
    open: async (page) => {
      // The position and the stored values go in before the load. This entry writes the store with
      // seedStore itself, because the invitation depends on the particular start state given here,
      // with firstUse true and initFilter false.
      await page.context().setGeolocation(HERE);
      await seedStore(page, {
        firstUse: true,
        initFilter: false,
        user_info: { id: 1, name: 'Ava Marlow', email: MEMBER_EMAIL, photo: null },
        categorySelected: CATEGORY_NAMES,
      });
      await page.goto('/');
      const invitation = page.locator('page-pop-up-alert-notification');
      await expect(invitation.getByRole('button', { name: 'ENABLE NOTIFICATIONS' })).toBeVisible();
      // The button already counts as visible while the modal is still moving in. Without this wait
      // the scan could measure colours and positions in the middle of the animation.
      await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal.modal-animating'));
    },
  },
  CategoryPage: {
    open: async (page) => {
      const picker = await byAddress(page, 'category', 'page-category');
      // The exact match keeps "Fashion" from also matching a longer category name that contains
      // it.
      await expect(picker.getByRole('button', { name: 'Fashion', exact: true })).toBeVisible();
    },
  },
  SearchRewardsPage: {
    open: async (page) => {
      await openHome(page);
      await home(page).getByRole('button', { name: 'Search rewards' }).click();
      await expect(page.locator('page-search-rewards .shop-name').first()).toBeVisible();
    },
  },
  ShopPromoPage: {
    open: async (page) => {
      await openHome(page);
      await home(page).getByText('HOT DEALS').click();
      await expect(page.locator('page-shop-promo .promo-name').first()).toBeVisible();
    },
  },
  ShopProfilePage: { open: (page) => openProfile(page) },
  ShopRewardPage: { open: (page) => byAddress(page, 'shop-reward', 'page-shop-reward') },
  SignInPage: {
    open: async (page, api) => {
      // The server setting has to be in place before the app loads, because the app asks for its
      // settings as it starts.
      await api.settings(1);
      const choice = await freshChoice(page);
      // Holds the click back until the server has logged a settings request, so the student's
      // choice is not made before the app has even asked.
      await expect.poll(async () => (await api.log('appsettings')).length).toBeGreaterThan(0);
      await choice.getByRole('button', { name: /I'm a\s/ }).click();
      await expect(
        page.locator('page-sign-in').getByRole('textbox', { name: 'Email Address' }),
      ).toBeVisible();
    },
  },
  ToSignUpPage: {
    open: async (page) => {
      const choice = await freshChoice(page);
      await choice.getByRole('button', { name: /I'm not a/ }).click();
      await expect(page.locator('page-to-sign-up ul.logos img').first()).toBeVisible();
    },
  },
  BookmarkPage: {
    open: async (page) => {
      // Two stored ids must give exactly two rows, which proves the list has been filled. Other
      // tests reuse this entry for a Favourites screen with shops; changing the ids means changing
      // the count below as well.
      await signedIn(page, { bookmark: [3, 17] });
      await page.goto('/');
      await openMenu(page);
      await menu(page).getByText('Favourites', { exact: true }).click();
      await expect(page.locator('page-bookmark .shop-name')).toHaveCount(2);
    },
  },
  ProfilePhotoPage: {
    open: async (page, api) => {
      const screen = await byAddress(page, 'profile-photo', 'page-profile-photo', {
        token: await api.token(),
      });
      await expect(screen.getByRole('button', { name: 'Choose' })).toBeVisible();
    },
  },
  UserMenuPage: {
    // This screen is the menu drawer itself, so opening the menu over the home screen is all it
    // takes.
    open: async (page) => {
      await openHome(page);
      await openMenu(page);
    },
  },
  UserProfilePage: { open: (page) => fromMenu(page, 'My Account', 'page-user-profile') },
  UserTabPage: { open: (page) => openHome(page) },
  MapDetailsPage: {
    open: async (page) => {
      const profile = await openProfile(page);
      // The first contact row leads to the map. The wait for a pin shows that the map has drawn
      // its markers, not just its frame.
      await profile.locator('.contacts ion-item').first().click();
      await expect(page.locator('page-map-details .leaflet-marker-icon').first()).toBeVisible();
    },
    exclude: OVERLAPPING_PINS.exclude,
  },
  ShopSearchPage: {
    open: async (page) => {
      const screen = await byAddress(page, 'shop-search', 'page-shop-search');
      await expect(screen.locator('.leaflet-marker-icon').first()).toBeVisible();
    },
    exclude: OVERLAPPING_PINS.exclude,
  },
  UserHomePage: { open: (page) => openHome(page) },
};

test('every registered screen has a way here', () => {
  // Sorting both sides makes the order irrelevant, so only a missing or surplus entry fails.
  // sort() works in place, hence the copy of SCREEN_NAMES: the shared list, which also drives the
  // loops below, must not be reordered.
  expect(Object.keys(WAYS_IN).sort()).toEqual([...SCREEN_NAMES].sort());
});

// The app follows the phone's light or dark setting: every screen is scanned in both.
for (const colorScheme of ['light', 'dark'] as const) {
  // The loops run while the tests are being collected and make one test per screen and mode.
  // Having the mode in the group title keeps the two sets of otherwise equal test names apart.
  test.describe(`strict accessibility scan of every screen, ${colorScheme} mode`, () => {
    // Applies to the whole group and takes effect when each page is created, so the app already
    // sees the chosen scheme on its first load.
    test.use({ colorScheme });

    for (const name of SCREEN_NAMES) {
      test(`${name} has no WCAG 2.2 A/AA finding`, async ({ page, api }) => {
        const screen = WAYS_IN[name];
        await screen.open(page, api);
        await expectAxeStrict(page, { exclude: screen.exclude ?? [] });
      });
    }

    test('other states: the home map, empty Favourites, the location search and an invalid sign-in', async ({
      page,
    }) => {
      // One walk through states that WAYS_IN does not reach. Each part starts from where the one
      // before ended, so the steps cannot be reordered freely.
      await openHome(page);
      await home(page).getByRole('button', { name: 'View on map' }).click();
      await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon').first()).toBeVisible();
      await expectAxeStrict(page, OVERLAPPING_PINS);
      await home(page).getByRole('button', { name: 'View as a list' }).click();

      await openMenu(page);
      // openHome stored no bookmarks, so Favourites shows its empty layout here. Its ADD
      // FAVOURITES button then leads back to the home screen, where the search button is pressed
      // next.
      await menu(page).getByText('Favourites', { exact: true }).click();
      await expect(
        page.locator('page-bookmark').getByRole('button', { name: 'ADD FAVOURITES' }),
      ).toBeVisible();
      await expectAxeStrict(page);
      await page.locator('page-bookmark').getByRole('button', { name: 'ADD FAVOURITES' }).click();

      await home(page).getByRole('button', { name: 'Search rewards' }).click();
      const rewards = page.locator('page-search-rewards');
      await rewards.locator('ion-segment-button[value="location"]').click();
      // Types letter by letter, 25 ms apart, so the search box receives key events as it would
      // from a student. fill() would set all seven letters at once.
      await rewards.getByRole('searchbox').pressSequentially('Orlenby', { delay: 25 });
      await expect(rewards.locator('.places ion-item').first()).toBeVisible();
      await expectAxeStrict(page);
    });
  });
}

test.describe('icon-only controls have names', () => {
  test('menu, search, hearts, back, locate and pins on the home screen and the profile', async ({ page }) => {
    const card = await openHome(page);
    const screen = home(page);
    await expect(screen.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Search rewards' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
    // The name is read from the page, not fixed in the test. It then links the card, its pin on
    // the home map and the pin on its profile as one and the same shop.
    const shopName = await card.locator('.shop-name').innerText();
    // The card's button reads its name, then its distance once the position is known.
    const named = new RegExp(`^${shopName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
    // After the escaped name there must be a space or the end. For a shop called "Bean", both
    // "Bean" and "Bean 120 m" pass while "Beanery" does not; the escaping makes characters such as
    // + or . in a name count literally.
    await expect(card.locator('.shop-open')).toHaveAccessibleName(named);

    await screen.getByRole('button', { name: 'View on map' }).click();
    await expect(screen.getByRole('button', { name: 'Locate me' })).toBeVisible();
    const map = screen.getByTestId('map');
    await expect(map.getByRole('button', { name: shopName, exact: true })).toHaveCount(1);
    // Without exact, "You" would match any pin whose name contains those letters in upper or lower
    // case, and the count of one could fail for the wrong reason.
    await expect(map.getByRole('button', { name: 'You', exact: true })).toHaveCount(1);
    // The card belongs to the list view, so the list has to be back before the card can be
    // clicked.
    await screen.getByRole('button', { name: 'View as a list' }).click();

    await card.locator('.shop-open').click();
    const profile = page.locator('page-shop-profile');
    await expect(profile.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(profile.getByRole('button', { name: /fave/ })).toBeVisible();
    await expect(profile.getByRole('button', { name: shopName, exact: true })).toHaveCount(1);
  });

  test('trash and back on Favourites', async ({ page, api }) => {
    await WAYS_IN.BookmarkPage.open(page, api);
    // allInnerTexts() reads what is there without waiting. It relies on the way in having waited
    // for two rows; with an empty list the loop below would check nothing and still pass.
    const names = await page.locator('page-bookmark .shop-name').allInnerTexts();
    for (const name of names)
      await expect(
        page.locator('page-bookmark').getByRole('button', { name: `Remove ${name} from favourites` }),
      ).toBeVisible();
    await expect(page.locator('page-bookmark').getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('close on the notification invitation', async ({ page, api }) => {
    await WAYS_IN.PopUpAlertNotificationPage.open(page, api);
    await expect(
      page.locator('page-pop-up-alert-notification').getByRole('button', { name: 'Close' }),
    ).toBeVisible();
  });
});

/** Every visible control of the scope that is smaller than 44×44 CSS px. */
async function smallTargets(scope: Locator): Promise<string[]> {
  // Playwright's CSS selectors also look into open shadow roots, so this finds both the Ionic
  // hosts and the native buttons inside them; the loop then drops the inner ones. The :visible
  // parts leave out controls of screens that are kept in the page but not shown.
  const controls = scope.locator(
    'button:visible, a[href]:visible, ion-button:visible, ion-toggle:visible, ion-item[button]:visible, ' +
      'ion-segment-button:visible, ion-card[button]:visible, [role="button"]:visible, input[type="checkbox"]:visible',
  );
  const small: string[] = [];
  // all() takes the controls present at this moment and does not wait for more, so callers must
  // have the screen settled first.
  for (const control of await controls.all()) {
    // The buttons inside Ionic controls are measured through their hosts.
    if (await control.evaluate((el) => el.getRootNode() instanceof ShadowRoot)) continue;
    const box = await control.boundingBox();
    // A control without a box, or with no width, takes up no space to touch and is not counted as
    // too small.
    if (!box || box.width === 0) continue;
    // Layout may land a hair under a whole pixel.
    if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
      // Reached when either side rounds to less than 44: 43.5 counts as 44 and passes, 43.4 counts
      // as 43 and is reported. The label is the first one found among the control's own
      // aria-label, one in its shadow root, its alt text and its visible text.
      const label = await control.evaluate(
        (el) =>
          el.getAttribute('aria-label') ??
          el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          el.getAttribute('alt') ??
          (el as HTMLElement).innerText.trim(),
      );
      const tag = await control.evaluate((el) => el.tagName.toLowerCase());
      // Gives entries such as: button "Back" 40.0×43.2. Callers compare the list with an empty
      // one, so a failure prints each offending control with its size.
      small.push(`${tag} "${label}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
    }
  }
  return small;
}

test.describe('touch targets are at least 44×44', () => {
  test('home screen, shop profile and the menu', async ({ page }) => {
    await openHome(page);
    expect(await smallTargets(home(page))).toEqual([]);
    await openMenu(page);
    expect(await smallTargets(menu(page))).toEqual([]);
    // The menu lies over the home screen. It is closed, and its closing awaited, before
    // openProfile presses a card.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    const profile = await openProfile(page);
    expect(await smallTargets(profile)).toEqual([]);
  });

  test('Favourites', async ({ page, api }) => {
    await WAYS_IN.BookmarkPage.open(page, api);
    expect(await smallTargets(page.locator('page-bookmark'))).toEqual([]);
  });

  test('sign-in', async ({ page, api }) => {
    await WAYS_IN.SignInPage.open(page, api);
    expect(await smallTargets(page.locator('page-sign-in'))).toEqual([]);
  });
});

/** Presses Tab (or Shift+Tab) until the target (or something inside it) has the focus. */
async function tabTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  limit = 60,
): Promise<void> {
  // The key is pressed before the first look, so a target that already has the focus counts only
  // once the focus comes back to it. The limit ends the search when the target cannot be reached,
  // since tabbing could otherwise go round for ever.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const reached = await target.evaluate((el) => {
      // The focus may sit on a button inside a control's shadow root.
      let active = document.activeElement;
      // For focus inside a component, document.activeElement names only the outer host. This steps
      // down through nested shadow roots to the element that really has it, such as the native
      // button inside an Ionic control.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // contains() does not look across a shadow boundary. A target that is itself an Ionic host
      // is therefore recognised by the last comparison, while plain elements and their descendants
      // are covered by the first two.
      return active !== null && (el === active || el.contains(active) || el === document.activeElement);
    });
    if (reached) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test.describe('keyboard alone', () => {
  test('opens a shop from its card, toggles the heart, goes back and switches the campus choice', async ({
    page,
  }) => {
    const card = await openHome(page);
    // Read before the card is opened, to prove later that the profile belongs to the same shop.
    const name = await card.locator('.shop-open .shop-name').innerText();

    // The card's heart, then the card itself.
    await tabTo(page, card.getByRole('button', { name: 'Add to favourites' }));
    await page.keyboard.press('Space');
    await expect(card.getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // There is no tabbing between the two presses, so the heart has to keep the focus while its
    // name and pressed state change. Space sets it and Enter clears it, which leaves the shop as
    // it was.
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: 'Add to favourites' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await tabTo(page, card.locator('.shop-open'));
    await page.keyboard.press('Enter');
    const profile = page.locator('page-shop-profile');
    await expect(profile.locator('.wrap-title')).toHaveText(name);
    // The new screen takes the focus at its heading.
    await expect(profile.getByRole('heading', { level: 1 })).toBeFocused();

    // The heart's name changes with its state, so it is looked up by a part common to both. One
    // locator then serves before and after each press.
    const heart = profile.getByRole('button', { name: /fave/ });
    await tabTo(page, heart);
    await page.keyboard.press('Space');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    // Back: the header's back button comes before the content.
    const back = profile.getByRole('button', { name: 'Back' });
    // Ten presses at most: the back button has to be a short way before the heart. A layout that
    // put it after the content would fail here.
    await tabTo(page, back, 'Shift+Tab', 10);
    await page.keyboard.press('Enter');
    // The profile has to be gone from the page, not just covered, before the focus on the home
    // screen is checked.
    await expect(profile).toHaveCount(0);
    // Back on the home screen, the focus is where the student left it.
    await expect(card.locator('.shop-open')).toBeFocused();

    const on = home(page).locator('ion-segment-button[value="campus"]');
    const off = home(page).locator('ion-segment-button[value="off-campus"]');
    await tabTo(page, on);
    // Inside the segment the arrow keys are checked for moving the focus, and Space or Enter for
    // making the choice.
    await page.keyboard.press('ArrowRight');
    await expect(off).toBeFocused();
    await page.keyboard.press('Space');
    await expect(off).toHaveClass(/segment-button-checked/);
    // The class shows which button is drawn as chosen, the value is what the segment reports. Both
    // are checked, since one could change without the other.
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('value', 'off-campus');
    await expect(home(page).getByTestId('shop-card').first()).toBeVisible();
    // tabTo presses before it looks, so even with the focus still on this button it first moves
    // away and then has to come back to it.
    await tabTo(page, off);
    await page.keyboard.press('ArrowLeft');
    await expect(on).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home(page).locator('ion-segment')).toHaveJSProperty('value', 'campus');
  });

  test('the Nearby switch toggles and the quick cards open by keyboard', async ({ page }) => {
    await openHome(page);
    const nearby = home(page).locator('ion-toggle');
    await tabTo(page, nearby);
    // A switch answers Space.
    await page.keyboard.press('Space');
    // The switch keeps its state in a JavaScript property, so the property is read and not an HTML
    // attribute.
    await expect(nearby).toHaveJSProperty('checked', true);
    await page.keyboard.press('Space');
    await expect(nearby).toHaveJSProperty('checked', false);

    await tabTo(page, home(page).locator('ion-card.quick-card', { hasText: 'HOT DEALS' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('page-shop-promo').getByRole('heading', { name: 'Hot Deals' })).toBeVisible();
    await tabTo(page, page.locator('page-shop-promo').getByRole('button', { name: 'Back' }), 'Shift+Tab', 10);
    await page.keyboard.press('Enter');
    await expect(page.locator('page-shop-promo')).toHaveCount(0);

    await tabTo(page, home(page).locator('ion-card.quick-card', { hasText: 'CATEGORIES' }));
    // The card before was opened with Enter and this one with Space: between them the quick cards
    // are shown to answer both keys.
    await page.keyboard.press('Space');
    await expect(
      page.locator('page-category').getByRole('button', { name: 'Fashion', exact: true }),
    ).toBeVisible();
  });
});

/**
 * Large text in a narrow window: what is left outside the window, and text
 * cut off by a box that hides its overflow. Visually hidden labels are skipped.
 */
function reflowProblems(page: Page, selector: string): Promise<string[]> {
  // The function is sent to the browser as text, so it sees only its argument and what it declares
  // itself; helpers from this module cannot be used inside. It checks every visible line of text
  // against the window, then against the boxes around it, and returns one sentence per problem.
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const root = document.querySelector(sel);
    // A screen that is not there is itself a problem. An empty list here would let a mistyped
    // selector pass as a faultless layout.
    if (!root) return [`${sel} is not in the page`];
    const scroller = document.scrollingElement!;
    // One pixel is allowed for rounding, here and in the comparisons below. In a 320 px window a
    // content width of 321 passes and 322 is reported.
    if (scroller.scrollWidth > scroller.clientWidth + 1)
      problems.push(`the page scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    const width = window.innerWidth;
    // Climbs the tree as it is drawn: from slotted content to its slot, otherwise to the parent,
    // and from the top of a shadow root to its host. parentElement alone would miss boxes inside
    // Ionic components that cut off the text placed in them. At the document it gives null, which
    // ends the loops.
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Blank text, and text hidden by display, visibility or zero opacity, cannot be cut off for
      // a reader and is passed over.
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      let hidden = false;
      // A clip, a clip path or aria-hidden on any box further up is enough to skip the text, so
      // the search goes all the way up and not just to the parent.
      for (let el: Element | null = parent; el; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.clip !== 'auto' || style.clipPath !== 'none' || el.getAttribute('aria-hidden') === 'true')
          hidden = true;
      }
      if (hidden) continue;
      // A range over the text gives one rectangle per drawn line. Each line of a wrapped paragraph
      // is judged by itself, where the element's own box would not show which text sticks out.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const where = `"${text.slice(0, 40)}"`;
        // With a 320 px window, a line ending at 321 passes and one ending at 322 is reported. The
        // first bad line settles the matter for this text, so a long paragraph gives one finding.
        if (rect.left < -1 || rect.right > width + 1) {
          problems.push(
            `${where} reaches outside the window (${Math.round(rect.left)}..${Math.round(rect.right)})`,
          );
          break;
        }
        let clipped = '';
        // Text below a box that scrolls up and down can be scrolled to: only boxes
        // inside the nearest such scroller may cut it off at the top or bottom.
        let scrolls = false;
        // A text node has an assigned slot and a parent just as an element does, so the climb can
        // start from the node itself despite the cast. It stops at the first box that cuts the
        // line off.
        for (let el: Element | null = up(node as unknown as Element) ?? parent; el && !clipped; el = up(el)) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          // Sideways, even a scrolling box counts as cutting text off, because a reader should not
          // have to scroll each line. Up and down, only hidden or clip count, and only below the
          // nearest vertical scroller.
          const clipsX = style.overflowX !== 'visible';
          const clipsY = !scrolls && (style.overflowY === 'hidden' || style.overflowY === 'clip');
          // Set after this box's own vertical check, so it changes the outcome only for the boxes
          // further out.
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolls = true;
          // For a box from 16 to 304, a line that ends at 310 is past 305 and counts as cut off
          // sideways. The last branch catches text whose own box shortens it with an ellipsis, by
          // comparing the content width with the room there is.
          if (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) clipped = 'sideways';
          else if (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
            clipped = 'at the top or bottom';
          else if (
            clipsX &&
            el === parent &&
            style.textOverflow === 'ellipsis' &&
            el.scrollWidth > el.clientWidth + 1
          )
            clipped = 'with an ellipsis';
          if (clipped) clipped += ` by ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        }
        if (clipped) {
          problems.push(`${where} is cut off ${clipped}`);
          break;
        }
      }
    }
    // A placeholder cannot wrap: it has to fit its field.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      // A field with text in it does not show its placeholder, so there is nothing to measure.
      if (input.value !== '' || !input.checkVisibility()) continue;
      const style = getComputedStyle(input);
      // The canvas measures in whatever font it was last given, so each field's own font has to be
      // set before its placeholder is measured.
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the text cannot use. A field 200 px wide with 16
      // px on both sides has room for 168, so a placeholder of 170 px is reported.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(input.placeholder).width;
      if (needed > room + 1)
        problems.push(
          `placeholder "${input.placeholder}" is cut off (${Math.round(needed)} > ${Math.round(room)})`,
        );
    }
    // Repeated cards can produce the same sentence many times; the set keeps one of each.
    return [...new Set(problems)];
  }, selector);
}

/**
 * Doubles the text size in a 320 px window, as a student with large text on a
 * small phone has it, and returns the texts of the screen that did not grow.
 */
async function largeText(page: Page, selector: string): Promise<string[]> {
  // Run once before and once after the change, so it must name each text the same way both times.
  // It records the computed font size of each visible text on the screen.
  const sizes = () =>
    page.evaluate((sel) => {
      const found: Record<string, number> = {};
      const root = document.querySelector(sel);
      if (!root) return found;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // The counter also moves on for texts that are skipped. A text therefore keeps its number
      // when others appear or vanish from view, as long as the nodes themselves stay in place.
      for (let node = walker.nextNode(), i = 0; node; node = walker.nextNode(), i++) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent?.checkVisibility()) continue;
        // Keys look like: 12 "Favourites". The number keeps equal texts in different places apart,
        // and parseFloat turns "16px" into 16.
        found[`${i} "${node.textContent.trim().slice(0, 30)}"`] = parseFloat(
          getComputedStyle(parent).fontSize,
        );
      }
      return found;
    }, selector);
  const before = await sizes();
  // The narrow window and the doubled root size stay on the page afterwards. Callers rely on this:
  // the layout checks that follow, and screens opened later without a reload, still have the large
  // text.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const after = await sizes();
  // A text of 16 px has to reach at least 24: at 32 it passes, at 20 it is returned. Texts no
  // longer visible after the change are left out, as they have no second size to compare.
  return Object.keys(before).filter((key) => key in after && after[key] < before[key] * 1.5);
}

test.describe('doubled text in a 320 px window', () => {
  test('home screen and shop profile', async ({ page }) => {
    const card = await openHome(page);
    // This has to come before the layout checks, because it is what makes the window narrow and
    // the text large.
    expect(await largeText(page, 'page-user-home'), 'texts that keep their size').toEqual([]);
    // The layout may still be settling after the change, so the check is repeated until it finds
    // nothing or the time runs out; the last findings then appear in the failure.
    await expect.poll(() => reflowProblems(page, 'page-user-home')).toEqual([]);

    await home(page).getByRole('button', { name: 'View on map' }).click();
    await expect(home(page).getByTestId('map').locator('img.leaflet-marker-icon').first()).toBeVisible();
    await expect.poll(() => reflowProblems(page, 'page-user-home')).toEqual([]);
    await home(page).getByRole('button', { name: 'View as a list' }).click();

    // The profile opens inside the running app, so the large text from above still applies and
    // only its layout is checked.
    await card.locator('.shop-open').click();
    await expect(page.locator('page-shop-profile .wrap-title')).not.toBeEmpty();
    await expect.poll(() => reflowProblems(page, 'page-shop-profile')).toEqual([]);
  });

  test('Favourites with shops', async ({ page, api }) => {
    // The screen is opened at its usual size first, which gives largeText a true "before" to
    // compare with.
    await WAYS_IN.BookmarkPage.open(page, api);
    expect(await largeText(page, 'page-bookmark'), 'texts that keep their size').toEqual([]);
    await expect.poll(() => reflowProblems(page, 'page-bookmark')).toEqual([]);
  });

  test('the menu and empty Favourites', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    expect(await largeText(page, 'ion-menu'), 'texts that keep their size').toEqual([]);
    await expect.poll(() => reflowProblems(page, 'ion-menu')).toEqual([]);
    // Following the menu keeps the enlarged page, so empty Favourites is laid out under the same
    // conditions.
    await menu(page).getByText('Favourites', { exact: true }).click();
    await expect(page.locator('page-bookmark').getByRole('button', { name: 'ADD FAVOURITES' })).toBeVisible();
    await expect.poll(() => reflowProblems(page, 'page-bookmark')).toEqual([]);
  });

  test('sign-in', async ({ page, api }) => {
    await WAYS_IN.SignInPage.open(page, api);
    expect(await largeText(page, 'page-sign-in'), 'texts that keep their size').toEqual([]);
    await expect.poll(() => reflowProblems(page, 'page-sign-in')).toEqual([]);
  });

  test('the category picker', async ({ page, api }) => {
    await WAYS_IN.CategoryPage.open(page, api);
    expect(await largeText(page, 'page-category'), 'texts that keep their size').toEqual([]);
    await expect.poll(() => reflowProblems(page, 'page-category')).toEqual([]);
  });
});
