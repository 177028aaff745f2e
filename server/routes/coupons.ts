// The current promotions of all shops.
import type { FastifyPluginAsync } from 'fastify';
import { couponRecord, shopRecord } from '../records.ts';

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

  app.get('/coupon/search', { schema: { querystring: noQuery } }, async () => {
    const { data } = app.velk.state;
    const here = app.velk.site();
    // Indexed by id, so that finding the owner does not search all shops for each coupon.
    const shops = new Map(data.shops.map((s) => [s.id, s]));
    // A coupon whose shop is not found yields an empty array and vanishes, so count covers only
    // what is sent.
    const list = data.coupons.flatMap((coupon) => {
      const owner = shops.get(coupon.shopId);
      return owner
        ? [
            {
              ...couponRecord(coupon, here),
              coupon_owner: shopRecord(owner, data, here, { withCoupons: false }),
            },
          ]
        : [];
    });
    // There is no paging, so offset, the position after the last record, equals count.
    return { count: list.length, offset: list.length, data: list };
  });
};
