// Builds the development server: the API under /api/, the geocoder under
// /geo/, generated pictures and tiles, the built app, and (in test mode only)
// the control interface under /__test/.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Socket } from 'node:net';
import { resolve, join } from 'node:path';
import { compressionPlugin } from './compression.ts';
import { corsPlugin } from './cors.ts';
import { JSON_BODY_LIMIT, requestBodyPlugin } from './request-body.ts';
import { ServerState } from './state.ts';
import { UploadStore } from './uploads.ts';
import type { Velk } from './velk.ts';
import { ApiError, envelope, schemaErrors, sendJson, INVALID_INPUT } from './http.ts';
import { CONTROL_PREFIX, controlRoutes, testModePlugin } from './test-mode.ts';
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
  /** The most a request may take to arrive, headers and body (ms); then it is answered 408. */
  requestTimeoutMs?: number;
  /** The most its headers may take (ms); at most requestTimeoutMs. */
  headersTimeoutMs?: number;
}

export { MALFORMED, JSON_BODY_LIMIT } from './request-body.ts';

/** Long enough for a 2 MB photo on a slow phone connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 10_000;

const repoRoot = resolve(import.meta.dirname, '..');

interface RouteGroup {
  routes: FastifyPluginAsync;
  prefix: string;
  /** Replies never cached: the API, the geocoder and the control interface. */
  service?: true;
}

/** The route groups, each registered the same way under its prefix. */
function routeGroups(testMode: boolean): RouteGroup[] {
  return [
    { routes: accountRoutes, prefix: '/api', service: true },
    { routes: settingsRoutes, prefix: '/api', service: true },
    { routes: shopRoutes, prefix: '/api', service: true },
    { routes: couponRoutes, prefix: '/api', service: true },
    { routes: geoRoutes, prefix: '/geo', service: true },
    ...(testMode ? [{ routes: controlRoutes, prefix: CONTROL_PREFIX, service: true } as const] : []),
    { routes: pictureRoutes, prefix: '' },
    // Last: the built app answers whatever no other route does.
    { routes: siteRoutes, prefix: '' },
  ];
}

/** A service group's routes, each reply of theirs (errors included) marked never to be cached. */
const serviceGroup: FastifyPluginAsync<{ routes: FastifyPluginAsync }> = async (scope, { routes }) => {
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
  await scope.register(routes);
};

function siteOf(url: string): string {
  return new URL(url).origin;
}

function replyToError(
  error: FastifyError & { validation?: unknown; validationContext?: string },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) return sendJson(reply, error.status, envelope(error.message, error.errors));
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
}

/** Requests that never reached a route: one that took too long to arrive, or could not be parsed. */
function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = JSON.stringify(envelope(message));
  if (socket.writable && socket.bytesWritten === 0)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(error);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const state = new ServerState(options.testMode === true);
  const uploads = UploadStore.open(options.dataDir);
  state.restorePhotos(uploads.memberPhotos());
  let configuredSite = options.siteUrl ? siteOf(options.siteUrl) : undefined;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);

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
    // A request that trickles in is answered 408 rather than held open; the check runs often
    // enough that the bound is kept to within a tenth of it.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(headersTimeout / 10))),
    },
    clientErrorHandler: replyToClientError,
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
  app.setErrorHandler(replyToError);
  app.addHook('onClose', async () => uploads.close());

  await app.register(compressionPlugin);
  await app.register(corsPlugin);
  // The request log and faults come first, then the refusal of malformed JSON.
  if (state.testMode) await app.register(testModePlugin);
  await app.register(requestBodyPlugin);
  for (const { routes, prefix, service } of routeGroups(state.testMode)) {
    if (service) await app.register(serviceGroup, { prefix, routes });
    else await app.register(routes, { prefix });
  }
  return app;
}
