// Every spelling of a guarded address gets the rule of the address the router
// serves: percent-encoded, double-encoded, in other letter case, with dot segments.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { call, INDEX_HTML, post, reset, useServer } from './helpers.ts';
import type { LogEntry, Setting } from '../state.ts';

const server = useServer();
beforeEach(() => reset(server));

/**
 * The reply as the server first gave it: http.request follows no redirects, and Node lower-cases
 * the header names, which the tests rely on when they look headers up.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request sent with its path exactly as written (fetch would normalise it). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Raw> {
  const { hostname, port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method, headers }, (r) => {
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      const chunks: Buffer[] = [];
      r.on('data', (c) => chunks.push(c));
      r.on('end', () =>
        resolve({ status: r.statusCode ?? 0, headers: r.headers, text: Buffer.concat(chunks).toString() }),
      );
    });
    // Only a failed connection rejects. A 403 or 404 resolves like any other reply, and the tests
    // judge the status.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * '_' becomes '%5F' and 'a' becomes '%61'. Works for ASCII only, where one character is one byte.
 */
const hex = (c: string) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');

/** Other spellings of `prefix + rest`, e.g. of "/__test" + "/token". */
function spellings(prefix: string, rest: string): string[] {
  const name = prefix.slice(1);
  const first = name[0];
  const last = name[name.length - 1];
  // For '/__test' and '/token' this gives, among others, '/__tes%74/token', '/%255F_test/token'
  // and '/__test%2Ftoken'. The plain form comes first. Every entry still ends in the last word of
  // rest, unencoded, and the tests below use that to tell what a path is for.
  return [
    prefix + rest,
    '/' + [...name].map(hex).join('') + rest,
    '/' + [...name].map(hex).join('').toLowerCase() + rest,
    '/' + name.slice(0, -1) + hex(last) + rest,
    '/' + hex(first).replace('%', '%25') + name.slice(1) + rest,
    '/' + [...name].map((c) => hex(c).replace('%', '%25')).join('') + rest,
    prefix.toUpperCase() + rest,
    '/' + name.slice(0, -1) + last.toUpperCase() + rest,
    '/' + hex(first) + name.slice(1, -1) + last.toUpperCase() + rest,
    '/x/..' + prefix + rest,
    '/./' + name + rest,
    prefix + '/.' + rest,
    '/pictures/%2E%2E' + prefix + rest,
    '/x/%2e%2e' + prefix + rest,
    prefix + '%2F' + rest.slice(1),
    '/' + prefix + rest,
  ];
}

/**
 * A text/plain POST is one that browsers send to another site without a preflight, so the server
 * itself has to refuse it by its Origin.
 */
const EVIL = { origin: 'http://evil.example', 'content-type': 'text/plain' };

describe('the control interface, however its address is written', () => {
  test('mints no token, reads no log and changes no setting for another site; never with CORS', async () => {
    // Puts a request with a bearer token in the log first, so that a log given away would contain
    // words the check below looks for.
    await post(server, '/api/login', { email: 'ava.member@velk.example' }, 'secret-token-of-ava');
    const paths = [
      ...spellings('/__test', '/token'),
      ...spellings('/__test', '/log'),
      ...spellings('/__test', '/settings'),
    ];
    for (const path of paths) {
      const reading = /log$/.test(path);
      // The bodies are valid for their routes, so a request let through would really mint a token
      // or switch enable_login to 0.
      const body = /token$/.test(path)
        ? JSON.stringify({ email: 'ava.member@velk.example' })
        : JSON.stringify({ enable_login: 0 });
      const reply = await raw(reading ? 'GET' : 'POST', path, EVIL, reading ? undefined : body);
      // 403 means the path reached the control interface and was refused, 404 that nothing is
      // served there. Any other status fails.
      assert.ok(reply.status === 403 || reply.status === 404, `${path}: ${reply.status}`);
      assert.doesNotMatch(reply.text, /token|secret|authorization/i, path);
      if (reply.status === 403) assert.equal(reply.headers['access-control-allow-origin'], undefined, path);
      // An address that is not served may be preflighted like any other; one that is, never.
      if (reply.status === 404) continue;
      const preflight = await raw('OPTIONS', path, { ...EVIL, 'access-control-request-method': 'POST' });
      assert.equal(preflight.status, 403, path);
      assert.equal(preflight.headers['access-control-allow-origin'], undefined, path);
    }
    // Checked after all the attempts: a single one that got through would have left 0 here.
    const settings = (await post<Setting[]>(server, '/api/appsettings', '')).json;
    assert.equal(settings.find((s) => s.settings_name === 'enable_login')?.settings_value, 1);
  });

  test('the forms the router serves are the control interface itself', async () => {
    // Sent without Origin or Sec-Fetch-Site, as from outside a browser, so the origin check lets
    // them pass. The 200 shows that encoded forms do reach the interface and are not all plain
    // 404s.
    for (const path of ['/%5F%5Ftest/token', '/_%5Ftest/token', '/__tes%74/token']) {
      const own = await raw('POST', path, {}, JSON.stringify({ email: 'ava.member@velk.example' }));
      assert.equal(own.status, 200, path);
      assert.match(JSON.parse(own.text).token, /^\S+$/);
      assert.equal(own.headers['access-control-allow-origin'], undefined, path);
      assert.equal(own.headers['cache-control'], 'no-store', path);
    }
  });
});

