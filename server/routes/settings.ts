// The server's switches for the app.
import type { FastifyPluginAsync } from 'fastify';
import { requireNoData } from '../http.ts';

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.post('/appsettings', async (request) => {
    requireNoData(request);
    // Each setting is copied, so that changing the reply cannot change the shared state.
    return app.velk.state.settings.map((s) => ({ ...s }));
  });
};
