// Compression of the replies made per request (API replies, the sign-up page,
// pictures' neighbours): one call per reply, on this thread, at a modest level.
// Streams on the shared thread pool cost far more for replies this small, and
// keep an encoder's memory per reply in flight; the built app's files come
// compressed already (static-files.ts).
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|geo\+json))/;

/** The encodings, of br and gzip, that an Accept-Encoding header accepts. */
export function acceptedEncodings(header: string | string[] | undefined): Set<'br' | 'gzip'> {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return new Set((['br', 'gzip'] as const).filter(ok));
}

async function compression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'HEAD' || reply.getHeader('content-encoding') !== undefined) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!body || body.length < MIN_BYTES || !COMPRESSIBLE.test(type)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
    if (!encoding) return payload;
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : gzipSync(body, { level: 6 });
    reply.header('Content-Encoding', encoding).removeHeader('content-length');
    return packed;
  });
}

export const compressionPlugin = fp(compression, { name: 'velk-compression' });
