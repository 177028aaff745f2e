// The server's records, as the app reads them. Fields the app does not read
// are kept untouched (the index signatures), never interpreted.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A coupon's attributes; the server sends them as an object or as its JSON text. */
export interface CouponAttr {
  image?: string | null;
  termsandcondition?: string | null;
  [key: string]: unknown;
}

export interface ShopAttr {
  banner?: string | null;
  logo?: string | null;
  mobile?: string | null;
  telephone?: string | null;
  [key: string]: unknown;
}

export interface CouponRecord {
  name?: string;
  header?: string;
  description?: string;
  attr?: CouponAttr | string | null;
  coupon_owner?: ShopRecord;
  has_coupon?: unknown;
  [key: string]: unknown;
}

export interface ShopRecord {
  id: number;
  name?: string;
  category?: string;
  in_zone?: unknown;
  address?: string | null;
  description?: string;
  latitude?: number | string;
  longitude?: number | string;
  distance?: number | null;
  attr?: ShopAttr;
  has_coupon?: CouponRecord[] | null;
  /** Added by the screens that list shops; never comes from the server. */
  bookmarked?: boolean;
  [key: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  name: string;
  png0?: string;
  png1?: string;
  image0?: string;
  [key: string]: unknown;
}

export interface AppSetting {
  settings_name: string;
  settings_value: number | string;
  [key: string]: unknown;
}

/** A member record as the server sends it, or the generic account. */
export interface UserInfo {
  email?: string;
  name?: string;
  photo?: string | null;
  [key: string]: unknown;
}

export const GENERIC_ACCOUNT: Readonly<UserInfo> = Object.freeze({
  name: 'MyVelkRewards',
  email: 'MyVelk Rewards',
});

export interface ListEnvelope<T> {
  count: number;
  offset: number;
  data: T[];
}

export interface ErrorEnvelope {
  message?: string;
  errors?: Record<string, string[]>;
}

/** Alert preferences kept under `notifications`; a missing flag counts as false. */
export interface NotificationSettings {
  push?: boolean;
  proximity?: boolean;
  nearby?: boolean;
}

export interface PageSettings {
  pageMode: 'list' | 'map';
  categories: null;
  location: 'campus' | 'off-campus';
}

export interface MockLocation {
  mocklocation: boolean;
  latitude: string;
  longitude: string;
}

export interface ServerLink {
  BASE_API_URL: string;
  DEFAULT_LAT: string;
  DEFAULT_LNG: string;
  enabled: boolean;
}
