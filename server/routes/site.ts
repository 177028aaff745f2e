// The built app, the outside sign-up page, and what unknown addresses get.
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, sendJson } from '../http.ts';
import { isUnder, routedPath } from '../paths.ts';
import { isHashedFile, pickEncoding, StaticFiles, type StaticFile } from '../static-files.ts';

/**
 * One year; used only for files that isHashedFile accepts, because a browser will not ask again
 * for that long.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

const SIGNUP_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Join My Velk Rewards</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2430; background: #f6f4fb; line-height: 1.5; }
  header { background: #5b2a86; color: #fff; padding: 28px 20px; }
  h1 { margin: 0; font-size: 1.6rem; }
  main { padding: 20px; max-width: 640px; margin: 0 auto; }
  ol { padding-left: 1.3em; }
  li { margin-bottom: 0.6em; }
  .note { background: #fff; border-left: 4px solid #5b2a86; padding: 12px 16px; border-radius: 4px; }
</style>
</head>
<body>
<header><h1>Join My Velk Rewards</h1><p>The students' union discount programme, by Tarrowin.</p></header>
<main>
<p>Membership is open to every enrolled student of the Orlenby campus.</p>
<ol>
  <li>Visit the students' union desk in the Orlenby Student Hub with your student card.</li>
  <li>Tell us the e-mail address you want to sign in with.</li>
  <li>Within one working day, sign in to the My Velk Rewards app with that address.</li>
</ol>
<p class="note">Already a member? Go back to the app and sign in with your e-mail address.</p>
</main>
</body>
</html>
`;

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>My Velk Rewards</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>), then reload this page.</p></body></html>
`;

/** The addresses the server's own services answer; under them, a missing route is never a file of the app. */
const SERVICES = ['/api', '/geo', '/__test'];
const OWN_PREFIXES = [...SERVICES, '/pictures', '/tiles', '/uploads'];
/** The only addresses the app is opened at (its screens are in the fragment: "/#/sign-in"). */
const START_PAGES = new Set(['/', '/index.html']);

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile, cacheControl: string) {
  const encoding = pickEncoding(request.headers['accept-encoding'], file);
  // Each encoding needs a tag of its own: the closing quote is cut off and put back, so "abc"
  // becomes "abc-br" for br.
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  // Set before the 304 decision, so that both kinds of reply carry them. Vary stops a shared cache
  // from giving a compressed copy to a client that did not ask for one.
  reply
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', file.modified)
    .header('Vary', 'Accept-Encoding');
  const wanted = request.headers['if-none-match'];
  // The header may list several tags. A weak prefix is removed before comparing, so W/"abc"
  // matches "abc".
  if (wanted && wanted.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))
    return reply.code(304).send();
  // Comes after the 304, which has no body to describe.
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type(file.type).send(encoding ? file[encoding] : file.identity);
}

/** The built app, with the sign-up page and the fallback for every address no other route answers. */
async function site(app: FastifyInstance): Promise<void> {
  const files = new StaticFiles(app.velk.www);
  app.addHook('onReady', () => {
    void files.warm();
  });

  app.get('/signup', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(SIGNUP_PAGE),
  );

  const fallback = async (request: FastifyRequest, reply: FastifyReply) => {
    // Decided on the path as the router reads it, so that no spelling of an address changes the answer.
    const path = routedPath(request.url);
    if (path === null) return notFound(reply);
    if (SERVICES.some((p) => isUnder(path, p))) reply.header('Cache-Control', 'no-store');
    if (isUnder(path, '/api')) return sendJson(reply, 404, envelope('There is no such endpoint.'));
    if (OWN_PREFIXES.some((p) => isUnder(path, p)) || (request.method !== 'GET' && request.method !== 'HEAD'))
      return notFound(reply);
    const file = await files.get(path.endsWith('/') ? path + 'index.html' : path);
    if (file) return sendFile(request, reply, file, isHashedFile(path) ? IMMUTABLE : 'no-cache');
    if (!START_PAGES.has(path)) return notFound(reply);
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(NOT_BUILT);
  };

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: fallback });
  app.setNotFoundHandler(fallback);
}

/** Registered at the root, so that its fallback applies to every address. */
export const siteRoutes = fp(site, { name: 'velk-site' });
