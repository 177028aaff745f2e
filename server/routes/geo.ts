// A Photon-style geocoder over the gazetteer around the campus.
import type { FastifyPluginAsync } from 'fastify';
import { GAZETTEER, GAZETTEER_COUNTRY, GAZETTEER_STATE, type Place } from '../seed.ts';

const GAZETTEER_COUNTRY_CODE = 'AU';

/** The languages this geocoder was built with; like Photon, it refuses every other. */
export const GEO_LANGUAGES = ['default', 'de', 'en', 'fr'];

// Place texts arrive with the app's region suffix (" NSW, Australia"); it says nothing here.
const REGION_SUFFIX = /(?:[\s,]+(?:nsw|new south wales|australia|au))+\s*$/i;

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * How well a place answers a query, lower is better; undefined when it does not.
 * Every query word must start a word of the place (or its town), or the whole
 * query be part of its name.
 */
export function rank(place: Place, query: string): number | undefined {
  const name = place.name.toLowerCase();
  const wanted = query.toLowerCase().replace(REGION_SUFFIX, '').trim();
  if (!wanted) return undefined;
  if (name.startsWith(wanted)) return name === wanted ? 0 : 1;
  if (name.includes(wanted)) return 2;
  const asked = words(wanted);
  if (!asked.length) return undefined;
  if (asked.every((w) => words(place.name).some((h) => h.startsWith(w)))) return 3;
  const all = [...words(place.name), ...words(place.city)];
  return asked.every((w) => all.some((h) => h.startsWith(w))) ? 4 : undefined;
}

function tagFilter(tags: string[]): (p: Place) => boolean {
  return (p) =>
    tags.every((tag) => {
      const negate = tag.startsWith('!');
      const [key, value] = (negate ? tag.slice(1) : tag).split(':');
      const hit = (!key || p.osm_key === key) && (!value || p.osm_value === value);
      return negate ? !hit : hit;
    });
}

const list = (v: unknown): string[] =>
  Array.isArray(v) ? v.map(String) : v === undefined ? [] : [String(v)];

export const geoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/api', async (request, reply) => {
    const q = list(request.query.q)[0] ?? '';
    const limitText = list(request.query.limit)[0];
    const limit = limitText === undefined || limitText === '' ? 10 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1) {
      return reply.code(400).send({ message: "The parameter 'limit' must be a positive whole number." });
    }
    if (q.length > 200) return reply.code(400).send({ message: "The parameter 'q' is too long." });
    const lang = list(request.query.lang)[0];
    if (lang !== undefined && !GEO_LANGUAGES.includes(lang)) {
      return reply
        .code(400)
        .send({ message: `Language is not supported. Supported are: ${GEO_LANGUAGES.join(', ')}` });
    }
    const tags = list(request.query.osm_tag);
    const layers = list(request.query.layer);
    // Every place of the gazetteer lies in one country.
    const countries = list(request.query.countrycode).flatMap((c) => c.toUpperCase().split(','));
    const found = GAZETTEER.map((p) => ({ p, rank: rank(p, q) }))
      .filter((m): m is { p: Place; rank: number } => m.rank !== undefined)
      .sort((a, b) => a.rank - b.rank)
      .map((m) => m.p)
      .filter(tagFilter(tags))
      .filter((p) => !layers.length || layers.includes(p.type))
      .filter(() => !countries.length || countries.includes(GAZETTEER_COUNTRY_CODE))
      .slice(0, Math.min(limit, 50));
    return {
      type: 'FeatureCollection',
      features: found.map((p) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
        properties: {
          name: p.name,
          city: p.city,
          state: GAZETTEER_STATE,
          country: GAZETTEER_COUNTRY,
          countrycode: GAZETTEER_COUNTRY_CODE,
          osm_key: p.osm_key,
          osm_value: p.osm_value,
          type: p.type,
        },
      })),
    };
  });
};
