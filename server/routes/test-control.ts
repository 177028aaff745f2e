// The control interface of test mode: reset, settings, tokens, faults and the request log.
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Velk } from '../app.ts';
import { ApiError } from '../http.ts';
import type { Fault } from '../state.ts';

const faultBody = {
  type: 'object',
  additionalProperties: false,
  required: ['endpoint'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 200 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string', maxLength: 65536 },
    contentType: { type: 'string', maxLength: 200 },
    times: { type: 'integer', minimum: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    drop: { type: 'boolean' },
  },
} as const;

const settingValue = { type: ['number', 'string', 'null'], maxLength: 200 } as const;

/** API paths are named without their /api/ prefix; a leading slash is forgiven. */
const endpointName = (text: string) => text.replace(/^\/?api\//, '').replace(/^\/(?!geo\/)/, '');

export async function testControlRoutes(app: FastifyInstance, { velk }: { velk: Velk }): Promise<void> {
  const { state } = velk;

  app.post('/reset', async () => {
    const uploaded = [...state.uploads];
    state.reset();
    state.uploads.clear();
    await Promise.all(uploaded.map((name) => rm(join(velk.uploadsDir, name), { force: true })));
    return { ok: true };
  });

  // A value of null takes the setting out of the list altogether.
  app.post<{ Body: Record<string, number | string | null> }>(
    '/settings',
    { schema: { body: { type: 'object', additionalProperties: settingValue, maxProperties: 20 } } },
    async (request) => {
      for (const [name, value] of Object.entries(request.body)) {
        const index = state.settings.findIndex((s) => s.settings_name === name);
        if (value === null) {
          if (index >= 0) state.settings.splice(index, 1);
        } else if (index >= 0) state.settings[index] = { settings_name: name, settings_value: value };
        else state.settings.push({ settings_name: name, settings_value: value });
      }
      return state.settings;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/token',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const member = state.memberByEmail(request.body.email);
      if (!member)
        throw new ApiError(404, 'No member has this e-mail address.', {
          email: ['No member has this e-mail address.'],
        });
      return { token: state.issueToken(member) };
    },
  );

  app.post<{ Body: Fault & { endpoint: string } }>(
    '/fault',
    { schema: { body: faultBody } },
    async (request) => {
      const { endpoint, ...fault } = request.body;
      const name = endpointName(endpoint);
      const queue = state.faults.get(name) ?? [];
      queue.push({ ...fault });
      state.faults.set(name, queue);
      return { endpoint: name, faults: queue };
    },
  );

  app.post<{ Body: { endpoint?: string } | undefined }>(
    '/fault/clear',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: { endpoint: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const endpoint = request.body?.endpoint;
      if (endpoint === undefined) state.faults.clear();
      else state.faults.delete(endpointName(endpoint));
      return { ok: true };
    },
  );

  app.get<{ Querystring: { path?: string } }>(
    '/log',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { path: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const path = request.query.path;
      return path === undefined ? state.log : state.log.filter((e) => e.path === endpointName(path));
    },
  );

  app.post('/log/clear', async () => {
    state.log = [];
    return { ok: true };
  });
}
