// The records as the app receives them, with picture addresses built from the
// request's own origin.
import {
  CATEGORIES,
  type PictureRef,
  type SeedCoupon,
  type SeedMember,
  type SeedShop,
  type SeedData,
} from './seed.ts';

const categoryName = new Map(CATEGORIES.map((c) => [c.id, c.name]));

function picture(origin: string, ref: PictureRef, own: string): string {
  return ref === 'own' ? origin + own : `${origin}/assets/imgs/${ref}.png`;
}

export function couponRecord(coupon: SeedCoupon, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = { id: coupon.id, name: coupon.name, header: coupon.header };
  if (coupon.description !== undefined) record.description = coupon.description;
  if (coupon.attr === null) {
    record.attr = null;
  } else {
    const attr = {
      image: picture(origin, coupon.attr.image, `/pictures/coupon/${coupon.id}.png`),
      termsandcondition: coupon.attr.termsandcondition,
    };
    record.attr = coupon.attrAsText ? JSON.stringify(attr) : attr;
  }
  return record;
}

export function shopRecord(
  shop: SeedShop,
  data: SeedData,
  origin: string,
  options: { distance?: number | null; withCoupons?: boolean } = {},
): Record<string, unknown> {
  const attr: Record<string, unknown> = {
    banner: picture(origin, shop.banner, `/pictures/banner/${shop.id}.png`),
    logo: shop.logo ? `${origin}/pictures/logo/${shop.id}.png` : null,
  };
  if (shop.mobile !== undefined) attr.mobile = shop.mobile;
  if (shop.telephone !== undefined) attr.telephone = shop.telephone;
  const record: Record<string, unknown> = {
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
  if (options.withCoupons !== false) {
    if (shop.coupons === 'null') record.has_coupon = null;
    else if (Array.isArray(shop.coupons)) {
      const ids = shop.coupons;
      record.has_coupon = data.coupons.filter((c) => ids.includes(c.id)).map((c) => couponRecord(c, origin));
    }
  }
  return record;
}

export function memberRecord(member: SeedMember, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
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
