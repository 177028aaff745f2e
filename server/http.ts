// Shared pieces of the HTTP layer: the error envelope, turning schema failures
// into per-field messages, the empty-body rule, the bearer check and JSON replies.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerState } from './state.ts';
import type { SeedMember } from './seed.ts';

/**
 * Failures end in one reply shape, a message plus texts listed per field. Checks such as
 * requireMember and requireNoData throw an ApiError, and the server's error handler turns its
 * status, message and errors into an envelope for sendJson. Schema failures arrive there as
 * validator issues instead: schemaErrors words each one, addError files it under its field, and
 * the result goes out as a 422 with INVALID_INPUT.
 */
export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const INVALID_INPUT = 'Some of the details you sent are not valid.';

export function envelope(
  message: string,
  errors: FieldErrors = {},
): { message: string; errors: FieldErrors } {
  return { message, errors };
}

/**
 * Plain assignment to "__proto__" would swap the object's prototype instead of adding a key, so
 * the list is created with defineProperty. It must stay enumerable for JSON.stringify to include
 * it.
 */
export function addError(errors: FieldErrors, field: string, text: string): void {
  // Field names come from the request ("__proto__", "constructor"): own properties only.
  if (!Object.hasOwn(errors, field))
    Object.defineProperty(errors, field, { value: [], enumerable: true, writable: true, configurable: true });
  const list = errors[field];
  // Issues for /tags/0 and /tags/3 can produce the same sentence, because the item number is
  // dropped, so a repeat is stored once.
  if (!list.includes(text)) list.push(text);
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  array: 'a list',
  object: 'an object',
  boolean: 'true or false',
  null: 'null',
};

/**
 * Three items read "a, b or c", one item stands alone, and an empty list gives the empty text.
 */
function words(list: string[]): string {
  return list.length > 1 ? list.slice(0, -1).join(', ') + ' or ' + list[list.length - 1] : (list[0] ?? '');
}

/** Per-field texts for the schema failures of one request part. */
export function schemaErrors(issues: SchemaIssue[], part: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const path = issue.instancePath.split('/').filter(Boolean);
    // Only the first path segment names the field. The path is a JSON Pointer, so ~1 must be
    // undone before ~0: "~01" means "~1", and the reverse order would turn it into "/". An empty
    // path means the whole query or body.
    let field =
      path[0]?.replace(/~1/g, '/').replace(/~0/g, '~') ?? (part === 'querystring' ? 'query' : 'body');
    const item = path.length > 1 ? ' entries' : '';
    const p = issue.params;
    let text: string;
    switch (issue.keyword) {
      case 'required':
        // The issue's path points at the object that lacks the property, so the name has to come
        // from the parameters.
        field = String(p.missingProperty);
        text = `The ${field} is required.`;
        break;
      case 'additionalProperties':
        field = String(p.additionalProperty);
        text = `The field ${field} is not accepted here.`;
        break;
      case 'type': {
        // A union type may arrive as an array, which String joins with commas: ['string', 'null']
        // becomes "text or null".
        const types = String(p.type).split(',');
        text = path.length
          ? `The ${field}${item} must be ${words(types.map((t) => TYPE_WORDS[t] ?? t))}.`
          : `The request ${part === 'querystring' ? 'query' : 'body'} must be ${words(types.map((t) => TYPE_WORDS[t] ?? t))}.`;
        break;
      }
      case 'maxLength':
        text = `The ${field}${item} may not be longer than ${p.limit} characters.`;
        break;
      case 'minLength':
        text =
          p.limit === 1
            ? `The ${field} may not be empty.`
            : `The ${field} must be at least ${p.limit} characters.`;
        break;
      case 'maxItems':
        text = `The ${field} may hold at most ${p.limit} entries.`;
        break;
      case 'maximum':
        text = `The ${field} may be at most ${p.limit}.`;
        break;
      case 'minimum':
        text = `The ${field} must be at least ${p.limit}.`;
        break;
      case 'enum':
        text = `The ${field} must be one of ${words((p.allowedValues as unknown[]).map((v) => JSON.stringify(v)))}.`;
        break;
      case 'pattern':
        text = `The ${field} has the wrong form.`;
        break;
      case 'maxProperties':
        // The limit is not mentioned, so this wording suits a schema whose limit is 0.
        text = `The ${field} takes no fields.`;
        break;
      default:
        text = `The ${field} is not valid.`;
    }
    addError(errors, field, text);
  }
  return errors;
}

/** Endpoints whose data is the empty text accept only that (or nothing at all). */
export function requireNoData(request: FastifyRequest): void {
  const body = request.body;
  // A blank body was already parsed to undefined. An empty object passes too, but [], 0 and false
  // count as data.
  const empty =
    body === undefined ||
    body === null ||
    body === '' ||
    (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
  if (!empty) throw new ApiError(422, INVALID_INPUT, { body: ['This endpoint takes no data.'] });
}

/**
 * A missing header and one that matches no member end in the same 401, so callers can use the
 * result without a null check.
 */
export function requireMember(state: ServerState, request: FastifyRequest): SeedMember {
  const member = state.memberForAuthorization(request.headers.authorization);
  if (!member) throw new ApiError(401, SESSION_EXPIRED);
  return member;
}

export function sendJson(reply: FastifyReply, status: number, payload: unknown): FastifyReply {
  // The payload is serialised here, so the compression hook receives a string it can measure and
  // pack.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(payload));
}
