// Partner shops: the search, map pins, categories and the bookmarked shops.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, INVALID_INPUT, type FieldErrors, addError } from '../http.ts';
import { shopRecord } from '../records.ts';
import { CATEGORIES, CATEGORY_STAMP, plainName, type SeedShop } from '../seed.ts';

/** Shops within this distance of the search position count as nearby. */
export const NEARBY_KM = 2;
/** The most shops one page holds, whatever limit is asked for. */
export const PAGE_CAP = 100;

/**
 * The length limit applies to texts only; whether a text is a number is decided later by
 * coordinate.
 */
const position = { type: ['number', 'string'], maxLength: 24 } as const;
const searchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    category: { type: ['array', 'null'], maxItems: 50, items: { type: 'string', maxLength: 50 } },
    'search-option': { type: 'string', enum: ['campus', 'off-campus', ''] },
    keyword: { type: 'string', maxLength: 100 },
    offset: { type: 'integer', minimum: 0, maximum: 1000000 },
    limit: { type: 'integer', minimum: 1, maximum: 1000000 },
    latitude: position,
    longitude: position,
    nearby: { type: 'integer', enum: [0, 1] },
    islanding: { type: 'integer', enum: [0, 1] },
  },
} as const;

/**
 * Plain decimals only: "-33.8", ".5" and "5." pass. An empty text, "1e3" and "0x10" do not,
 * although Number would accept them, the empty text even as 0.
 */
const NUMERIC = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Reads a coordinate sent as a number or a numeric text; records a field error otherwise. */
function coordinate(
  value: number | string | undefined,
  field: string,
  limit: number,
  errors: FieldErrors,
): number | undefined {
  // A missing value is no error here; whether it may be missing depends on the other coordinate,
  // which the search checks.
  if (value === undefined) return undefined;
  const n = typeof value === 'number' ? value : NUMERIC.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) addError(errors, field, `The ${field} must be a number.`);
  else if (Math.abs(n) > limit)
    addError(errors, field, `The ${field} must lie between -${limit} and ${limit}.`);
  else return n;
  return undefined;
}

/**
 * Great-circle distance by the haversine formula on a sphere with a radius of 6371 km. One degree
 * of latitude comes to about 111.19 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // For points on opposite sides of the globe rounding can push the root just above 1, where asin
  // gives NaN; min prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Ignores case and accents. Equal names are ordered by id, so the order is the same on each
 * request and pages do not overlap.
 */
const byName = (a: SeedShop, b: SeedShop) =>
  plainName(a.name).localeCompare(plainName(b.name), 'en', { sensitivity: 'base' }) || a.id - b.id;

