// Builds the development server: the API under /api/, the geocoder under
// /geo/, generated pictures and tiles, the built app, and (in test mode only)
// the control interface under /__test/.
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { resolve, join } from 'node:path';
import { compressionPlugin } from './compression.ts';
import { ServerState } from './state.ts';
import { UploadStore } from './uploads.ts';
import type { Velk } from './velk.ts';
import { ApiError, envelope, schemaErrors, sendJson, INVALID_INPUT } from './http.ts';
import { isControlPath, testModePlugin } from './test-mode.ts';
import { accountRoutes } from './routes/account.ts';
import { settingsRoutes } from './routes/settings.ts';
import { shopRoutes } from './routes/shops.ts';
import { couponRoutes } from './routes/coupons.ts';
import { geoRoutes } from './routes/geo.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { siteRoutes } from './routes/site.ts';

export type { Velk } from './velk.ts';

export interface ServerOptions {
  testMode?: boolean;
  /** Folder of the built app; defaults to www/ at the repository root. */
  www?: string;
  /** Keeps uploaded pictures under DIR/uploads across restarts; without it they go in a temporary folder removed on close. */
  dataDir?: string;
  /**
   * The server's own address, which every picture address starts with
   * (e.g. http://localhost:8100). Defaults to the address it listens on.
   */
  siteUrl?: string;
  logger?: boolean;
  /** Serves HTTPS with this key and certificate, on HTTP/2 (HTTP/1.1 for clients without it). */
  tls?: { key: string; cert: string };
}

/** Stands for a body that is not valid JSON; answered with 400 before validation. */
export const MALFORMED = Object.freeze({ malformed: Symbol('malformed') });

export const JSON_BODY_LIMIT = 64 * 1024;

const repoRoot = resolve(import.meta.dirname, '..');

/** The route groups, each registered the same way under its prefix. */
const ROUTE_GROUPS: [FastifyPluginAsync, string][] = [
  [accountRoutes, '/api'],
  [settingsRoutes, '/api'],
  [shopRoutes, '/api'],
  [couponRoutes, '/api'],
  [geoRoutes, '/geo'],
  [pictureRoutes, ''],
  // Last: the built app answers whatever no other route does.
  [siteRoutes, ''],
];

function siteOf(url: string): string {
  return new URL(url).origin;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const state = new ServerState(options.testMode === true);
  const uploads = UploadStore.open(options.dataDir);
  state.restorePhotos(uploads.memberPhotos());
  let configuredSite = options.siteUrl ? siteOf(options.siteUrl) : undefined;

  const app = Fastify({
    // One server type either way: HTTP/2 is only ever offered over TLS, beside HTTP/1.1.
    ...((options.tls
      ? { http2: true, https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert } }
      : {}) as object),
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: true,
      },
    },
    // Lets a dropped test connection close at once, and idle browsers not hold the server open.
    forceCloseConnections: true,
    return503OnClosing: false,
  });

  const velk: Velk = {
    state,
    uploads,
    www: resolve(options.www ?? join(repoRoot, 'www')),
    site() {
      if (configuredSite) return configuredSite;
      // Only the socket we listen on: never the request's Host header.
      const address = app.server.address();
      if (!address || typeof address !== 'object') return 'http://localhost';
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `${options.tls ? 'https' : 'http'}://${host}:${address.port}`;
    },
    useSite(url) {
      configuredSite = siteOf(url);
    },
  };
  app.decorate('velk', velk);
  // Set before any plugin is registered: each takes the handler in force when it registers.
  app.setErrorHandler(
    (
      error: Error & { validation?: unknown; validationContext?: string; statusCode?: number; code?: string },
      request,
      reply,
    ) => {
      if (error instanceof ApiError)
        return sendJson(reply, error.status, envelope(error.message, error.errors));
      if (error.validation) {
        const errors = schemaErrors(
          error.validation as Parameters<typeof schemaErrors>[0],
          error.validationContext ?? 'body',
        );
        return sendJson(reply, 422, envelope(INVALID_INPUT, errors));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          status === 413
            ? 'The request is too large.'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'This content type is not accepted.'
              : 'The request could not be read.';
        return sendJson(reply, status, envelope(message));
      }
      request.log.error(error);
      return sendJson(reply, 500, envelope('Something went wrong on our side. Please try again.'));
    },
  );

  app.addHook('onClose', async () => uploads.close());

  // Every body is read as JSON whatever its content type: the app sends JSON
  // text as text/plain or with no type at all. Parsing never throws here, so
  // that the request is still logged (and faults still apply) before a
  // malformed body is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, MALFORMED);
    }
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 8, parts: 10, fieldSize: 4096, headerPairs: 50 },
  });
  await app.register(compressionPlugin);

  // CORS: the app may be served from another origin (capacitor://localhost, a dev server).
  // Never for the test control interface.
  app.addHook('onRequest', async (request, reply) => {
    if (isControlPath(request.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-Requested-With')
        .header('Access-Control-Max-Age', '600')
        .header('Cache-Control', 'no-store')
        .send();
      return reply;
    }
  });

  // The request log and faults come first, then the refusal of malformed JSON.
  if (state.testMode) await app.register(testModePlugin);
  app.addHook('preValidation', async (request, reply) => {
    if (request.body === MALFORMED && !request.is404 && !request.routeOptions.config?.rawUpload) {
      sendJson(
        reply,
        400,
        envelope('The request body is not valid JSON.', { body: ['The request body is not valid JSON.'] }),
      );
      return reply;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url;
    if (path.startsWith('/api/') || path.startsWith('/geo/') || isControlPath(path))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });

  for (const [routes, prefix] of ROUTE_GROUPS) await app.register(routes, { prefix });
  return app;
}
