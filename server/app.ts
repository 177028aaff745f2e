// Builds the development server: the API under /api/, the geocoder under
// /geo/, generated pictures and tiles, the built app, and (in test mode only)
// the control interface under /__test/.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ServerState, type LogEntry } from './state.ts';
import { ApiError, envelope, schemaErrors, sendJson, INVALID_INPUT } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { settingsRoutes } from './routes/settings.ts';
import { shopRoutes } from './routes/shops.ts';
import { couponRoutes } from './routes/coupons.ts';
import { geoRoutes } from './routes/geo.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { siteRoutes } from './routes/site.ts';
import { testControlRoutes } from './routes/test-control.ts';

export interface ServerOptions {
  testMode?: boolean;
  /** Folder of the built app; defaults to www/ at the repository root. */
  www?: string;
  /** Where uploaded pictures are kept; defaults to a fresh folder in the system's temporary folder, removed on close. */
  dataDir?: string;
  logger?: boolean;
}

export interface Velk {
  state: ServerState;
  uploadsDir: string;
  www: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
  interface FastifyContextConfig {
    /** The body is not JSON (the multipart upload). */
    rawUpload?: boolean;
  }
}

/** Stands for a body that is not valid JSON; answered with 400 before validation. */
export const MALFORMED = Object.freeze({ malformed: Symbol('malformed') });

export const JSON_BODY_LIMIT = 64 * 1024;

const repoRoot = resolve(import.meta.dirname, '..');

/** The name of an API request in faults and the log: the path after /api/, or the full path outside it. */
function endpointOf(request: FastifyRequest): string | null {
  const path = request.url.split('?')[0];
  if (path.startsWith('/api/')) return path.slice(5);
  if (path.startsWith('/geo/')) return path;
  return null;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const state = new ServerState(options.testMode === true);
  const www = resolve(options.www ?? join(repoRoot, 'www'));
  let uploadsDir: string;
  if (options.dataDir) {
    uploadsDir = join(resolve(options.dataDir), 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
  } else {
    uploadsDir = mkdtempSync(join(tmpdir(), 'velk-uploads-'));
  }
  const velk: Velk = { state, uploadsDir, www };

  const app = Fastify({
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
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // CORS: the app may be served from another origin (capacitor://localhost, a dev server).
  app.addHook('onRequest', async (request, reply) => {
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

  // The request log and faults of test mode, then the refusal of malformed JSON.
  app.addHook('preValidation', async (request, reply) => {
    const endpoint = endpointOf(request);
    if (endpoint === null) return;
    if (state.testMode) {
      const q = request.url.indexOf('?');
      const entry: LogEntry = {
        method: request.method,
        path: endpoint,
        query: q < 0 ? null : request.url.slice(q + 1),
        headers: { ...request.headers },
        body: request.rawBody ?? null,
      };
      state.log.push(entry);
      if (state.log.length > 5000) state.log.shift();
      const fault = state.nextFault(endpoint);
      if (fault) {
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.drop) {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        if (fault.status !== undefined) {
          const body = fault.body ?? JSON.stringify(envelope(`Test fault: HTTP ${fault.status}.`));
          reply
            .code(fault.status)
            .header('Cache-Control', 'no-store')
            .type(fault.contentType ?? 'application/json; charset=utf-8')
            .send(body);
          return reply;
        }
      }
    }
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
    if (path.startsWith('/api/') || path.startsWith('/geo/') || path.startsWith('/__test/'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });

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

  app.decorate('velk', velk);
  if (!options.dataDir)
    app.addHook('onClose', async () => rmSync(uploadsDir, { recursive: true, force: true }));
  await app.register(accountRoutes, { prefix: '/api', velk });
  await app.register(settingsRoutes, { prefix: '/api', velk });
  await app.register(shopRoutes, { prefix: '/api', velk });
  await app.register(couponRoutes, { prefix: '/api', velk });
  await app.register(geoRoutes, { prefix: '/geo', velk });
  await app.register(pictureRoutes, { velk });
  if (state.testMode) await app.register(testControlRoutes, { prefix: '/__test', velk });
  await siteRoutes(app, velk);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    velk: Velk;
  }
}
