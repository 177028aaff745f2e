// Test mode: the request log and the faults of every API and geocoder
// request, and the control interface under /__test/. The control interface
// answers only requests from the server's own pages or from outside a browser:
// no CORS, and a request whose Origin is another site's is refused. Both are
// decided on the path as the router reads it, never on the raw address.
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, sendJson } from './http.ts';
import { loggedAuthorization } from './fingerprint.ts';
import { routedPath } from './paths.ts';
import { testControlRoutes } from './routes/test-control.ts';
import type { LogEntry } from './state.ts';

export const CONTROL_PREFIX = '/__test';
const LOG_LIMIT = 5000;

/** The name of an API request in faults and the log: the path after /api/, or the full path of the geocoder. */
export function endpointOf(url: string): string | null {
  const path = routedPath(url);
  if (path === null) return null;
  if (path.startsWith('/api/')) return path.slice(5);
  if (path.startsWith('/geo/')) return path;
  return null;
}

/** Whether a control request may come from where it says it comes from. */
function fromOwnPages(request: FastifyRequest, site: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== site) return false;
  // Browsers leave Origin off some cross-site reads, but always say where they come from here.
  const fetchSite = request.headers['sec-fetch-site'];
  return fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none';
}

function logged(headers: FastifyRequest['headers']): LogEntry['headers'] {
  const copy = { ...headers };
  // A bearer token in the log could be read back and used: only a fingerprint of it is kept.
  if (typeof copy.authorization === 'string') copy.authorization = loggedAuthorization(copy.authorization);
  return copy;
}

async function testMode(app: FastifyInstance): Promise<void> {
  const { state } = app.velk;

  app.addHook('preValidation', async (request, reply) => {
    const endpoint = endpointOf(request.url);
    if (endpoint === null) return;
    const q = request.url.indexOf('?');
    const entry: LogEntry = {
      method: request.method,
      path: endpoint,
      query: q < 0 ? null : request.url.slice(q + 1),
      headers: logged(request.headers),
      body: request.rawBody ?? null,
    };
    state.log.push(entry);
    if (state.log.length > LOG_LIMIT) state.log.shift();
    const fault = state.nextFault(endpoint);
    if (!fault) return;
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
  });
}

/** Registered at the root, so that its hooks see every request. */
export const testModePlugin = fp(testMode, { name: 'velk-test-mode' });

/**
 * The control interface, registered under CONTROL_PREFIX. Every address the
 * router puts under it is one of its routes (unknown ones answer 404), so the
 * origin check and the absence of CORS hold for each of them.
 */
export const controlRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, noCors: true };
  });
  app.addHook('onRequest', async (request, reply) => {
    if (fromOwnPages(request, app.velk.site())) return;
    sendJson(reply, 403, envelope('The test control interface answers only the server itself.'));
    return reply;
  });
  await app.register(testControlRoutes);
  const unknown = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  app.all('/', unknown);
  app.all('/*', unknown);
};
