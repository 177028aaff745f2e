// Reading request bodies: every body as JSON text whatever its content type
// (the app sends JSON as text/plain or with no type at all), the multipart
// upload, and the refusal of bodies that are not JSON or hold broken text.
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { addError, envelope, INVALID_INPUT, sendJson, type FieldErrors } from './http.ts';

/** Stands for a body that is not valid JSON; answered with 400 before validation. */
export const MALFORMED = Object.freeze({ malformed: Symbol('malformed') });

export const JSON_BODY_LIMIT = 64 * 1024;

export const UPLOAD_LIMITS = {
  fileSize: 2 * 1024 * 1024,
  files: 1,
  fields: 8,
  parts: 10,
  fieldSize: 4096,
  headerPairs: 50,
};

/** Whether a value holds a text that is not well-formed Unicode (a lone surrogate, which JSON escapes can carry). */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return !value.isWellFormed();
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  if (value && typeof value === 'object')
    return Object.entries(value).some(([key, v]) => !key.isWellFormed() || holdsBrokenText(v));
  return false;
}

/** A text per top-level field of a body that holds broken text; empty when there is none. */
export function brokenTextErrors(body: unknown): FieldErrors {
  const errors: FieldErrors = {};
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [field, value] of Object.entries(body)) {
      const name = field.isWellFormed() ? field : 'body';
      if (name !== field || holdsBrokenText(value))
        addError(errors, name, `The ${name} is not well-formed text.`);
    }
  } else if (holdsBrokenText(body)) addError(errors, 'body', 'The body is not well-formed text.');
  return errors;
}

async function requestBody(app: FastifyInstance): Promise<void> {
  // Parsing never throws here, so that the request is still logged (and
  // faults still apply) before a malformed body is refused.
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
  await app.register(multipart, { throwFileSizeLimit: false, limits: UPLOAD_LIMITS });

  app.addHook('preValidation', async (request, reply) => {
    const config = request.routeOptions.config;
    if (request.is404 || config?.rawUpload) return;
    if (request.body === MALFORMED) {
      const text = 'The request body is not valid JSON.';
      sendJson(reply, 400, envelope(text, { body: [text] }));
      return reply;
    }
    if (config?.checksOwnText) return;
    const errors = brokenTextErrors(request.body);
    if (Object.keys(errors).length) {
      sendJson(reply, 422, envelope(INVALID_INPUT, errors));
      return reply;
    }
  });
}

/**
 * Registered at the root before the route groups, so that each takes these
 * parsers; after the test mode's hooks, so that a refused body is still logged.
 */
export const requestBodyPlugin = fp(requestBody, { name: 'velk-request-body' });
