// Generated pictures, map tiles, the stock placeholders and uploaded avatars.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as draw from '../pictures.ts';
import { CATEGORIES, plainName } from '../seed.ts';
import { TileBusyError, TileRenderer, tileAddress } from '../tiles.ts';
import { UPLOAD_NAME } from '../uploads.ts';

/**
 * Serves PNGs drawn on demand, map tiles and stored upload files. The drawn pictures of shops,
 * coupons, categories, pins and members share one path: match the file name against a known record
 * or key, answer 404 if nothing fits, otherwise ask draw.cached for the picture under a key made
 * of kind and id, and hand it to sendPng. Tiles go through one TileRenderer that is closed with
 * the server, and uploads are read from disk. Records are looked up in state.data on each request,
 * because ServerState.reset() replaces that object.
 */
const PICTURE_CACHE = 'public, max-age=86400';
const UPLOAD_TYPES = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/**
 * Awaits the picture before touching the reply, so a drawing that fails rejects while no header
 * has been set yet.
 */
async function sendPng(
  reply: FastifyReply,
  png: Buffer | Promise<Buffer>,
  cacheControl = PICTURE_CACHE,
): Promise<FastifyReply> {
  const file = await png;
  return reply.type('image/png').header('Cache-Control', cacheControl).send(file);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * Shortens a deal's header to a word that fits on its picture. The tests run in order and the
 * first hit wins: "15% off any lunch combo" gives "15%", "Every sixth coffee free" gives "FREE",
 * "Buy two, get the third half price" gives "HALF", and "$20 off screen repairs" falls through to
 * "DEAL".
 */
function dealLabel(header: string): string {
  const percent = /(\d{1,2})%/.exec(header);
  if (percent) return `${percent[1]}%`;
  if (/free/i.test(header)) return 'FREE';
  if (/half/i.test(header)) return 'HALF';
  return 'DEAL';
}

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const { state, uploads } = app.velk;
  const tiles = new TileRenderer();
  app.addHook('onClose', () => tiles.close());
  const colourOf = (categoryId: number) => CATEGORIES.find((c) => c.id === categoryId)?.colour ?? '#607D8B';
  // The pattern rejects the empty string, which Number would turn into 0, as well as signs,
  // decimals and exponents. Nine digits at most keep the result an exact integer.
  const id = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : NaN);

  app.get<{ Params: { file: string } }>('/pictures/banner/:file', async (request, reply) => {
    // Comparing against the built name avoids parsing the address: "7.png" finds shop 7, while
    // "07.png" or "7" finds nothing.
    const shop = state.data.shops.find((s) => `${s.id}.png` === request.params.file);
    if (!shop) return notFound(reply);
    return sendPng(
      reply,
      draw.cached(`banner:${shop.id}`, () =>
        draw.banner(draw.initials(shop.name), colourOf(shop.categoryId), shop.id),
      ),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/logo/:file', async (request, reply) => {
    const shop = state.data.shops.find((s) => `${s.id}.png` === request.params.file);
    if (!shop) return notFound(reply);
    return sendPng(
      reply,
      draw.cached(`logo:${shop.id}`, () => draw.logo(draw.initials(shop.name), colourOf(shop.categoryId))),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/coupon/:file', async (request, reply) => {
    const coupon = state.data.coupons.find((c) => `${c.id}.png` === request.params.file);
    const shop = coupon && state.data.shops.find((s) => s.id === coupon.shopId);
    if (!coupon || !shop) return notFound(reply);
    return sendPng(
      reply,
      draw.cached(`coupon:${coupon.id}`, () =>
        draw.couponImage(dealLabel(coupon.header), colourOf(shop.categoryId), coupon.id),
      ),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/category/:file', async (request, reply) => {
    const match = /^(\d{1,3})-(on|off|all)\.png$/.exec(request.params.file);
    const category = match && CATEGORIES.find((c) => c.id === Number(match[1]));
    if (!match || !category) return notFound(reply);
    // The cast holds because the pattern above lets only on, off or all through.
    const variant = match[2] as draw.CategoryVariant;
    return sendPng(
      reply,
      draw.cached(`category:${category.id}:${variant}`, () =>
        draw.categoryPicture(category.glyph, category.colour, variant),
      ),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/pin/:file', async (request, reply) => {
    // A name without the suffix passes through replace unchanged, so the endsWith test below is
    // what keeps a bare colour name from being answered.
    const colour = request.params.file.replace(/\.png$/, '');
    // Own keys only: "constructor" or "__proto__" is no colour.
    if (!request.params.file.endsWith('.png') || !Object.hasOwn(draw.PIN_COLOURS, colour))
      return notFound(reply);
    return sendPng(
      reply,
      draw.cached(`pin:${colour}`, () => draw.pin(colour)),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/avatar/:file', async (request, reply) => {
    const member = state.data.members.find((m) => `${m.id}.png` === request.params.file);
    if (!member) return notFound(reply);
    return sendPng(
      reply,
      draw.cached(`avatar:${member.id}`, () => draw.avatar(draw.initials(plainName(member.name)), '#5C6BC0')),
    );
  });

  // The server's stock placeholders; the built app's own copies win when it has them.
  for (const n of [1, 2, 3]) {
    app.get(`/assets/imgs/p${n}.png`, async (_request, reply) => {
      // Read on every request, so a copy that appears after a new build is picked up without a
      // restart. Any read error counts as "no copy" and leads to the drawn placeholder.
      const own = await readFile(join(app.velk.www, 'assets', 'imgs', `p${n}.png`)).catch(() => null);
      if (own) return reply.type('image/png').header('Cache-Control', 'no-cache').send(own);
      return sendPng(
        reply,
        draw.cached(`placeholder:${n}`, () => draw.placeholder(n)),
        'no-cache',
      );
    });
  }

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { params } = request;
    const where = params.y.endsWith('.png')
      ? tileAddress(id(params.z), id(params.x), id(params.y.slice(0, -4)))
      : null;
    if (!where) return notFound(reply);
    try {
      // The await has to stay inside the try: returning the bare promise would let a TileBusyError
      // escape the catch below.
      return sendPng(reply, await tiles.get(where.z, where.x, where.y));
    } catch (error) {
      if (!(error instanceof TileBusyError)) throw error;
      return reply
        .code(503)
        .header('Retry-After', '1')
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Busy drawing tiles');
    }
  });

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const name = request.params.file;
    const match = UPLOAD_NAME.exec(name);
    if (!match || !uploads.has(name)) return notFound(reply);
    // The file can vanish between has() and the read, so a failed read is also a 404.
    const file = await readFile(uploads.path(name)).catch(() => null);
    if (!file) return notFound(reply);
    return reply
      .type(UPLOAD_TYPES.get(match[1]) ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(file);
  });
};
