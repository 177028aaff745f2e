// Starts a test-mode server on a free port, with a small stand-in app build;
// requests that need no socket are answered in process.
import { after, before } from 'node:test';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { CouponOut, MemberOut, ShopOut } from '../records.ts';

export interface Harness {
  base: string;
  www: string;
  app: FastifyInstance;
}

export const INDEX_HTML =
  '<!doctype html><html lang="en"><head><title>Velk</title></head><body><app-root></app-root></body></html>';

/** One server per test file, reset before each use by the tests that change it. */
export function useServer(): Harness {
  const harness = {} as Harness;
  before(async () => {
    const www = mkdtempSync(join(tmpdir(), 'velk-www-'));
    writeFileSync(join(www, 'index.html'), INDEX_HTML);
    writeFileSync(join(www, 'main-ABCD1234.js'), 'console.log("main");\n'.repeat(200));
    mkdirSync(join(www, 'assets', 'imgs'), { recursive: true });
    writeFileSync(join(www, 'assets', 'imgs', 'p2.png'), 'the build own p2');
    writeFileSync(join(www, 'assets', 'imgs', 'logo.png'), 'the build logo');
    const app = await buildServer({ testMode: true, www });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address !== 'object') throw new Error('no address');
    Object.assign(harness, { app, www, base: `http://127.0.0.1:${address.port}` });
  });
  after(async () => {
    await harness.app?.close();
    if (harness.www) rmSync(harness.www, { recursive: true, force: true });
  });
  return harness;
}

/**
 * The reply fields the tests read, by name. Which of them a given reply holds
 * is what the tests assert; a test that reads another shape names it (`call<string>`).
 */
export interface Body {
  message: string;
  errors: Record<string, string[]>;
  status_code: number;
  pin: string;
  token: string;
  isGeneric: boolean;
  email: string;
  /** After an upload, so the photo is set. */
  user_info: MemberOut & { photo: string };
  count: number;
  offset: number;
  data: (ShopOut & CouponOut)[];
  category: ({ id: number; name: string } & Record<'png0' | 'png1' | 'image0', string>)[];
  updated_at: string;
}

export interface Reply<T = Body> {
  status: number;
  headers: Headers;
  text: string;
  json: T;
}

/**
 * What a request goes to: the harness, answered in process (`inject`), or an
 * address, over a real connection (for what needs a socket: compression as
 * sent, raw paths, timeouts, addresses built from the listening socket).
 */
export type Target = Pick<Harness, 'app'> | string;

export async function call<T = Body>(
  target: Target,
  method: string,
  path: string,
  options: { body?: string | FormData | Buffer; headers?: Record<string, string>; token?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let status: number;
  let replyHeaders: Headers;
  let text: string;
  if (typeof target === 'string') {
    const res = await fetch(target + path, { method, body: options.body, headers });
    [status, replyHeaders, text] = [res.status, res.headers, await res.text()];
  } else {
    const res = await target.app.inject({
      method: method as 'GET',
      url: path,
      headers,
      payload: options.body,
    });
    replyHeaders = new Headers();
    for (const [name, value] of Object.entries(res.headers))
      for (const one of Array.isArray(value) ? value : [value]) replyHeaders.append(name, String(one));
    [status, text] = [res.statusCode, res.payload];
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers: replyHeaders, text, json: json as T };
}

/** POSTs JSON text the way the app does: as text/plain. */
export function post<T = Body>(
  target: Target,
  path: string,
  data: unknown,
  token?: string,
): Promise<Reply<T>> {
  return call<T>(target, 'POST', path, {
    body: JSON.stringify(data),
    headers: { 'content-type': 'text/plain' },
    token,
  });
}

export async function tokenFor(target: Target, email: string): Promise<string> {
  const reply = await post(target, '/__test/token', { email });
  return reply.json.token;
}

export async function reset(target: Target): Promise<void> {
  await call(target, 'POST', '/__test/reset');
}
