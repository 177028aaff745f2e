// Every key of the local store with the value written under it. A value read
// back is the one written, or (from an older version of the app, or a store
// edited by hand) anything at all: screens still pass what they read through
// the key's reader in src/models before trusting its fields.
import {
  CategoryRecord,
  MockLocation,
  NotificationSettings,
  PageSettings,
  ServerLink,
  UserInfo,
} from '../../models/records';

export interface StoreKeys {
  /** The member's bearer token; the app never writes it, it honours one already stored. */
  token: string;
  user_info: UserInfo;
  /** The `appsettings` reply's list as received: `AppSetting` entries, read with `loginEnabled`. */
  app_settings: unknown[];
  notifications: NotificationSettings;
  /** True once the landing was passed, false once a category has been tapped. */
  firstUse: boolean;
  /** True from the landing until the category picker is first left. */
  initFilter: boolean;
  categories: CategoryRecord[];
  /** The last `updated_at` stamp received with the categories. */
  category_cache_age: string;
  /** Indexed by category id: true selected, false not, null for ids of no category. */
  categorySel: Array<boolean | null>;
  /** The selected categories' names, in the server's order. */
  categorySelected: string[];
  pageSet: PageSettings;
  /** Shop ids, each once, in the order added. */
  bookmark: unknown[];
  mock_location: MockLocation;
  server_link: ServerLink;
  user_menu: { enabled: boolean };
  /** The name of a screen. */
  pushPage: string;
  isCategory: boolean;
}

export type StoreKey = keyof StoreKeys;
