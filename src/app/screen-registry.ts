/*
 * Maps each screen name to a function that imports the screen's module and resolves to the page
 * component held in that module class's static page field. Importing this table therefore loads no
 * screen; the app configuration hands it to provideScreens, and a page's code is fetched when its
 * function is called. The keys have to match SCREEN_NAMES exactly, which the registry test checks.
 */
import { ScreenModules } from '../providers/navigation/screen-loader';

// Every screen is its own lazily loaded module, fetched the first time a screen
// of that name is opened. The names and folders are listed in
// providers/navigation/screens.ts; this table adds each screen's module.
export const SCREEN_MODULE_TABLE: ScreenModules = {
  // The import path is written out as a literal in every entry, because the bundler needs to see
  // it to split the screen into a chunk of its own. Building the path from the screen's name would
  // lose that.
  AboutTheAppPage: () =>
    import('../pages/about-the-app/about-the-app.module').then((m) => m.AboutTheAppPageModule.page),
  AccountSettingsPage: () =>
    import('../pages/account-settings/account-settings.module').then((m) => m.AccountSettingsPageModule.page),
  ChangePasswordPage: () =>
    import('../pages/account-settings/change-password/change-password.module').then(
      (m) => m.ChangePasswordPageModule.page,
    ),
  AlertSettingsPage: () =>
    import('../pages/account-settings/alert-settings/alert-settings.module').then(
      (m) => m.AlertSettingsPageModule.page,
    ),
  DisclaimerPage: () =>
    import('../pages/disclaimer/disclaimer.module').then((m) => m.DisclaimerPageModule.page),
  ForgotPasswordPage: () =>
    import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule.page),
  ServerConfigPage: () =>
    import('../pages/account-settings/server-config/server-config.module').then(
      (m) => m.ServerConfigPageModule.page,
    ),
  // The registry test calls this entry for real and expects the LandingPage class itself, not the
  // module around it.
  LandingPage: () => import('../pages/landing/landing.module').then((m) => m.LandingPageModule.page),
  OptionSignLogPage: () =>
    import('../pages/option-sign-log/option-sign-log.module').then((m) => m.OptionSignLogPageModule.page),
  PrivacyPolicyPage: () =>
    import('../pages/privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule.page),
  PopUpAlertNotificationPage: () =>
    import('../pages/pop-up-alert-notification/pop-up-alert-notification.module').then(
      (m) => m.PopUpAlertNotificationPageModule.page,
    ),
  CategoryPage: () => import('../pages/shop/category/category.module').then((m) => m.CategoryPageModule.page),
  SearchRewardsPage: () =>
    import('../pages/shop/search-rewards/search-rewards.module').then((m) => m.SearchRewardsPageModule.page),
  ShopPromoPage: () =>
    import('../pages/shop/shop-promo/shop-promo.module').then((m) => m.ShopPromoPageModule.page),
  ShopProfilePage: () =>
    import('../pages/shop/shop-profile/shop-profile.module').then((m) => m.ShopProfilePageModule.page),
  ShopRewardPage: () =>
    import('../pages/shop/shop-reward/shop-reward.module').then((m) => m.ShopRewardPageModule.page),
  SignInPage: () => import('../pages/sign-in/sign-in.module').then((m) => m.SignInPageModule.page),
  ToSignUpPage: () => import('../pages/to-sign-up/to-sign-up.module').then((m) => m.ToSignUpPageModule.page),
  BookmarkPage: () =>
    import('../pages/user-tab/bookmark/bookmark.module').then((m) => m.BookmarkPageModule.page),
  // Can be opened straight from the address "#/profile-photo": MyApp turns the segment into this
  // name and pushes the screen above the menu.
  ProfilePhotoPage: () =>
    import('../pages/user-tab/profile-photo/profile-photo.module').then((m) => m.ProfilePhotoPageModule.page),
  // MyApp loads this entry as its root page at every start, so whatever this module imports adds
  // to the time before the first screen appears.
  UserMenuPage: () =>
    import('../pages/user-tab/user-menu/user-menu.module').then((m) => m.UserMenuPageModule.page),
  UserProfilePage: () =>
    import('../pages/user-tab/user-profile/user-profile.module').then((m) => m.UserProfilePageModule.page),
  // This module sits directly in the user-tab folder, while the other screens below that path have
  // a subfolder each.
  UserTabPage: () => import('../pages/user-tab/user-tab.module').then((m) => m.UserTabPageModule.page),
  MapDetailsPage: () =>
    import('../pages/shop/map-details/map-details.module').then((m) => m.MapDetailsPageModule.page),
  ShopSearchPage: () =>
    import('../pages/shop/shop-search/shop-search.module').then((m) => m.ShopSearchPageModule.page),
  // The key differs from the folder and the segment, which are both "home"; look screens up by the
  // key, not by the folder name.
  UserHomePage: () => import('../pages/user-tab/home/home.module').then((m) => m.UserHomePageModule.page),
};
