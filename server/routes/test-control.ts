// The control interface of test mode: reset, settings, tokens, faults and the request log.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from '../http.ts';

/**
 * Only endpoint is required. Without times a fault stays until cleared; delayMs alone slows the
 * request and then lets it through; drop is acted on before status, so a fault with both cuts the
 * connection.
 */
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

export const testControlRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  // Handlers must read data, settings and log through state on each request: a reset puts new
  // objects there, and a reference kept from before would go stale.
  const { state, uploads } = app.velk;

  app.post('/reset', async () => {
    // This also drops the issued tokens, queued faults and log entries and puts the default
    // password back, so a test needs a new token afterwards.
    state.reset();
    await uploads.clear();
    return { ok: true };
  });

  // A value of null takes the setting out of the list altogether.
  app.post(
    '/settings',
    { schema: { body: { type: 'object', additionalProperties: settingValue, maxProperties: 20 } } },
    async (request) => {
      for (const [name, value] of Object.entries(request.body)) {
        const index = state.settings.findIndex((s) => s.settings_name === name);
        if (value === null) {
          // The guard matters: findIndex gives -1 for an unknown name, and splice(-1, 1) would
          // take out the last setting.
          if (index >= 0) state.settings.splice(index, 1);
        } else if (index >= 0) state.settings[index] = { settings_name: name, settings_value: value };
        else state.settings.push({ settings_name: name, settings_value: value });
      }
      return state.settings;
    },
  );

  app.post(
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
      // No password is asked for. Tokens issued to the member earlier go on working until a reset.
      return { token: state.issueToken(member) };
    },
  );

  app.post('/fault', { schema: { body: faultBody } }, async (request) => {
    const { endpoint, ...fault } = request.body;
    const name = endpointName(endpoint);
    const queue = state.faults.get(name) ?? [];
    // Faults are used in the order they were added. With status 500 and times 2 followed by 503
    // without times, two requests get 500 and later ones 503; a fault queued behind that 503 is
    // not reached.
    queue.push({ ...fault });
    state.faults.set(name, queue);
    return { endpoint: name, faults: queue };
  });

  app.post(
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

  app.get(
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
      // The match is on the whole name, and each entry keeps its query string apart, so a path
      // given with a query finds nothing.
      return path === undefined ? state.log : state.log.filter((e) => e.path === endpointName(path));
    },
  );

  app.post('/log/clear', async () => {
    state.log = [];
    return { ok: true };
  });
};
