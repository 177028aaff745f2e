/**
 * Every screen of the app by name, with its segment in the app's internal
 * address and the folder it lives in. Keep the rows in this order. Plain data,
 * so navigation, the app layer and the browser tests can all read it.
 */
export const SCREENS = [
  { name: 'AboutTheAppPage', segment: 'about-the-app', path: 'pages/about-the-app/about-the-app' },
  {
    name: 'AccountSettingsPage',
    segment: 'account-settings',
    path: 'pages/account-settings/account-settings',
  },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    path: 'pages/account-settings/change-password/change-password',
  },
  {
    name: 'AlertSettingsPage',
    segment: 'alert-settings',
    path: 'pages/account-settings/alert-settings/alert-settings',
  },
  { name: 'DisclaimerPage', segment: 'disclaimer', path: 'pages/disclaimer/disclaimer' },
  { name: 'ForgotPasswordPage', segment: 'forgot-password', path: 'pages/forgot-password/forgot-password' },
  {
    name: 'ServerConfigPage',
    segment: 'server-config',
    path: 'pages/account-settings/server-config/server-config',
  },
  { name: 'LandingPage', segment: 'landing', path: 'pages/landing/landing' },
  { name: 'OptionSignLogPage', segment: 'option-sign-log', path: 'pages/option-sign-log/option-sign-log' },
  { name: 'PrivacyPolicyPage', segment: 'privacy-policy', path: 'pages/privacy-policy/privacy-policy' },
  {
    name: 'PopUpAlertNotificationPage',
    segment: 'pop-up-alert-notification',
    path: 'pages/pop-up-alert-notification/pop-up-alert-notification',
  },
  { name: 'CategoryPage', segment: 'category', path: 'pages/shop/category/category' },
  { name: 'SearchRewardsPage', segment: 'search-rewards', path: 'pages/shop/search-rewards/search-rewards' },
  { name: 'ShopPromoPage', segment: 'shop-promo', path: 'pages/shop/shop-promo/shop-promo' },
  { name: 'ShopProfilePage', segment: 'shop-profile', path: 'pages/shop/shop-profile/shop-profile' },
  { name: 'ShopRewardPage', segment: 'shop-reward', path: 'pages/shop/shop-reward/shop-reward' },
  { name: 'SignInPage', segment: 'sign-in', path: 'pages/sign-in/sign-in' },
  { name: 'ToSignUpPage', segment: 'to-sign-up', path: 'pages/to-sign-up/to-sign-up' },
  { name: 'BookmarkPage', segment: 'bookmark', path: 'pages/user-tab/bookmark/bookmark' },
  { name: 'ProfilePhotoPage', segment: 'profile-photo', path: 'pages/user-tab/profile-photo/profile-photo' },
  { name: 'UserMenuPage', segment: 'user-menu', path: 'pages/user-tab/user-menu/user-menu' },
  { name: 'UserProfilePage', segment: 'user-profile', path: 'pages/user-tab/user-profile/user-profile' },
  { name: 'UserTabPage', segment: 'user-tab', path: 'pages/user-tab/user-tab' },
  { name: 'MapDetailsPage', segment: 'map-details', path: 'pages/shop/map-details/map-details' },
  { name: 'ShopSearchPage', segment: 'shop-search', path: 'pages/shop/shop-search/shop-search' },
  { name: 'UserHomePage', segment: 'home', path: 'pages/user-tab/home/home' },
] as const satisfies readonly ScreenEntry[];

/**
 * The shape each row of the table is checked against. `satisfies` checks without widening, so the
 * literal names from `as const` survive for `ScreenName`; annotating the table with this type
 * instead would turn them into plain strings. The array in that check has to be readonly, because
 * `as const` makes a readonly tuple.
 */
interface ScreenEntry {
  /**
   * The types do not catch a repeated name: it would merge into one member of `ScreenName` yet
   * appear twice in `SCREEN_NAMES`.
   */
  readonly name: string;
  /**
   * Need not follow from the name: UserHomePage has 'home', not 'user-home'.
   */
  readonly segment: string;
  /**
   * Checked only to be a string, so a moved folder brings no type error here.
   */
  readonly path: string;
}

/**
 * Derived from the rows, so adding a row also makes `ScreenModules` demand a loader for it, and
 * removing one turns each typed use of that name into a compile error.
 */
export type ScreenName = (typeof SCREENS)[number]['name'];

/** Every screen name, in registry order. */
export const SCREEN_NAMES: readonly ScreenName[] = SCREENS.map((s) => s.name);

/** The registered screen at an address segment, if any. */
export function screenAt(segment: string): ScreenName | null {
  // The match is exact and the first row wins: 'landing' gives 'LandingPage', while 'Landing' or
  // 'landing/' gives null. Segments therefore have to stay unique, or the later row could not be
  // reached by its address.
  return SCREENS.find((s) => s.segment === segment)?.name ?? null;
}
