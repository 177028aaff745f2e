// The server's switches for the app.
import type { FastifyInstance } from 'fastify';
import type { Velk } from '../app.ts';
import { requireNoData } from './account.ts';

export async function settingsRoutes(app: FastifyInstance, { velk }: { velk: Velk }): Promise<void> {
  app.post('/appsettings', async (request) => {
    requireNoData(request);
    return velk.state.settings.map((s) => ({ ...s }));
  });
}
