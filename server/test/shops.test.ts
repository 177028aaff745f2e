/*
 * Sends HTTP requests to the shop, map-pin, category, bookmark and coupon routes of one shared
 * server and checks the status codes and JSON that come back. Shop searches expected to succeed go
 * through one helper that insists on 200, while refusals are posted directly because they must
 * give 422. Expected results often come from a second request, such as the unfiltered list, so few
 * seed figures are fixed here. Tests share only the server handle and fetch their own data.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, post, useServer } from './helpers.ts';
import { CAMPUS } from '../seed.ts';
import { distanceKm, NEARBY_KM } from '../routes/shops.ts';
import type { ShopOut } from '../records.ts';

const server = useServer();

type Shop = ShopOut;
const search = async (body: unknown) => {
  // The reply text is the assertion message, so a refused search shows the server's own errors.
  // The cast below checks nothing at run time.
  const reply = await post(server, '/api/shop/search', body);
  assert.equal(reply.status, 200, reply.text);
  return reply.json as { count: number; offset: number; data: Shop[] };
};
/**
 * An empty body means no filter, position or page limit, which makes this the baseline for the
 * counts below.
 */
const all = () => search({});

describe('shop/search', () => {
  test('returns every shop by name without a position, with distance null', async () => {
    const reply = await all();
    // A range leaves room to add or drop a few seed shops without touching this test.
    assert.ok(reply.count >= 55 && reply.count <= 65);
    assert.equal(reply.data.length, reply.count);
    // The returned offset is where the next page would start, so after the whole list it equals
    // the count.
    assert.equal(reply.offset, reply.count);
    // Markup is stripped first, so a name containing <b> is ordered by its visible letters.
    const names = reply.data.map((s) => s.name.replace(/<[^>]*>/g, '').toLowerCase());
    // The spread matters: sort works in place, and without a copy the array would be compared with
    // itself.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    assert.ok(reply.data.every((s) => s.distance === null));
  });

  test('carries the record variety the app must cope with', async () => {
    const shops = (await all()).data;
    // A missing has_coupon key and an empty list are separate cases, and the seed must hold both.
    const absent = shops.filter((s) => !('has_coupon' in s));
    assert.ok(absent.length >= 2);
    assert.ok(shops.some((s) => Array.isArray(s.has_coupon) && s.has_coupon.length === 0));
    assert.ok(shops.filter((s) => s.address === null).length >= 2);
    assert.ok(shops.filter((s) => s.attr.logo === null).length >= 2);
    assert.ok(shops.some((s) => s.name === "Tom & Jo's <b>Bakery</b>"));
    assert.ok(
      shops.some((s) => typeof s.latitude === 'string') && shops.some((s) => typeof s.latitude === 'number'),
    );
    const coupons = shops.flatMap((s) => (Array.isArray(s.has_coupon) ? s.has_coupon : []));
    // attr arrives as JSON text on some coupons and as an object on others. The extra truth check
    // is there because typeof null is also 'object'.
    assert.ok(
      coupons.some((c) => typeof c.attr === 'string') &&
        coupons.some((c) => c.attr && typeof c.attr === 'object'),
    );
    // Brings both forms of attr to one shape before reading image; coupons without an image drop
    // out.
    const images = coupons
      .map((c) => (typeof c.attr === 'string' ? JSON.parse(c.attr) : c.attr)?.image)
      .filter(Boolean);
    for (const n of [1, 2, 3])
      assert.ok(images.includes(`${server.base}/assets/imgs/p${n}.png`), `placeholder p${n}`);
    assert.ok(coupons.some((c) => /<strong>/.test(c.description ?? '') && /<ul>/.test(c.description ?? '')));
    const inZone = shops.filter((s) => s.in_zone === 1).length;
    // With 60 shops this allows 16 to 29 in the zone, so both zone filters have plenty to return.
    assert.ok(inZone > shops.length / 4 && inZone < shops.length / 2);
  });

  test('filters by zone, category and keyword, case-insensitively on the plain name', async () => {
    const campus = await search({ 'search-option': 'campus' });
    const off = await search({ 'search-option': 'off-campus' });
    assert.ok(campus.data.every((s) => s.in_zone === 1) && off.data.every((s) => s.in_zone === 0));
    // `every` also passes on an empty list, so this sum is what shows that the two zones together
    // cover all shops.
    assert.equal(campus.count + off.count, (await all()).count);
    const coffee = await search({ category: ['Coffee & Tea', 'Fitness'] });
    assert.ok(coffee.count > 0 && coffee.data.every((s) => ['Coffee & Tea', 'Fitness'].includes(s.category)));
    // An empty category list matches nothing, whereas null below means no category filter at all.
    assert.equal((await search({ category: [] })).count, 0);
    assert.equal((await search({ category: null })).count, (await all()).count);
    const bakery = await search({ keyword: 'BAKERY' });
    assert.deepEqual(
      bakery.data.map((s) => s.id),
      [1],
    );
    // One seed name does contain <b>, so a count of 0 shows that markup is not searched.
    assert.equal((await search({ keyword: '<b>' })).count, 0);
  });

  test('with a position: distances in km, nearest first; nearby keeps those within the radius', async () => {
    const body = { latitude: CAMPUS.latitude, longitude: CAMPUS.longitude };
    const near = await search(body);
    const distances = near.data.map((s) => s.distance);
    // Checks rounding to two decimals: 1.23 survives the round trip, while 1.234 becomes 1.23 and
    // fails.
    assert.ok(distances.every((d) => typeof d === 'number' && Number(d.toFixed(2)) === d));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => Number(a) - Number(b)),
    );
    const first = near.data[0];
    // Rounds the way the reply must: 1.236 km becomes 123.6, then 124, then 1.24. Number() is
    // needed since seed coordinates may be texts.
    assert.equal(
      first.distance,
      Math.round(
        distanceKm(CAMPUS.latitude, CAMPUS.longitude, Number(first.latitude), Number(first.longitude)) * 100,
      ) / 100,
    );
    const nearby = await search({ ...body, nearby: 1 });
    // The strict upper bound requires at least one shop outside the radius, so a flag that did
    // nothing would fail.
    assert.ok(nearby.count > 0 && nearby.count < near.count);
    assert.ok(nearby.data.every((s) => s.distance !== null && s.distance <= NEARBY_KM));
    // Counted from the rounded distances of the earlier reply, with a shop exactly on the radius
    // included.
    assert.equal(
      nearby.count,
      near.data.filter((s) => s.distance !== null && s.distance <= NEARBY_KM).length,
    );
    // Numeric texts, as the mock position sends them, count the same.
    const texts = await search({
      latitude: String(CAMPUS.latitude),
      longitude: String(CAMPUS.longitude),
      nearby: 1,
    });
    assert.deepEqual(
      texts.data.map((s) => s.id),
      nearby.data.map((s) => s.id),
    );
    // Without a position the nearby flag cannot apply.
    assert.equal((await search({ nearby: 1 })).count, near.count);
  });

  test('pages with offset and limit; count stays the total', async () => {
    const whole = await all();
    const page = await search({ offset: 10, limit: 10 });
    assert.equal(page.count, whole.count);
    // Offset 10 plus 10 rows gives 20, the start of the next page.
    assert.equal(page.offset, 20);
    assert.deepEqual(
      page.data.map((s) => s.id),
      whole.data.slice(10, 20).map((s) => s.id),
    );
    // A large limit is accepted, not refused. With the 55 to 65 shops allowed above, the smaller
    // value is the total.
    assert.equal((await search({ limit: 5000 })).data.length, Math.min(100, whole.count));
  });

  test('the home screen body as the app sends it', async () => {
    const reply = await search({
      category: ['Food & Drink'],
      'search-option': 'campus',
      keyword: '',
      offset: 0,
      limit: 10,
      latitude: -33.7921,
      longitude: 151.0042,
      nearby: 0,
    });
    // The filters combine, so each row must satisfy both category and zone.
    assert.ok(
      reply.data.length <= 10 && reply.data.every((s) => s.category === 'Food & Drink' && s.in_zone === 1),
    );
  });

  test('islanding returns every shop by name, logos or not', async () => {
    const reply = await search({ islanding: 1 });
    assert.equal(reply.count, (await all()).count);
    // Rows with and without a logo must both appear, so islanding may not drop shops whose logo is
    // null.
    assert.ok(
      reply.data.some((s) => s.attr.logo === null) && reply.data.some((s) => typeof s.attr.logo === 'string'),
    );
  });

  test('refuses wrong types, unknown fields, over-long texts and bad positions with 422', async () => {
    // Each case pairs a body with the key its error must appear under. A latitude sent alone is
    // reported under the missing longitude, an unknown field under its own name, and a body that
    // is no object under 'body'.
    const cases: [unknown, string][] = [
      [{ keyword: 'k'.repeat(101) }, 'keyword'],
      [{ keyword: 5 }, 'keyword'],
      [{ category: 'Fitness' }, 'category'],
      [{ category: [1] }, 'category'],
      [{ 'search-option': 'moon' }, 'search-option'],
      [{ offset: -1 }, 'offset'],
      [{ limit: 2.5 }, 'limit'],
      [{ nearby: 2 }, 'nearby'],
      [{ latitude: 'north', longitude: 151 }, 'latitude'],
      [{ latitude: 95, longitude: 151 }, 'latitude'],
      [{ latitude: -33.79 }, 'longitude'],
      [{ radius: 5 }, 'radius'],
      ['campus', 'body'],
    ];
    for (const [body, field] of cases) {
      const reply = await post(server, '/api/shop/search', body);
      assert.equal(reply.status, 422, `${JSON.stringify(body)} -> ${reply.status}`);
      assert.ok(reply.json.errors[field]?.[0], `${JSON.stringify(body)} -> ${reply.text}`);
    }
  });
});

