// What each screen is opened with: the navigation parameters it reads, by
// name. `push` and `setRoot` check them, so a screen cannot be opened with a
// parameter it does not read or without one it needs.
import { CouponRecord, ShopRecord, UserInfo } from '../../models/records';
import { parseAttr } from '../../models/coupon';
import { text } from '../../models/parse';
import { ScreenName } from './screens';

/** A screen that reads nothing. */
type None = { [key: string]: never };
/** Opened from a menu or a link with `params` set to none. */
interface NoneGiven {
  params?: null;
}
/** The campus option of the home screen. */
export interface SearchOptionParams {
  'search-option': string;
}

/** The shop profile: the shop, and the reward text and terms the opener shows with it. */
export interface ShopProfileParams {
  shopInfo: ShopRecord;
  /** Rich text; empty when the opener has no promotion to show. */
  descr: string;
  /** Rich text: the terms `parseAttr` takes from the promotion; empty when none. */
  tas: string;
}

export interface ScreenParams {
  AboutTheAppPage: NoneGiven;
  AccountSettingsPage: None;
  ChangePasswordPage: None;
  AlertSettingsPage: NoneGiven;
  DisclaimerPage: NoneGiven;
  ForgotPasswordPage: None;
  ServerConfigPage: NoneGiven;
  LandingPage: None;
  /** After a sign-out: "Logout Successfully". */
  OptionSignLogPage: { message?: string };
  PrivacyPolicyPage: NoneGiven;
  PopUpAlertNotificationPage: NoneGiven;
  /** The picker reads nothing; the home screen passes its campus option all the same. */
  CategoryPage: Partial<SearchOptionParams>;
  SearchRewardsPage: SearchOptionParams;
  ShopPromoPage: SearchOptionParams;
  ShopProfilePage: ShopProfileParams;
  ShopRewardPage: { shopreward: CouponRecord; shopInfo?: ShopRecord };
  SignInPage: { message?: string };
  ToSignUpPage: None;
  BookmarkPage: None;
  ProfilePhotoPage: None;
  UserMenuPage: None;
  /** The record to show; none from the menu. */
  UserProfilePage: { params?: UserInfo | null };
  UserTabPage: None;
  MapDetailsPage: { shopInfo: ShopRecord };
  ShopSearchPage: None;
  UserHomePage: None;
}

type IsUnion<T, All = T> = T extends unknown ? ([All] extends [T] ? false : true) : never;
type AllOf<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/**
 * The parameter list of opening screen `N`: optional when the screen needs
 * nothing. A name picked at run time (an address, a menu entry, one of a few
 * buttons) may be any of its screens, so what is passed must suit each of them:
 * often nothing.
 */
export type ParamsOf<N extends ScreenName> =
  true extends IsUnion<N>
    ? [params?: AllOf<ScreenParams[N]>]
    : Record<never, never> extends ScreenParams[N]
      ? [params?: ScreenParams[N]]
      : [params: ScreenParams[N]];

/** A shop's profile, with the promotion the opener shows (none: empty texts). */
export function shopProfileParams(shop: ShopRecord, coupon?: CouponRecord | null): ShopProfileParams {
  return { shopInfo: shop, descr: text(coupon?.description), tas: parseAttr(coupon?.attr) };
}
