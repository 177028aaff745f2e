import { Type } from '@angular/core';

/** What each screen module offers the registry: the screen's component. */
export interface ScreenModule {
  readonly page: Type<unknown>;
}

/** Every screen name of the app, in registry order. */
export const SCREEN_NAMES = [
  'AboutTheAppPage',
  'AccountSettingsPage',
  'ChangePasswordPage',
  'AlertSettingsPage',
  'DisclaimerPage',
  'ForgotPasswordPage',
  'ServerConfigPage',
  'LandingPage',
  'OptionSignLogPage',
  'PrivacyPolicyPage',
  'PopUpAlertNotificationPage',
  'CategoryPage',
  'SearchRewardsPage',
  'ShopPromoPage',
  'ShopProfilePage',
  'ShopRewardPage',
  'SignInPage',
  'ToSignUpPage',
  'BookmarkPage',
  'ProfilePhotoPage',
  'UserMenuPage',
  'UserProfilePage',
  'UserTabPage',
  'MapDetailsPage',
  'ShopSearchPage',
  'UserHomePage',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export interface ScreenEntry {
  readonly name: ScreenName;
  readonly segment: string;
  readonly path: string;
  readonly load: () => Promise<Type<unknown>>;
}

// Every screen is its own lazily loaded module, fetched the first time a screen
// of that name is opened. Keep the rows in this order.
export const SCREENS = [
  {
    name: 'UserMenuPage',
    segment: 'user-menu',
    path: 'pages/user-tab/user-menu/user-menu',
    load: () => import('../pages/user-tab/user-menu/user-menu.module').then((m) => m.UserMenuPageModule.page),
  },
  {
    name: 'UserTabPage',
    segment: 'user-tab',
    path: 'pages/user-tab/user-tab',
    load: () => import('../pages/user-tab/user-tab.module').then((m) => m.UserTabPageModule.page),
  },
] as const satisfies readonly ScreenEntry[];



const loaded = new Map<string, Promise<Type<unknown>>>();

/** The screen's component, loading its module once. */
export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  let pending = loaded.get(name);
  if (!pending) {
    const entry = SCREENS.find((s) => s.name === name);
    if (!entry) return Promise.reject(new Error(`Unknown screen ${name}`));
    pending = entry.load();
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}
