// The card picture and the terms text of a promotion, shared by every screen that shows one.
import { GlobalVariable } from '../settings/global';
import { CouponAttr, CouponRecord, ShopRecord } from './records';
import { isRecord, safeUrl } from './parse';

export const LOCAL_PLACEHOLDER = 'assets/imgs/p0.png';

/** The server's stock pictures that stand for no picture at all. */
export function isServerPlaceholder(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  return ['p1', 'p2', 'p3'].some((p) => address === `${GlobalVariable.SOURCE}assets/imgs/${p}.png`);
}

/** A coupon's attributes, whether they arrive as an object or as its JSON text. */
export function readAttr(json: unknown): CouponAttr | null {
  let value: unknown = json;
  if (typeof json === 'string') {
    try {
      value = JSON.parse(json);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? (value as CouponAttr) : null;
}

/** The terms of a coupon, or the empty text. */
export function parseAttr(json: unknown): string {
  const terms = readAttr(json)?.termsandcondition;
  return typeof terms === 'string' && terms !== '' ? terms : '';
}

/** A real picture: an http(s) address that is not one of the stock pictures. */
function usablePicture(address: unknown): address is string {
  return typeof address === 'string' && !isServerPlaceholder(address) && safeUrl(address) !== null;
}

/** The picture of a card: the coupon's own, else the shop's banner, else our placeholder. */
export function setBackground(bg: unknown, banner: unknown): string {
  const image = readAttr(bg)?.image;
  if (usablePicture(image)) return image;
  if (usablePicture(banner)) return banner;
  return LOCAL_PLACEHOLDER;
}

/** A shop's first promotion, when it has one. */
export function firstCoupon(shop: ShopRecord): CouponRecord | null {
  const list = shop.has_coupon;
  return Array.isArray(list) && isRecord(list[0]) ? (list[0] as CouponRecord) : null;
}