export const shopRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { state } = app.velk;
  const categoryName = new Map(CATEGORIES.map((c) => [c.id, c.name]));

  app.post('/shop/search', { schema: { body: searchBody } }, async (request) => {
    const body = request.body;
    const errors: FieldErrors = {};
    const lat = coordinate(body.latitude, 'latitude', 90, errors);
    const lng = coordinate(body.longitude, 'longitude', 180, errors);
    // True when exactly one of the two was sent. It looks at the body and not at lat and lng, so
    // latitude "abc" with longitude 151 is reported as not a number, but not as missing too.
    if ((body.latitude === undefined) !== (body.longitude === undefined)) {
      addError(
        errors,
        body.latitude === undefined ? 'latitude' : 'longitude',
        'The latitude and longitude go together.',
      );
    }
    if (Object.keys(errors).length) throw new ApiError(422, INVALID_INPUT, errors);
    const { data } = state;
    const here = app.velk.site();
    // Compared with undefined because 0 is a valid coordinate.
    const located = lat !== undefined && lng !== undefined;
    // Rounded to 0.01 km, and this rounded value is also used for the nearby filter and the
    // sorting: a shop 2.004 km away becomes 2 and still counts as nearby.
    const distance = (s: SeedShop) =>
      located ? Math.round(distanceKm(lat, lng, Number(s.latitude), Number(s.longitude)) * 100) / 100 : null;

    let matches: { shop: SeedShop; km: number | null }[];
    // This branch skips the filters and the distance, but the paging below still applies. It sorts
    // a copy, because sort works in place and would reorder the shared list of shops.
    if (body.islanding === 1) {
      // The non-member teaser: every shop, by name, logos or not.
      matches = [...data.shops].sort(byName).map((shop) => ({ shop, km: null }));
    } else {
      // Null or a missing category means no filter, while an empty array gives an empty set that
      // no shop matches.
      const categories = Array.isArray(body.category) ? new Set(body.category) : null;
      const option = body['search-option'] ?? '';
      const keyword = (body.keyword ?? '').toLowerCase();
      // filter returns a new array, so the sort further down leaves data.shops untouched.
      matches = data.shops
        .filter((s) => !categories || categories.has(categoryName.get(s.categoryId) ?? ''))
        .filter((s) =>
          option === 'campus' ? s.in_zone === 1 : option === 'off-campus' ? s.in_zone !== 1 : true,
        )
        .filter((s) => !keyword || plainName(s.name).toLowerCase().includes(keyword))
        .map((shop) => ({ shop, km: distance(shop) }))
        // Without a position the nearby filter cannot apply, and is ignored.
        .filter((m) => body.nearby !== 1 || m.km === null || m.km <= NEARBY_KM);
      // The distances are null either for all shops or for none, so the two ways of comparing
      // never mix within one sort.
      matches.sort((a, b) =>
        a.km !== null && b.km !== null ? a.km - b.km || byName(a.shop, b.shop) : byName(a.shop, b.shop),
      );
    }
    const offset = body.offset ?? 0;
    // A limit of 500 still gives at most 100 shops, and an offset past the end gives an empty
    // page.
    const page = matches.slice(offset, offset + Math.min(body.limit ?? PAGE_CAP, PAGE_CAP));
    // count is the total before paging, and offset is where the next page starts: with 130
    // matches, offset 100 returns 30 shops and the new offset 130.
    return {
      count: matches.length,
      offset: offset + page.length,
      data: page.map((m) => shopRecord(m.shop, data, here, { distance: m.km })),
    };
  });

  const pinBody = {
    type: 'object',
    additionalProperties: false,
    required: ['shopid'],
    properties: { shopid: { type: 'integer' }, color: { type: 'string', enum: ['yellow', 'purple', 'me2'] } },
  } as const;

  app.post('/shop/map-pins', { schema: { body: pinBody } }, async (request) => {
    const { shopid, color } = request.body;
    // 0 and -1 are not shop ids but ask for the special pins chosen below, so they skip the
    // lookup.
    if (shopid !== 0 && shopid !== -1 && !state.data.shops.some((s) => s.id === shopid)) {
      throw new ApiError(422, INVALID_INPUT, { shopid: ['No shop has this id.'] });
    }
    // A colour that was sent wins over the default for the id. The name becomes a file name, so it
    // must be one the pin route knows.
    const colour = color ?? (shopid === 0 ? 'purple' : shopid === -1 ? 'me2' : 'yellow');
    return { pin: `${app.velk.site()}/pictures/pin/${colour}.png` };
  });

  const categoryQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { updated_at: { type: 'string', maxLength: 64 } },
  } as const;

  app.get('/shop/category', { schema: { querystring: categoryQuery } }, async () => {
    // The endings off, on and all used below must remain the ones that the category picture route
    // accepts.
    const here = app.velk.site();
    // The whole list every time: the app replaces its cache with each reply.
    return {
      category: CATEGORIES.map((c) => ({
        id: c.id,
        name: c.name,
        png0: `${here}/pictures/category/${c.id}-off.png`,
        png1: `${here}/pictures/category/${c.id}-on.png`,
        image0: `${here}/pictures/category/${c.id}-all.png`,
      })),
      updated_at: CATEGORY_STAMP,
    };
  });

  const bookmarkQuery = {
    type: 'object',
    additionalProperties: false,
    required: ['id'],
    properties: {
      id: { type: 'string', maxLength: 2000 },
      'search-option': { type: 'string', enum: ['bookmark'] },
    },
  } as const;

  app.get('/shop/bookmark', { schema: { querystring: bookmarkQuery } }, async (request) => {
    const text = request.query.id;
    // Both texts stand for an empty list of bookmarks. Splitting an empty text would give one
    // empty part, which the digit test refuses.
    const parts = text === '' || text === 'null' ? [] : text.split(',');
    // One bad part refuses the whole list, as in "3,,5". The limit of 200 counts repeated ids,
    // since they are removed only afterwards.
    if (parts.some((p) => !/^\d{1,9}$/.test(p)) || parts.length > 200) {
      throw new ApiError(422, INVALID_INPUT, {
        id: ['The id must list shop numbers separated by commas.'],
      });
    }
    const { data } = state;
    const here = app.velk.site();
    // The set keeps the order of first appearance: "5,3,5" becomes 5, 3.
    const ids = [...new Set(parts.map(Number))];
    // The shops follow the order of the ids asked for, and an id without a shop is left out
    // silently instead of failing the request.
    const shops = ids.flatMap((id) => data.shops.filter((s) => s.id === id));
    return { count: shops.length, offset: shops.length, data: shops.map((s) => shopRecord(s, data, here)) };
  });
};
