// The current promotions of all shops.
import type { FastifyInstance } from 'fastify';
import type { Velk } from '../app.ts';
import { origin } from '../http.ts';
import { couponRecord, shopRecord } from '../records.ts';

export async function couponRoutes(app: FastifyInstance, { velk }: { velk: Velk }): Promise<void> {
  const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

  app.get('/coupon/search', { schema: { querystring: noQuery } }, async (request) => {
    const { data } = velk.state;
    const here = origin(request);
    const shops = new Map(data.shops.map((s) => [s.id, s]));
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
    return { count: list.length, offset: list.length, data: list };
  });
}
