import { InjectionToken, Type } from '@angular/core';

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
    name: 'AboutTheAppPage',
    segment: 'about-the-app',
    path: 'pages/about-the-app/about-the-app',
    load: () =>
      import('../pages/about-the-app/about-the-app.module').then((m) => m.AboutTheAppPageModule.page),
  },
  {
    name: 'AccountSettingsPage',
    segment: 'account-settings',
    path: 'pages/account-settings/account-settings',
    load: () =>
      import('../pages/account-settings/account-settings.module').then(
        (m) => m.AccountSettingsPageModule.page,
      ),
  },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    path: 'pages/account-settings/change-password/change-password',
    load: () =>
      import('../pages/account-settings/change-password/change-password.module').then(
        (m) => m.ChangePasswordPageModule.page,
      ),
  },
  {
    name: 'AlertSettingsPage',
    segment: 'alert-settings',
    path: 'pages/account-settings/alert-settings/alert-settings',
    load: () =>
      import('../pages/account-settings/alert-settings/alert-settings.module').then(
        (m) => m.AlertSettingsPageModule.page,
      ),
  },
  {
    name: 'DisclaimerPage',
    segment: 'disclaimer',
    path: 'pages/disclaimer/disclaimer',
    load: () => import('../pages/disclaimer/disclaimer.module').then((m) => m.DisclaimerPageModule.page),
  },
  {
    name: 'ForgotPasswordPage',
    segment: 'forgot-password',
    path: 'pages/forgot-password/forgot-password',
    load: () =>
      import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule.page),
  },
  {
    name: 'ServerConfigPage',
    segment: 'server-config',
    path: 'pages/account-settings/server-config/server-config',
    load: () =>
      import('../pages/account-settings/server-config/server-config.module').then(
        (m) => m.ServerConfigPageModule.page,
      ),
  },
  {
    name: 'LandingPage',
    segment: 'landing',
    path: 'pages/landing/landing',
    load: () => import('../pages/landing/landing.module').then((m) => m.LandingPageModule.page),
  },
  {
    name: 'OptionSignLogPage',
    segment: 'option-sign-log',
    path: 'pages/option-sign-log/option-sign-log',
    load: () =>
      import('../pages/option-sign-log/option-sign-log.module').then((m) => m.OptionSignLogPageModule.page),
  },
  {
    name: 'PrivacyPolicyPage',
    segment: 'privacy-policy',
    path: 'pages/privacy-policy/privacy-policy',
    load: () =>
      import('../pages/privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule.page),
  },
  {
    name: 'PopUpAlertNotificationPage',
    segment: 'pop-up-alert-notification',
    path: 'pages/pop-up-alert-notification/pop-up-alert-notification',
    load: () =>
      import('../pages/pop-up-alert-notification/pop-up-alert-notification.module').then(
        (m) => m.PopUpAlertNotificationPageModule.page,
      ),
  },
  {
    name: 'CategoryPage',
    segment: 'category',
    path: 'pages/shop/category/category',
    load: () => import('../pages/shop/category/category.module').then((m) => m.CategoryPageModule.page),
  },
  {
    name: 'SearchRewardsPage',
    segment: 'search-rewards',
    path: 'pages/shop/search-rewards/search-rewards',
    load: () =>
      import('../pages/shop/search-rewards/search-rewards.module').then(
        (m) => m.SearchRewardsPageModule.page,
      ),
  },
  {
    name: 'ShopPromoPage',
    segment: 'shop-promo',
    path: 'pages/shop/shop-promo/shop-promo',
    load: () => import('../pages/shop/shop-promo/shop-promo.module').then((m) => m.ShopPromoPageModule.page),
  },
  {
    name: 'ShopProfilePage',
    segment: 'shop-profile',
    path: 'pages/shop/shop-profile/shop-profile',
    load: () =>
      import('../pages/shop/shop-profile/shop-profile.module').then((m) => m.ShopProfilePageModule.page),
  },
  {
    name: 'ShopRewardPage',
    segment: 'shop-reward',
    path: 'pages/shop/shop-reward/shop-reward',
    load: () =>
      import('../pages/shop/shop-reward/shop-reward.module').then((m) => m.ShopRewardPageModule.page),
  },
  {
    name: 'SignInPage',
    segment: 'sign-in',
    path: 'pages/sign-in/sign-in',
    load: () => import('../pages/sign-in/sign-in.module').then((m) => m.SignInPageModule.page),
  },
  {
    name: 'ToSignUpPage',
    segment: 'to-sign-up',
    path: 'pages/to-sign-up/to-sign-up',
    load: () => import('../pages/to-sign-up/to-sign-up.module').then((m) => m.ToSignUpPageModule.page),
  },
  {
    name: 'BookmarkPage',
    segment: 'bookmark',
    path: 'pages/user-tab/bookmark/bookmark',
    load: () => import('../pages/user-tab/bookmark/bookmark.module').then((m) => m.BookmarkPageModule.page),
  },
  {
    name: 'ProfilePhotoPage',
    segment: 'profile-photo',
    path: 'pages/user-tab/profile-photo/profile-photo',
    load: () =>
      import('../pages/user-tab/profile-photo/profile-photo.module').then(
        (m) => m.ProfilePhotoPageModule.page,
      ),
  },
  {
    name: 'UserMenuPage',
    segment: 'user-menu',
    path: 'pages/user-tab/user-menu/user-menu',
    load: () => import('../pages/user-tab/user-menu/user-menu.module').then((m) => m.UserMenuPageModule.page),
  },
  {
    name: 'UserProfilePage',
    segment: 'user-profile',
    path: 'pages/user-tab/user-profile/user-profile',
    load: () =>
      import('../pages/user-tab/user-profile/user-profile.module').then((m) => m.UserProfilePageModule.page),
  },
  {
    name: 'UserTabPage',
    segment: 'user-tab',
    path: 'pages/user-tab/user-tab',
    load: () => import('../pages/user-tab/user-tab.module').then((m) => m.UserTabPageModule.page),
  },
  {
    name: 'MapDetailsPage',
    segment: 'map-details',
    path: 'pages/shop/map-details/map-details',
    load: () =>
      import('../pages/shop/map-details/map-details.module').then((m) => m.MapDetailsPageModule.page),
  },
  {
    name: 'ShopSearchPage',
    segment: 'shop-search',
    path: 'pages/shop/shop-search/shop-search',
    load: () =>
      import('../pages/shop/shop-search/shop-search.module').then((m) => m.ShopSearchPageModule.page),
  },
  {
    name: 'UserHomePage',
    segment: 'home',
    path: 'pages/user-tab/home/home',
    load: () => import('../pages/user-tab/home/home.module').then((m) => m.UserHomePageModule.page),
  },
] as const satisfies readonly ScreenEntry[];

const loaded = new Map<string, Promise<Type<unknown>>>();
const inFirstLoad = new Map<string, Type<unknown>>();

/** The screen's component, loading its module once. */
export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const ready = inFirstLoad.get(name);
  // Handed over in a task of its own: the start screens nest (menu, tabs,
  // home), and building them one task each keeps the main thread free for
  // input in between instead of one long task.
  if (ready) return new Promise((resolve) => setTimeout(() => resolve(ready), 0));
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

/** Loads screens by name; tests give their own. */
export const SCREEN_LOADER = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>(
  'SCREEN_LOADER',
  {
    providedIn: 'root',
    factory: () => loadScreen,
  },
);

/** Screens that come with the first load: opening them fetches nothing. */
export function preloaded(screens: Partial<Record<ScreenName, Type<unknown>>>): void {
  for (const [name, page] of Object.entries(screens)) if (page) inFirstLoad.set(name, page);
}
