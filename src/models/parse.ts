// Defensive readers for server replies: a reply without the fields a screen
// needs is a failure (null), never an exception.
import {
  AppSetting,
  CategoryRecord,
  ListEnvelope,
  ShopRecord,
  CouponRecord,
  ErrorEnvelope,
  UserInfo,
} from './records';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list envelope whose `data` is a list; records that are not objects are dropped. */
export function readList<T>(reply: unknown, keep: (item: unknown) => item is T): ListEnvelope<T> | null {
  if (!isRecord(reply) || !Array.isArray(reply['data'])) return null;
  const count = Number(reply['count']);
  const offset = Number(reply['offset']);
  return {
    count: Number.isFinite(count) ? count : reply['data'].length,
    offset: Number.isFinite(offset) ? offset : 0,
    data: reply['data'].filter(keep),
  };
}

export function isShop(value: unknown): value is ShopRecord {
  return isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');
}

export function isCoupon(value: unknown): value is CouponRecord {
  return isRecord(value);
}

export function isCategory(value: unknown): value is CategoryRecord {
  return (
    isRecord(value) &&
    typeof value['id'] === 'number' &&
    Number.isInteger(value['id']) &&
    value['id'] >= 0 &&
    value['id'] < 10000 &&
    typeof value['name'] === 'string'
  );
}

export const readShopList = (reply: unknown) => readList(reply, isShop);
export const readCouponList = (reply: unknown) => readList(reply, isCoupon);

/** The `appsettings` reply: a list of settings, or null when it is not a list. */
export function readSettings(reply: unknown): AppSetting[] | null {
  return Array.isArray(reply) ? (reply.filter(isRecord) as AppSetting[]) : null;
}

/**
 * The `enable_login` switch of a settings list: true or false when an entry is
 * present (1 as number or text means on), undefined when there is none.
 */
export function loginEnabled(settings: unknown): boolean | undefined {
  if (!Array.isArray(settings)) return undefined;
  let found: boolean | undefined;
  for (const entry of settings) {
    if (isRecord(entry) && entry['settings_name'] === 'enable_login') {
      const v = entry['settings_value'];
      found = v === 1 || v === '1';
    }
  }
  return found;
}

/** The error envelope of a failed reply's raw body, or null when it is not JSON. */
export function readErrorBody(body: string | null | undefined): ErrorEnvelope | null {
  if (typeof body !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isRecord(parsed)) return null;
    const out: ErrorEnvelope = {};
    if (typeof parsed['message'] === 'string') out.message = parsed['message'];
    if (isRecord(parsed['errors'])) {
      const errors: Record<string, string[]> = {};
      for (const [field, list] of Object.entries(parsed['errors'])) {
        if (Array.isArray(list)) errors[field] = list.filter((t): t is string => typeof t === 'string');
        else if (typeof list === 'string') errors[field] = [list];
      }
      out.errors = errors;
    }
    return out;
  } catch {
    return null;
  }
}

/** The first text of each field of `errors`, in the order of the object. */
export function firstErrors(envelope: ErrorEnvelope | null): string[] {
  if (!envelope?.errors) return [];
  return Object.values(envelope.errors)
    .map((list) => list[0])
    .filter((t): t is string => typeof t === 'string');
}

/**
 * Only absolute http(s) addresses from the server are used as links or
 * pictures: a relative one would point into the app itself, and lead nowhere.
 */
export function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A text for display: strings as they are, numbers as text, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number sent as a number or as a numeric text; null when it is neither, or not finite. */
export function numeric(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The `shop/category` reply: the whole list and the stamp to send next time. */
export interface CategoryReply {
  category: CategoryRecord[];
  updated_at: string;
}

export function readCategoryReply(reply: unknown): CategoryReply | null {
  if (!isRecord(reply) || !Array.isArray(reply['category'])) return null;
  return { category: reply['category'].filter(isCategory), updated_at: text(reply['updated_at']) };
}

/**
 * The member record of a `login` reply: the reply itself when it carries a true
 * `isGeneric`, else the first card of the JSON text it holds. Null when unreadable.
 */
export function readLoginRecord(reply: unknown): UserInfo | null {
  if (isRecord(reply) && reply['isGeneric'] === true) return reply as UserInfo;
  if (typeof reply !== 'string') return null;
  let inner: unknown;
  try {
    inner = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!isRecord(inner) || !Array.isArray(inner['cards'])) return null;
  const first: unknown = inner['cards'][0];
  return isRecord(first) ? (first as UserInfo) : null;
}

/** The picture address of a `shop/map-pins` reply; null when it has no usable one. */
export function readPin(reply: unknown): string | null {
  return isRecord(reply) ? safeUrl(reply['pin']) : null;
}

/** The `message` of a reply, as text; empty when there is none. */
export function readMessage(reply: unknown): string {
  return isRecord(reply) ? text(reply['message']) : '';
}

/** The `validate` reply: a token is valid only on status 200 (number or text). */
export interface TokenStatus {
  valid: boolean;
  message: string;
}

export function readTokenStatus(reply: unknown): TokenStatus {
  const code = isRecord(reply) ? reply['status_code'] : undefined;
  return {
    valid: code === 200 || code === '200',
    message: isRecord(reply) && typeof reply['message'] === 'string' ? reply['message'] : '',
  };
}
