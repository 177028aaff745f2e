// The built app, the outside sign-up page, and what unknown addresses get.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Velk } from '../app.ts';
import { envelope, sendJson } from '../http.ts';

/** Build output names carry a content hash (main-ABCD1234.js): those never change. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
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

const OWN_PREFIXES = ['/api/', '/geo/', '/__test/', '/pictures/', '/tiles/', '/uploads/'];

/** Registers at the root, so that the static file decorations and the fallback apply everywhere. */
export async function siteRoutes(app: FastifyInstance, velk: Velk): Promise<void> {
  const { www } = velk;

  app.get('/signup', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(SIGNUP_PAGE),
  );

  await app.register(fastifyStatic, {
    root: www,
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    suppressWarning: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', HASHED.test(basename(path)) ? IMMUTABLE : 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return sendJson(reply, 404, envelope('There is no such endpoint.'));
    if (
      OWN_PREFIXES.some((p) => path.startsWith(p)) ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Screen addresses go to the app; a missing file stays a 404.
    if (/\.[A-Za-z0-9]+$/.test(basename(path)))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const index = join(www, 'index.html');
    const html = existsSync(index) ? await readFile(index) : null;
    return reply
      .code(html ? 200 : 503)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(html ?? NOT_BUILT);
  });
}
