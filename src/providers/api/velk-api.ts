import { Injectable, inject } from '@angular/core';
import { DataProvider } from '../data-provider/data-provider';
import { isRequestFailure } from '../data-provider/request-failure';
import {
  CategoryReply,
  TokenStatus,
  loginEnabled,
  readCategoryReply,
  readCouponList,
  readErrorBody,
  readLoginRecord,
  readMessage,
  readPin,
  readShopList,
  readTokenStatus,
} from '../../models/parse';
import { CouponRecord, ErrorEnvelope, ListEnvelope, ShopRecord, UserInfo } from '../../models/records';

/**
 * What a shop search asks for. Each screen sets only the fields it sends; a
 * field left undefined stays out of the body, a null one is sent as null.
 */
export interface ShopSearchQuery {
  category?: string[] | null;
  searchOption?: string;
  keyword?: string;
  offset?: number;
  limit?: number;
  latitude?: number | string;
  longitude?: number | string;
  nearby?: 0 | 1;
  /** The non-members' teaser: every shop, nothing else asked. */
  islanding?: 1;
}

/** The `shop/search` body: fields always in the server's order, whatever order the query was written in. */
export function shopSearchBody(query: ShopSearchQuery): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const put = (name: string, value: unknown) => {
    if (value !== undefined) body[name] = value;
  };
  put('category', query.category);
  put('search-option', query.searchOption);
  put('keyword', query.keyword);
  put('offset', query.offset);
  put('limit', query.limit);
  put('latitude', query.latitude);
  put('longitude', query.longitude);
  put('nearby', query.nearby);
  put('islanding', query.islanding);
  return body;
}

export interface LoginBody {
  email: string;
  remember: false;
}

export interface PasswordChangeBody {
  current_password: string | null;
  password: string | null;
  password_confirm: string | null;
}

/** The server's switches: the list as it came (kept whole in the store) and the sign-in switch read from it. */
export interface AppSettingsReply {
  list: unknown[];
  enableLogin: boolean | undefined;
}

/**
 * One method per endpoint. Each resolves with the reply read into its record
 * (null when the reply lacks what the app needs) and rejects with the request
 * client's `RequestFailure`, after its notice, when the request itself failed.
 */
@Injectable({ providedIn: 'root' })
export class VelkApi {
  private readonly data = inject(DataProvider);

  async searchShops(query: ShopSearchQuery): Promise<ListEnvelope<ShopRecord> | null> {
    return readShopList(await this.data.postData<unknown>(shopSearchBody(query), 'shop/search'));
  }

  /** The marker picture of a pin; the home screen names a colour, the other maps do not. */
  async mapPin(shopId: number, colour?: string): Promise<string | null> {
    const body = colour === undefined ? { shopid: shopId } : { shopid: shopId, color: colour };
    return readPin(await this.data.postData<unknown>(body, 'shop/map-pins'));
  }

  /** The shops of the bookmark list; null asks with the word null (no list stored). */
  async bookmarkedShops(ids: readonly unknown[] | null): Promise<ListEnvelope<ShopRecord> | null> {
    const query = { id: ids === null ? null : ids.join(','), 'search-option': 'bookmark' };
    return readShopList(await this.data.getData(query, 'shop/bookmark'));
  }

  /** The whole category list; `since` is the stamp of the last reply, null when none is kept. */
  async categories(since: string | null): Promise<CategoryReply | null> {
    return readCategoryReply(await this.data.getData({ updated_at: since ?? '' }, 'shop/category'));
  }

  async coupons(): Promise<ListEnvelope<CouponRecord> | null> {
    return readCouponList(await this.data.getData({}, 'coupon/search'));
  }

  async appSettings(): Promise<AppSettingsReply | null> {
    const reply = await this.data.postData<unknown>('', 'appsettings');
    if (!Array.isArray(reply)) return null;
    return { list: reply, enableLogin: loginEnabled(reply) };
  }

  async validate(): Promise<TokenStatus> {
    return readTokenStatus(await this.data.postData<unknown>('', 'validate'));
  }

  /** The member record of either reply form; null when it cannot be read. */
  async login(body: LoginBody): Promise<UserInfo | null> {
    return readLoginRecord(
      await this.data.postData<unknown>({ email: body.email, remember: body.remember }, 'login'),
    );
  }

  /** The server's message on success. */
  async forgotPassword(email: string): Promise<string> {
    return readMessage(await this.data.postData<unknown>({ email }, 'user/forgot-password'));
  }

  /** The server's message on success. */
  async changePassword(body: PasswordChangeBody): Promise<string> {
    const { current_password, password, password_confirm } = body;
    return readMessage(
      await this.data.postData<unknown>(
        { current_password, password, password_confirm },
        'user/changepassword',
      ),
    );
  }
}

/** The error envelope a failed request's body carries; null when no readable body came. */
export function failureEnvelope(error: unknown): ErrorEnvelope | null {
  return isRequestFailure(error) ? readErrorBody(error.body) : null;
}