describe('shop/map-pins', () => {
  test('picks the colour from color, else from the shop id', async () => {
    // The last three rows repeat the ids without a color. Both 0 and -1 are valid ids, so a
    // truthiness check on shopid would break them.
    const cases: [unknown, string][] = [
      [{ shopid: 3, color: 'yellow' }, 'yellow'],
      [{ shopid: 0, color: 'purple' }, 'purple'],
      [{ shopid: -1, color: 'me2' }, 'me2'],
      [{ shopid: 3 }, 'yellow'],
      [{ shopid: 0 }, 'purple'],
      [{ shopid: -1 }, 'me2'],
    ];
    for (const [body, colour] of cases) {
      const reply = await post(server, '/api/shop/map-pins', body);
      assert.equal(reply.json.pin, `${server.base}/pictures/pin/${colour}.png`);
    }
    const picture = await fetch(`${server.base}/pictures/pin/me2.png`);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after one non-text byte.
    assert.deepEqual(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
      'PNG',
    );
  });

  test('refuses non-integer, unknown ids and unknown colours', async () => {
    // The text '3' is refused here, although search accepts numeric texts for a position. 9999 is
    // an integer but matches no shop.
    for (const body of [
      { shopid: '3' },
      { shopid: 1.5 },
      { shopid: 9999 },
      { shopid: 3, color: 'red' },
      {},
    ]) {
      const reply = await post(server, '/api/shop/map-pins', body);
      assert.equal(reply.status, 422, JSON.stringify(body));
    }
  });
});

