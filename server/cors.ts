// CORS: the app may be served from another origin (capacitor://localhost, a
// dev server). Routes that say `noCors` (the test control interface) never
// get it, whatever form of their address a request used.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

async function cors(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.noCors) return;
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
}

/** Registered at the root, so that every reply (unknown addresses included) carries it. */
export const corsPlugin = fp(cors, { name: 'velk-cors' });