describe('the API, however its address is written', () => {
  test('every reply it gives is never cached, logged and open to faults', async () => {
    const forms = spellings('/api', '/appsettings');
    // Set once and expected on every form until it is cleared. The 418 marks a reply that went
    // through the test-mode hook.
    await post(server, '/__test/fault', { endpoint: 'appsettings', status: 418 });
    for (const path of forms) {
      // Emptied for each form, so the log can hold only the request that follows. Requests to the
      // control interface are not logged, so reading the log adds nothing to it.
      await post(server, '/__test/log/clear', {});
      const reply = await raw('POST', path, { 'content-type': 'text/plain' }, '""');
      // Served as the API (and so met by the fault), or not at all.
      assert.ok(reply.status === 418 || reply.status === 404, `${path}: ${reply.status}`);
      if (reply.status === 418) {
        assert.equal(reply.headers['cache-control'], 'no-store', path);
        const log = (await call<LogEntry[]>(server, 'GET', '/__test/log')).json;
        // Whatever the spelling, the log holds the decoded name: '/%61pi/appsettings' is entered
        // as 'appsettings'.
        assert.deepEqual(
          log.map((e) => e.path),
          ['appsettings'],
          path,
        );
      }
    }
    await post(server, '/__test/fault/clear', {});
    for (const path of forms) {
      const reply = await raw('POST', path, { 'content-type': 'text/plain' }, '""');
      assert.ok(reply.status === 200 || reply.status === 404, `${path}: ${reply.status}`);
      // A 404 has to be uncached only when the path literally begins with /api/; other spellings
      // that are not served may answer as any unknown address does.
      if (reply.status === 200 || /^\/api\//.test(path))
        assert.equal(reply.headers['cache-control'], 'no-store', path);
    }
    // The plainly encoded forms do reach it.
    assert.equal((await raw('POST', '/%61pi/appsettings', {}, '""')).status, 200);
    assert.equal((await raw('POST', '/ap%69/appsettings', {}, '""')).status, 200);
  });

  test('an unknown endpoint is a never-cached 404 envelope in every spelling of /api/', async () => {
    for (const path of ['/api/shop/teleport', '/%61pi/shop/teleport', '/x/../api/shop/teleport']) {
      const reply = await raw('GET', path);
      assert.equal(reply.status, 404, path);
      assert.equal(reply.headers['cache-control'], 'no-store', path);
      assert.equal(JSON.parse(reply.text).message, 'There is no such endpoint.', path);
    }
  });
});

describe('the start page', () => {
  test('is answered only at the addresses the app is opened at', async () => {
    // The query string plays no part in the match, and '%69' decodes to 'i'.
    for (const path of ['/', '/index.html', '/?ionic:mode=md', '/%69ndex.html']) {
      const reply = await raw('GET', path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, INDEX_HTML, path);
    }
    // Includes the app's own routes, such as /sign-in: unknown paths do not fall back to the start
    // page.
    for (const path of [
      '/.git/config',
      '/.env',
      '/../../etc/passwd',
      '/%2E%2E/%2E%2E/etc/passwd',
      '/..%2F..%2Fetc%2Fpasswd',
      '/home/shop-profile',
      '/sign-in',
      '/assets/',
      '/index',
      '/api',
      '/%00',
    ]) {
      const reply = await raw('GET', path);
      assert.equal(reply.status, 404, path);
      // The first pattern would reveal the start page, the second the contents of a passwd file.
      assert.doesNotMatch(reply.text, /<app-root>|root:/, path);
    }
  });
});

describe('names that are built-in object properties', () => {
  test('are no picture, tile or upload: 404', async () => {
    // Looking up a name in a plain object also finds inherited members: ({})['toString'] is a
    // function, not undefined. Tables keyed by a name from the address must therefore accept only
    // their own keys.
    const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype'];
    for (const name of names) {
      for (const path of [
        `/pictures/pin/${name}.png`,
        `/pictures/banner/${name}.png`,
        `/pictures/logo/${name}.png`,
        `/pictures/coupon/${name}.png`,
        `/pictures/category/${name}.png`,
        `/pictures/avatar/${name}.png`,
        `/tiles/${name}/0/0.png`,
        `/uploads/${name}.png`,
        `/${name}.png`,
      ]) {
        const reply = await raw('GET', path);
        assert.equal(reply.status, 404, path);
      }
    }
    // A real name on the same route is served, so the 404s above come from the names and not from
    // a missing route.
    assert.equal((await raw('GET', '/pictures/pin/yellow.png')).status, 200);
  });
});