describe('shop/category', () => {
  test('always the whole list, with a hole in the ids and three pictures each', async () => {
    // The updated_at value does not narrow the reply: both queries must give all nine categories.
    for (const query of ['?updated_at=', '?updated_at=2026-01-12%2008%3A00%3A00']) {
      const reply = await call(server, 'GET', '/api/shop/category' + query);
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.json.updated_at, 'string');
      const ids = reply.json.category.map((c) => c.id);
      assert.equal(ids.length, 9);
      // Nine ids running from 1 without a gap would end at 9, so a higher maximum means an id
      // cannot serve as a list index.
      assert.ok(Math.max(...ids) > ids.length, 'ids leave a gap');
      for (const c of reply.json.category) {
        for (const key of ['png0', 'png1', 'image0'] as const)
          assert.ok(c[key].startsWith(server.base + '/pictures/category/'));
      }
    }
    const png = await fetch(`${server.base}/pictures/category/1-on.png`);
    assert.equal(png.status, 200);
    assert.equal((await call(server, 'GET', '/api/shop/category?updated_at=' + 'x'.repeat(65))).status, 422);
    assert.equal((await call(server, 'GET', '/api/shop/category?updated_at=&x=1')).status, 422);
  });
});

describe('shop/bookmark', () => {
  test('returns the shops in the order of the ids; empty text and null give none', async () => {
    // %2C is an encoded comma, so the ids are 12, 7 and 9999. The unknown 9999 is skipped without
    // an error, and 12 stays ahead of 7.
    const reply = await call(server, 'GET', '/api/shop/bookmark?id=12%2C7%2C9999&search-option=bookmark');
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.json.data.map((s) => s.id),
      [12, 7],
    );
    assert.equal(reply.json.count, 2);
    for (const id of ['', 'null']) {
      const none = await call(server, 'GET', `/api/shop/bookmark?id=${id}&search-option=bookmark`);
      assert.deepEqual(none.json, { count: 0, offset: 0, data: [] });
    }
  });

  test('refuses ids that are not numbers and other options', async () => {
    // Beyond the bad id and option, these cover a missing id, and a repeated id with no
    // search-option.
    for (const query of [
      'id=1%2Cx&search-option=bookmark',
      'id=1&search-option=all',
      'search-option=bookmark',
      'id=1&id=2',
    ]) {
      assert.equal((await call(server, 'GET', '/api/shop/bookmark?' + query)).status, 422, query);
    }
  });
});

describe('coupon/search', () => {
  test('lists coupons with their owner shop, without the owner coupon list', async () => {
    const reply = await call(server, 'GET', '/api/coupon/search?');
    assert.equal(reply.status, 200);
    assert.equal(reply.json.count, reply.json.data.length);
    assert.ok(reply.json.count > 40);
    for (const coupon of reply.json.data) {
      const owner = coupon.coupon_owner;
      assert.equal(typeof owner?.id, 'number');
      // Leaving has_coupon off the owner keeps a coupon from carrying its shop's whole coupon list
      // again. A missing owner fails too, as undefined is not false.
      assert.equal(owner && 'has_coupon' in owner, false);
    }
    const attrs = reply.json.data.map((c) => c.attr);
    assert.ok(
      attrs.some((a: unknown) => typeof a === 'string') &&
        attrs.some((a: unknown) => a && typeof a === 'object'),
    );
    assert.equal((await call(server, 'GET', '/api/coupon/search?page=2')).status, 422);
  });
});
