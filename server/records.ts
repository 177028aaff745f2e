// The records as the app receives them, with picture addresses built from the
// server's own address (never from anything the request says).
import {
  CATEGORIES,
  type PictureRef,
  type SeedCoupon,
  type SeedMember,
  type SeedShop,
  type SeedData,
} from './seed.ts';

/**
 * Built once at load; an id that is missing here becomes an empty category name in shopRecord.
 */
const categoryName = new Map(CATEGORIES.map((c) => [c.id, c.name]));

export interface CouponAttrOut {
  image: string;
  termsandcondition: string;
}

export interface CouponOut {
  id: number;
  name: string;
  header: string;
  description?: string;
  /** The object, or its JSON text for some coupons. */
  attr: CouponAttrOut | string | null;
  coupon_owner?: ShopOut;
}

export interface ShopOut {
  id: number;
  name: string;
  category: string;
  in_zone: number;
  address: string | null;
  description: string;
  latitude: number | string;
  longitude: number | string;
  distance: number | null;
  attr: { banner: string; logo: string | null; mobile?: string; telephone?: string };
  /**
   * Left out when coupons are not wanted or the shop has neither a list nor the text 'null'; null
   * for that text; otherwise an array, which may be empty.
   */
  has_coupon?: CouponOut[] | null;
}

export interface MemberOut {
  id: number;
  member_no: string;
  name: string;
  email: string;
  photo: string | null;
  campus: string;
  joined_at: string;
  isGeneric?: true;
}

/**
 * The origin must come without a trailing slash, as both kinds of path begin with one. A ref of p2
 * gives the origin followed by /assets/imgs/p2.png.
 */
function picture(origin: string, ref: PictureRef, own: string): string {
  return ref === 'own' ? origin + own : `${origin}/assets/imgs/${ref}.png`;
}

export function couponRecord(coupon: SeedCoupon, origin: string): CouponOut {
  let attr: CouponOut['attr'] = null;
  if (coupon.attr !== null) {
    const object = {
      image: picture(origin, coupon.attr.image, `/pictures/coupon/${coupon.id}.png`),
      termsandcondition: coupon.attr.termsandcondition,
    };
    // As text, the object is escaped inside the outer JSON, so a client has to parse it a second
    // time.
    attr = coupon.attrAsText ? JSON.stringify(object) : object;
  }
  return {
    id: coupon.id,
    name: coupon.name,
    header: coupon.header,
    ...(coupon.description !== undefined ? { description: coupon.description } : {}),
    attr,
  };
}

export function shopRecord(
  shop: SeedShop,
  data: SeedData,
  origin: string,
  options: { distance?: number | null; withCoupons?: boolean } = {},
): ShopOut {
  const attr: ShopOut['attr'] = {
    banner: picture(origin, shop.banner, `/pictures/banner/${shop.id}.png`),
    logo: shop.logo ? `${origin}/pictures/logo/${shop.id}.png` : null,
  };
  // The two phone numbers are added only when defined, so a missing one leaves no key at all.
  if (shop.mobile !== undefined) attr.mobile = shop.mobile;
  if (shop.telephone !== undefined) attr.telephone = shop.telephone;
  const record: ShopOut = {
    id: shop.id,
    name: shop.name,
    category: categoryName.get(shop.categoryId) ?? '',
    in_zone: shop.in_zone,
    address: shop.address,
    description: shop.description,
    latitude: shop.latitude,
    longitude: shop.longitude,
    distance: options.distance ?? null,
    attr,
  };
  // Coupons are the default; only an explicit false leaves them out, as the coupon search does for
  // its owners.
  if (options.withCoupons !== false) {
    if (shop.coupons === 'null') record.has_coupon = null;
    else if (Array.isArray(shop.coupons)) {
      const ids = shop.coupons;
      // The order is that of data.coupons, not of the shop's list: ids 7, 3 come out as 3, 7 if
      // stored that way. An id without a coupon is dropped silently, and a repeated id gives one
      // record.
      record.has_coupon = data.coupons.filter((c) => ids.includes(c.id)).map((c) => couponRecord(c, origin));
    }
  }
  return record;
}

/**
 * The stored photo is a path such as the /uploads/ one set after an upload, so the origin goes in
 * front here; null stays null.
 */
export function memberRecord(member: SeedMember, origin: string): MemberOut {
  const record: MemberOut = {
    id: member.id,
    member_no: member.member_no,
    name: member.name,
    email: member.email,
    photo: member.photo === null ? null : origin + member.photo,
    campus: member.campus,
    joined_at: member.joined_at,
  };
  if (member.generic) record.isGeneric = true;
  return record;
}
