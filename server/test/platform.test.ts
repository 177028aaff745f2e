/*
 * Exercises what the server does around its endpoints: body parsing, headers, compression, static
 * files, the geocoder, the test controls, timeouts, accepting connections and the command line.
 * Most tests share one server from `useServer`, which is reset before each test, so faults,
 * settings and log entries do not carry over. Requests go through `call` or `post`, in process
 * where that is enough; raw `http` or `net` connections serve where compressed bytes, a chosen
 * Host or slow sending matter. Tests that need other options build their own server and close it
 * in the end.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { call, INDEX_HTML, post, reset, tokenFor, useServer } from './helpers.ts';
import net from 'node:net';
import { buildServer } from '../app.ts';
import { spreadAccepts } from '../accept-spread.ts';
import { loggedAuthorization } from '../fingerprint.ts';
import type { LogEntry, Setting } from '../state.ts';

/**
 * The harness is an empty object until the `before` hook has run, so its fields can be read inside
 * tests and hooks but not while the suites are being declared.
 */
const server = useServer();
beforeEach(() => reset(server));

describe('request bodies', () => {
  test('malformed JSON is a 400 error envelope on every JSON endpoint', async () => {
    const token = await tokenFor(server, 'ava.member@velk.example');
    // The token goes with each request, so an endpoint that wants a signed-in member gets as far
    // as reading the body instead of refusing earlier.
    for (const path of [
      'validate',
      'appsettings',
      'login',
      'user/forgot-password',
      'shop/search',
      'shop/map-pins',
      'user/changepassword',
    ]) {
      const reply = await call(server, 'POST', '/api/' + path, {
        body: '{"email": ',
        headers: { 'content-type': 'text/plain' },
        token,
      });
      assert.equal(reply.status, 400, path);
      assert.equal(typeof reply.json.message, 'string');
      // The error is filed under `body` rather than under a field name, because no field could be
      // read from the broken text.
      assert.ok(reply.json.errors.body[0]);
    }
  });

  test('fields named like object internals are refused like any unknown field', async () => {
    // Written as text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, whereas in
    // an object literal it would set the prototype and `JSON.stringify` would leave it out.
    for (const body of ['{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}']) {
      const reply = await call(server, 'POST', '/api/shop/search', { body });
      assert.equal(reply.status, 422, body);
      assert.equal(Object.keys(reply.json.errors).length, 1);
    }
    // The same names are refused in a query string as well, where they reach the server by another
    // parser than the JSON one.
    assert.equal((await call(server, 'GET', '/api/shop/category?constructor=1&__proto__=2')).status, 422);
  });

  test('JSON is read whatever the content type says', async () => {
    const body = JSON.stringify({ shopid: 0 });
    for (const type of [
      'text/plain',
      'application/json',
      'text/plain;charset=UTF-8',
      'application/x-www-form-urlencoded',
      undefined,
    ]) {
      // For `undefined` the header is left out altogether, which is a different case from an
      // unknown type.
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      const reply = await call(server, 'POST', '/api/shop/map-pins', {
        body: Buffer.from(body),
        headers,
      });
      assert.equal(reply.status, 200, String(type));
      assert.ok(reply.json.pin.endsWith('/purple.png'));
    }
  });

  test('an oversized body is a 413 envelope and the server stays up', async () => {
    // The text is 102,400 letters plus 14 characters of JSON around them, 102,414 bytes in all,
    // which has to exceed the limit for this endpoint.
    const reply = await post(server, '/api/shop/search', { keyword: 'x'.repeat(100 * 1024) });
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.json.message, 'string');
    // `post` turns the empty string into the two characters `""`, so this is a valid JSON body and
    // not an empty one.
    assert.equal((await post(server, '/api/appsettings', '')).status, 200);
  });

  test('unknown endpoints and methods are 404 envelopes', async () => {
    // The second pair is a known path with the wrong method: it answers 404 like an unknown path,
    // not 405.
    for (const [method, path] of [
      ['POST', '/api/shop/teleport'],
      ['GET', '/api/login'],
    ]) {
      const reply = await call(server, method, path);
      assert.equal(reply.status, 404, path);
      assert.equal(typeof reply.json.message, 'string');
    }
  });
});

describe('headers', () => {
  test('CORS preflight allows the bearer header; replies allow any origin and are never cached', async () => {
    // A browser sends a preflight without the token itself and just names the header it wants to
    // use, so the reply must come before the bearer check of this endpoint.
    const pre = await call(server, 'OPTIONS', '/api/user/changepassword', {
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const reply = await post(server, '/api/appsettings', '');
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    // A number in place of the address makes the login fail, so this covers the header on an error
    // reply too.
    const failed = await post(server, '/api/login', { email: 1 });
    assert.equal(failed.headers.get('cache-control'), 'no-store');
  });
});

describe('compressed replies', () => {
  // `http.get` hands over the body as it was sent, while `fetch` would decode it and hide whether
  // the bytes match their `content-encoding`.
  const raw = (path: string, encoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve) =>
      http.get(server.base + path, { headers: { 'accept-encoding': encoding } }, (r) => {
        // Chunks stay buffers until the end, because compressed bytes cut at arbitrary places
        // cannot be turned into text one by one.
        const chunks: Buffer[] = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
      }),
    );

  test('API replies are compressed as the client accepts; small ones are not', async () => {
    // The uncompressed reply is the reference: the Brotli and gzip bodies below must decode to the
    // same list.
    const plain = await raw('/api/coupon/search?', 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    const list = JSON.parse(plain.body.toString());
    // The three encodings carry equal weight here, and Brotli is chosen although it is named last.
    const br = await raw('/api/coupon/search?', 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers['cache-control'], 'no-store');
    assert.deepEqual(JSON.parse(brotliDecompressSync(br.body).toString()), list);
    // A weight of 0 means "not acceptable", so the otherwise preferred Brotli has to give way to
    // gzip.
    const gzip = await raw('/api/coupon/search?', 'gzip;q=1, br;q=0');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(gunzipSync(gzip.body).toString()), list);
    const small = await raw('/api/shop/category?updated_at=', 'br');
    assert.equal(small.headers['content-encoding'], 'br');
    // An empty id list gives `{"count":0,"offset":0,"data":[]}`, 32 characters when written
    // without blanks, which is left uncompressed even for a client that accepts Brotli.
    const tiny = await raw('/api/shop/bookmark?id=&search-option=bookmark', 'br');
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(tiny.body.toString()), { count: 0, offset: 0, data: [] });
  });
});

describe('addresses handed out', () => {
  // Connects to the real server but names another one in the Host header. An empty `body` selects
  // GET, so the table below needs no method column.
  const withHost = (path: string, body: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(server.base);
      const request = http.request(
        { hostname, port, path, method: body ? 'POST' : 'GET', headers: { host } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c) => chunks.push(c));
          r.on('end', () => resolve(Buffer.concat(chunks).toString()));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  test('start with the server own address whatever Host the request names', async () => {
    for (const [path, body] of [
      ['/api/shop/map-pins', '{"shopid":3}'],
      ['/api/shop/search', '{"limit":3}'],
      ['/api/shop/category?updated_at=', ''],
      ['/api/coupon/search?', ''],
      ['/api/shop/bookmark?id=3&search-option=bookmark', ''],
      ['/api/login', '{"email":"ben.member@velk.example","remember":false}'],
    ]) {
      const text = await withHost(path, body, 'evil.example');
      // The reply is searched as raw JSON text, so an address ends at the closing quote or at a
      // backslash. This finds addresses at whatever depth they sit.
      const addresses = text.match(/https?:\/\/[^"\\]+/g) ?? [];
      // Without this check a reply holding no address would pass, because the loop below would
      // have nothing to test.
      assert.ok(addresses.length > 0, path);
      // The slash after the base matters: without it, port 5000 would also match an address on
      // port 50001.
      for (const address of addresses)
        assert.ok(address.startsWith(server.base + '/'), `${path}: ${address}`);
    }
  });

  test('follow the configured site address', async () => {
    // Just the scheme, host and port of the setting are used; the expected address below shows
    // `/ignored/path` dropped. The server does not listen, since `inject` needs no socket.
    const app = await buildServer({ siteUrl: 'https://velk.example:9443/ignored/path' });
    try {
      const reply = await app.inject({ method: 'POST', url: '/api/shop/map-pins', payload: '{"shopid":0}' });
      assert.equal(reply.json().pin, 'https://velk.example:9443/pictures/pin/purple.png');
    } finally {
      await app.close();
    }
  });
});

describe('the built app', () => {
  test('index.html is not cached, hashed files are immutable and compressed', async () => {
    const index = await call(server, 'GET', '/');
    assert.equal(index.text, INDEX_HTML);
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
    // build's file names are noticed.
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    const res = await fetch(server.base + '/main-ABCD1234.js', { headers: { 'accept-encoding': 'br' } });
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(res.headers.get('content-encoding'), 'br');
    // fetch decodes on its own; what arrived must be the file.
    assert.match(await res.text(), /^console\.log\("main"\);/);
    // The file is fetched a second time without decoding, to prove that the bytes on the wire
    // really are Brotli.
    const raw = await new Promise<Buffer>((resolve) =>
      http.get(server.base + '/main-ABCD1234.js', { headers: { 'accept-encoding': 'br' } }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve(Buffer.concat(chunks)));
      }),
    );
    assert.match(brotliDecompressSync(raw).toString(), /^console\.log/);
  });

  test('files the build names with a hash are immutable; every other file is revalidated', async () => {
    // The hashed names end in a dash and eight characters, which may themselves be a dash or an
    // underscore, as in `DX-PgUX-`. Length alone does not decide: `settings` in
    // `icon-settings.png` also has eight. The last entry looks hashed but lies under `assets`, and
    // there it must still be revalidated.
    const names: [string, boolean][] = [
      ['chunk-6D4K10jD.js', true],
      ['chunk-DX-PgUX-.js', true],
      ['chunk-Bq_pYonO.js', true],
      ['main-LJZTDC5W.js', true],
      ['styles-KHXV4EGU.css', true],
      ['media/font-AB12cd34.woff2', true],
      ['ngsw-worker.js', false],
      ['safety-worker.js', false],
      ['worker-basic.min.js', false],
      ['manifest.webmanifest', false],
      ['assets/imgs/yellow-pin.png', false],
      ['assets/imgs/icon-settings.png', false],
      ['assets/leaflet/chunk-6D4K10jD.js', false],
    ];
    mkdirSync(join(server.www, 'media'), { recursive: true });
    for (const [name] of names) {
      mkdirSync(dirname(join(server.www, name)), { recursive: true });
      // The files are written while the server runs, so it has to find names that were not there
      // when it started.
      writeFileSync(join(server.www, name), `/* ${name} */\n`.repeat(100));
    }
    for (const [name, hashed] of names) {
      const res = await fetch(`${server.base}/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(
        res.headers.get('cache-control'),
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        name,
      );
      // `fetch` offers compression on its own and decodes the reply, so the comparison also covers
      // a body that was sent compressed.
      assert.equal(await res.text(), `/* ${name} */\n`.repeat(100), name);
    }
  });

  test('a file is compressed once: the same bytes and tag each time, 304 for a known tag', async () => {
    // Returns the body undecoded and takes extra headers, so one helper serves the encoding checks
    // and the conditional request.
    const fetchRaw = (encoding: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve) =>
        http.get(
          server.base + '/main-ABCD1234.js',
          { headers: { 'accept-encoding': encoding, ...headers } },
          (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c) => chunks.push(c));
            r.on('end', () =>
              resolve({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(chunks) }),
            );
          },
        ),
      );
    // The awaits run one after the other, so the second request starts when the first reply is
    // complete and can use what that one left behind.
    const [a, b] = [await fetchRaw('br'), await fetchRaw('br')];
    assert.equal(a.headers['content-encoding'], 'br');
    // `Vary` tells caches to keep the variants of this address apart by the encoding the client
    // asked for.
    assert.equal(a.headers.vary, 'Accept-Encoding');
    assert.deepEqual(a.body, b.body);
    assert.equal(a.headers.etag, b.headers.etag);
    const gzip = await fetchRaw('gzip, deflate');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.match(gunzipSync(gzip.body).toString(), /^console\.log/);
    // Brotli and gzip bodies are different bytes, so a shared tag could let a client keep the
    // wrong variant after a 304.
    assert.notEqual(gzip.headers.etag, a.headers.etag);
    const plain = await fetchRaw('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(plain.body.toString(), /^console\.log/);
    // The tag must go back with the same encoding it was received for, since tags differ between
    // encodings.
    const again = await fetchRaw('br', { 'if-none-match': String(a.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // A rebuilt file is picked up, not served from what was kept.
    const file = join(server.www, 'main-ABCD1234.js');
    // Kept as bytes and put back in `finally`, because other tests in this suite read the same
    // file.
    const before = readFileSync(file);
    try {
      // The size changes from 200 * 21 = 4200 to 300 * 24 = 7200 bytes, so the new content differs
      // in size as well as in time of writing.
      writeFileSync(file, 'console.log("rebuilt");\n'.repeat(300));
      assert.match(brotliDecompressSync((await fetchRaw('br')).body).toString(), /rebuilt/);
    } finally {
      writeFileSync(file, before);
    }
  });

  test('missing files are 404', async () => {
    // The name looks like a build file, so the 404 shows that the index page is not sent with a
    // 200 in its place.
    assert.equal((await call(server, 'GET', '/chunk-MISSING1.js')).status, 404);
    assert.equal((await call(server, 'GET', '/pictures/banner/999.png')).status, 404);
  });

  test('stock placeholders: the build own copy wins, else a generated picture', async () => {
    // The harness wrote `p2.png` and `logo.png` into the build folder but no `p1.png`, so the
    // first two come from disk and the third has to be drawn.
    const own = await call(server, 'GET', '/assets/imgs/p2.png');
    assert.equal(own.text, 'the build own p2');
    assert.equal((await call(server, 'GET', '/assets/imgs/logo.png')).text, 'the build logo');
    const made = await fetch(server.base + '/assets/imgs/p1.png');
    assert.equal(made.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is 0x89, which is not a letter and is
    // skipped.
    assert.equal(
      Buffer.from(await made.arrayBuffer())
        .subarray(1, 4)
        .toString(),
      'PNG',
    );
  });

  test('the sign-up page and map tiles', async () => {
    const signup = await call(server, 'GET', '/signup');
    assert.match(signup.headers.get('content-type') ?? '', /text\/html/);
    assert.match(signup.text, /Join My Velk Rewards/);
    // Read as bytes through `fetch`, since `call` returns text and binary data would not survive
    // that.
    const tile = Buffer.from(await (await fetch(server.base + '/tiles/15/30147/19505.png')).arrayBuffer());
    // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk, so the width stands at byte 16 and the height at byte 20.
    assert.equal(tile.readUInt32BE(16), 256);
    assert.equal(tile.readUInt32BE(20), 256);
    // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 is the first one outside. The
    // others are a zoom beyond the range, a letter for a number and a wrong extension.
    for (const bad of ['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg']) {
      assert.equal((await call(server, 'GET', bad)).status, 404, bad);
    }
  });
});

/**
 * The part of a GeoJSON feature these tests read. Coordinates come as longitude, then latitude,
 * the reverse of the order often used in speech.
 */
interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, string>;
}

describe('geocoder', () => {
  // Insists on status 200, so a test that expects a refusal must use `call` directly.
  const geo = async (query: string) => {
    const reply = await call<{ type: string; features: Feature[] }>(server, 'GET', '/geo/api?' + query);
    assert.equal(reply.status, 200, reply.text);
    return reply.json;
  };

  test('answers a GeoJSON collection, ignoring the region suffix and case', async () => {
    // The query has odd capitals, stops in the middle of the place name and carries a region
    // suffix, yet has to find Kestrelmoor.
    const reply = await geo('q=' + encodeURIComponent('kestrelM NSW, Australia') + '&limit=2&lang=en');
    assert.equal(reply.type, 'FeatureCollection');
    const [first] = reply.features;
    assert.equal(first.type, 'Feature');
    assert.equal(first.geometry.type, 'Point');
    assert.equal(first.properties.name, 'Kestrelmoor');
    assert.equal(first.properties.countrycode, 'AU');
    const [lng, lat] = first.geometry.coordinates;
    // The two ranges do not overlap, so a swapped pair of coordinates would fail here.
    assert.ok(lat < -33 && lat > -34 && lng > 150 && lng < 152);
    for (const key of ['city', 'state', 'country', 'osm_key', 'osm_value', 'type'])
      assert.ok(first.properties[key], key);
  });

  test('honours limit, osm_tag and layer, ignores unknown parameters, and finds nothing for nothing', async () => {
    assert.equal((await geo('q=Orlenby&limit=2')).features.length, 2);
    assert.equal((await geo('q=Orlenby')).features[0].properties.name, 'Orlenby');
    // `zoom` is the parameter the geocoder does not know; it must neither fail the request nor
    // change the filter.
    const streets = await geo('q=Orlenby&layer=street&zoom=3');
    // The length is checked first because `every` is true for an empty list.
    assert.ok(streets.features.length > 0 && streets.features.every((f) => f.properties.type === 'street'));
    const parks = await geo('q=park&osm_tag=leisure:park');
    // The whole list is compared, so a match for "park" without the wanted tag would show up here.
    assert.deepEqual(
      parks.features.map((f) => f.properties.name),
      ['Fennick Park Oval'],
    );
    assert.equal((await geo('q=Orlenby&countrycode=au')).features[0].properties.name, 'Orlenby');
    // A country that matches nothing gives an empty collection with status 200, not an error. The
    // line before shows that the code is compared without regard to case.
    assert.equal((await geo('q=Orlenby&countrycode=NZ')).features.length, 0);
    assert.equal((await geo('q=Atlantis')).features.length, 0);
    assert.equal((await geo('q=')).features.length, 0);
    // A limit that is not a number is refused, unlike an unknown parameter, which is ignored.
    assert.equal((await call(server, 'GET', '/geo/api?q=x&limit=many')).status, 400);
  });

  test('answers in the languages it was built with and refuses any other, as Photon does', async () => {
    for (const lang of ['default', 'de', 'en', 'fr']) {
      assert.equal((await geo(`q=Orlenby&lang=${lang}`)).features[0].properties.name, 'Orlenby', lang);
    }
    // `EN` shows that the code is case-sensitive, and the empty string that a language given
    // without a value is not the same as none given, which is accepted above.
    for (const lang of ['zh', 'es', 'EN', '']) {
      const refused = await call<{ message: string }>(server.base, 'GET', `/geo/api?q=Orlenby&lang=${lang}`);
      assert.equal(refused.status, 400, lang);
      assert.equal(refused.json.message, 'Language is not supported. Supported are: default, de, en, fr');
    }
  });
});

describe('test control', () => {
  test('faults answer with their status, body and type, count down, and stack in order', async () => {
    // Two faults are queued for one endpoint. The older one must be used up before the newer one
    // answers, and `times: 1` makes each last for a single request.
    await post(server, '/__test/fault', {
      endpoint: 'appsettings',
      status: 401,
      body: '{"message":"Go away"}',
      times: 1,
    });
    await post(server, '/__test/fault', {
      endpoint: 'appsettings',
      status: 503,
      body: 'down',
      contentType: 'text/plain',
      times: 1,
    });
    const first = await post(server, '/api/appsettings', '');
    assert.equal(first.status, 401);
    assert.deepEqual(first.json, { message: 'Go away' });
    const second = await post(server, '/api/appsettings', '');
    assert.equal(second.status, 503);
    assert.equal(second.text, 'down');
    assert.match(second.headers.get('content-type') ?? '', /text\/plain/);
    // Both faults are spent by now, so the third request reaches the real endpoint again.
    assert.equal((await post(server, '/api/appsettings', '')).status, 200);
  });

  test('a fault without times lasts until cleared; delays and dropped connections', async () => {
    await post(server, '/__test/fault', { endpoint: 'shop/search', status: 404 });
    // Three requests in a row show that a fault without `times` is not counted down.
    for (let i = 0; i < 3; i++) assert.equal((await post(server, '/api/shop/search', {})).status, 404);
    await post(server, '/__test/fault/clear', { endpoint: 'shop/search' });
    assert.equal((await post(server, '/api/shop/search', {})).status, 200);

    // A fault with a delay and no status holds the request back and then lets the endpoint answer
    // as usual.
    await post(server, '/__test/fault', { endpoint: 'shop/category', delayMs: 300, times: 1 });
    const started = Date.now();
    assert.equal((await call(server, 'GET', '/api/shop/category?updated_at=')).status, 200);
    // Checked against 280 rather than 300, which leaves 20 ms for the rounding of timers and
    // clock.
    assert.ok(Date.now() - started >= 280);

    await post(server, '/__test/fault', { endpoint: 'login', drop: true, times: 1 });
    // A dropped connection needs a real one.
    await assert.rejects(post(server.base, '/api/login', { email: 'a@b.c', remember: false }));
    // The dropped request used up its fault although it got no reply, so the next login goes
    // through.
    assert.equal(
      (await post(server, '/api/login', { email: 'ava.member@velk.example', remember: false })).status,
      200,
    );
    // A name with a leading slash is a full path; the names without one, such as `login`, are
    // taken as lying under `/api/`.
    await post(server, '/__test/fault', { endpoint: '/geo/api', status: 500 });
    assert.equal((await call(server, 'GET', '/geo/api?q=Orlenby')).status, 500);
    // Clearing without an endpoint removes the remaining fault, where the call above named the one
    // to clear.
    await post(server, '/__test/fault/clear', {});
    assert.equal((await call(server, 'GET', '/geo/api?q=Orlenby')).status, 200);
  });

  test('the log keeps method, path, raw query, lower-case headers and raw body', async () => {
    // An empty token still sets the header, because `call` leaves it out just for `undefined`.
    await call(server, 'POST', '/api/appsettings', { body: '""', token: '' });
    // fetch drops an empty query; the app's XHR keeps the bare "?".
    const { hostname, port } = new URL(server.base);
    // Waiting for the end of the reply keeps the order of the log entries fixed, since the next
    // request starts after this one is done.
    await new Promise((resolve) =>
      http.get({ hostname, port, path: '/api/coupon/search?' }, (r) => r.resume().on('end', resolve)),
    );
    await call(server, 'GET', '/api/shop/bookmark?id=12%2C7&search-option=bookmark');
    await call(server, 'GET', '/api/shop/category');
    const log = (await call<LogEntry[]>(server, 'GET', '/__test/log')).json;
    // The query is `null` when the path has no question mark and `''` when one stands there with
    // nothing after it. Escapes stay as sent: `%2C` is not turned into a comma.
    assert.deepEqual(
      log.map((e) => [e.method, e.path, e.query]),
      [
        ['POST', 'appsettings', null],
        ['GET', 'coupon/search', ''],
        ['GET', 'shop/bookmark', 'id=12%2C7&search-option=bookmark'],
        ['GET', 'shop/category', null],
      ],
    );
    assert.equal(log[0].body, '""');
    // HTTP drops the trailing blank of "Bearer " with an empty token.
    assert.equal(log[0].headers.authorization, 'Bearer');
    const only = (await call<LogEntry[]>(server, 'GET', '/__test/log?path=coupon/search')).json;
    // Reading the log a moment ago added no entry, and neither did the calls to the test controls:
    // their requests stay out of it.
    assert.equal(only.length, 1);
    await post(server, '/__test/log/clear', {});
    assert.deepEqual((await call(server, 'GET', '/__test/log')).json, []);
  });

  test('the log keeps a fingerprint of a bearer token, never the token', async () => {
    const token = await tokenFor(server, 'ava.member@velk.example');
    await post(server, '/api/validate', '', token);
    // The second token differs by a suffix alone, so a fingerprint taken from the start of the
    // token would not tell them apart.
    await post(server, '/api/validate', '', token + '-other');
    const text = (await call(server, 'GET', '/__test/log')).text;
    // The raw text of the whole log is searched, so a token kept in some other field would be
    // found too.
    assert.equal(text.includes(token), false);
    // Exactly two entries are expected: fetching the token went through a test control, which is
    // not logged.
    const [mine, other] = (JSON.parse(text) as LogEntry[]).map((e) => e.headers.authorization);
    assert.equal(mine, loggedAuthorization(`Bearer ${token}`));
    // Twelve hex digits are 6 bytes of a hash: enough to tell tokens apart in a test log, while
    // the token cannot be read back from them.
    assert.match(String(mine), /^Bearer sha256:[0-9a-f]{12}$/);
    assert.notEqual(other, mine);
  });

  test('reset brings settings back; bad control input is refused', async () => {
    await post(server, '/__test/settings', { enable_login: 0 });
    await reset(server);
    assert.equal((await post<Setting[]>(server, '/api/appsettings', '')).json[0].settings_value, 1);
    // The fault lacks an endpoint and is refused as invalid input; the address on the next line is
    // well formed but unknown, hence 404 instead.
    assert.equal((await post(server, '/__test/fault', { status: 500 })).status, 422);
    assert.equal((await post(server, '/__test/token', { email: 'nobody@velk.example' })).status, 404);
  });

  test('answers no other origin: no CORS, and foreign pages are refused', async () => {
    // Browsers send the origin `null` for pages such as sandboxed frames. `localhost` reaches the
    // same machine and port but is another origin. The last two cases carry no origin, so the
    // refusal must rest on `sec-fetch-site` alone.
    const refused: Record<string, string>[] = [
      { origin: 'http://evil.example' },
      { origin: 'null' },
      { origin: server.base.replace('127.0.0.1', 'localhost') },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const path of ['/__test/token', '/__test/reset', '/__test/log']) {
      for (const headers of refused) {
        // The log is read with GET and without a body. The others get the address of a real
        // member, so a token request let through by mistake would produce a token.
        const reply = await call(server, path === '/__test/log' ? 'GET' : 'POST', path, {
          body: path === '/__test/log' ? undefined : JSON.stringify({ email: 'ava.member@velk.example' }),
          headers,
        });
        assert.equal(reply.status, 403, `${path} ${JSON.stringify(headers)}`);
        assert.equal(reply.headers.get('access-control-allow-origin'), null);
        assert.equal(reply.json.token, undefined);
      }
      // A browser asks this before it sends certain cross-origin requests; without an approving
      // reply it does not send the real one.
      const preflight = await call(server, 'OPTIONS', path, {
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      });
      assert.notEqual(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    }
    // The server's own pages and callers outside a browser are answered, still without CORS.
    const allowed: Record<string, string>[] = [{ origin: server.base, 'sec-fetch-site': 'same-origin' }, {}];
    // The empty set of headers stands for a caller outside a browser, which sends neither an
    // origin nor `sec-fetch-site`.
    for (const headers of allowed) {
      const own = await call(server, 'POST', '/__test/token', {
        body: JSON.stringify({ email: 'ava.member@velk.example' }),
        headers,
      });
      assert.equal(own.status, 200, JSON.stringify(headers));
      assert.equal(typeof own.json.token, 'string');
      assert.equal(own.headers.get('access-control-allow-origin'), null);
    }
  });

  test('is absent outside test mode', async () => {
    const app = await buildServer({});
    try {
      const reply = await app.inject({ method: 'POST', url: '/__test/reset' });
      assert.equal(reply.statusCode, 404);
      // The payload is a valid fault in test mode, so the 404 comes from the route not existing
      // rather than from a check of the input.
      const fault = await app.inject({
        method: 'POST',
        url: '/__test/fault',
        payload: { endpoint: 'login', status: 500 },
      });
      assert.equal(fault.statusCode, 404);
    } finally {
      await app.close();
    }
  });
});

describe('requests that take too long to arrive', () => {
  /** What a raw connection is answered, or 'nothing' when it is still waiting after `patience` ms. */
  const answer = (port: number, send: (socket: net.Socket) => void, patience = 4000) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => send(socket));
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('close', () => resolve(text));
      // The server may reset the connection while a line is being written. An `error` event
      // without a listener would throw; `close` follows it and settles the promise.
      socket.on('error', () => undefined);
      // When the connection has closed before, this second `resolve` has no effect. A close
      // without data gives an empty string, which stays distinct from 'nothing'.
      setTimeout(() => {
        resolve(text || 'nothing');
        socket.destroy();
      }, patience);
    });
  // Sends one piece per interval, the first after `everyMs` and not at once, and stops when the
  // pieces run out or the socket is gone.
  const trickle = (socket: net.Socket, lines: string[], everyMs: number) => {
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= lines.length) return clearInterval(timer);
      socket.write(lines[i++]);
    }, everyMs);
  };

  test('slow headers, slow JSON bodies and slow uploads are answered 408 with an envelope', async () => {
    // The pieces below go out 100 ms apart, so 300 ms for the headers and 600 ms for the whole
    // request run out long before the sending ends.
    const app = await buildServer({ testMode: true, requestTimeoutMs: 600, headersTimeoutMs: 300 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    try {
      const head = 'POST /api/shop/search HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n';
      const body = JSON.stringify({ keyword: 'cafe', limit: 3 });
      const token = await tokenFor(`http://127.0.0.1:${port}`, 'ava.member@velk.example');
      // Each `1\r\nx\r\n` is a chunk of one byte. The closing chunk of length 0 is left out, so
      // the upload never comes to an end by itself.
      const upload = [
        'POST /api/user/upload-avatar HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n',
        `Authorization: Bearer ${token}\r\n`,
        'Content-Type: multipart/form-data; boundary=b\r\n\r\n',
        ...Array.from({ length: 40 }, () => '1\r\nx\r\n'),
      ];
      // The first case sends 41 pieces, 4.1 s at this pace, and never the blank line that ends the
      // headers. Its reply must therefore come from the headers' limit.
      const cases: [string, (s: net.Socket) => void][] = [
        ['headers a line at a time', (s) => trickle(s, [head, ...Array(40).fill('X-Slow: 1\r\n')], 100)],
        [
          'a JSON body a byte at a time',
          (s) => {
            // The headers go out at once, so the body alone is slow: 28 characters at 100 ms take
            // 2.8 s. The text is plain ASCII, so its length in characters is also its length in
            // bytes.
            s.write(`${head}Content-Length: ${body.length}\r\n\r\n`);
            trickle(s, [...body], 100);
          },
        ],
        ['a chunked upload', (s) => trickle(s, upload, 100)],
      ];
      // The cases run side by side, each on its own connection, and `Promise.all` keeps their
      // order, so index `i` still finds the right case name.
      const replies = await Promise.all(cases.map(([, send]) => answer(port, send)));
      for (const [i, reply] of replies.entries()) {
        assert.match(reply, /^HTTP\/1\.1 408 /, cases[i][0]);
        // The body starts after the blank line, and + 4 steps over its `\r\n\r\n`.
        assert.deepEqual(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)), {
          message: 'The request took too long to arrive.',
          errors: {},
        });
      }
      // A request that arrives in time is answered as ever on the same server.
      const ok = await answer(port, (s) =>
        s.write(`${head}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
      );
      // `Connection: close` makes the server end the connection after its reply, so `answer`
      // settles right away instead of waiting for its 4 s to pass.
      assert.match(ok, /^HTTP\/1\.1 200 /);
    } finally {
      await app.close();
    }
  });

  test('are bounded by default', async () => {
    const app = await buildServer({});
    try {
      // Node takes 0 as "no limit", so a positive value is what shows that the limit is on; 120000
      // ms are two minutes.
      assert.ok(app.server.requestTimeout > 0 && app.server.requestTimeout <= 120000);
      // The headers are part of the request, so their limit may not be the longer of the two.
      assert.ok(app.server.headersTimeout > 0 && app.server.headersTimeout <= app.server.requestTimeout);
    } finally {
      await app.close();
    }
  });
});

describe('new connections while the event loop is busy', () => {
  /** The turns of the event loop in which a burst of `count` connections was accepted, from the first. */
  async function acceptTurns(extra: number, count: number): Promise<number[]> {
    const app = await buildServer({});
    await app.listen({ port: 0, host: '127.0.0.1' });
    const spread = await spreadAccepts(app.server, extra);
    const port = (app.server.address() as net.AddressInfo).port;
    let turn = 0;
    let counting = true;
    // An immediate set from within an immediate waits for the next turn of the event loop, so
    // `turn` goes up by one a turn.
    const tick = () => {
      turn++;
      if (counting) setImmediate(tick);
    };
    const turns: number[] = [];
    // Notes the turn in which each connection came in and settles once the whole burst is there.
    // The listener is in place before the first client connects.
    const all = new Promise<void>((resolve) =>
      app.server.on('connection', () => {
        turns.push(turn);
        if (turns.length === count) resolve();
      }),
    );
    const sockets = Array.from({ length: count }, () => net.connect(port, '127.0.0.1'));
    // Connecting starts asynchronously, so the clients get a chance to set out before the thread
    // is blocked.
    await new Promise((r) => setTimeout(r, 0));
    setImmediate(tick);
    // Busy as under load: the whole burst waits in the kernel's queue meanwhile.
    const until = performance.now() + 100;
    // Spins on purpose: awaiting a timer instead would let the event loop turn and accept
    // connections in the meantime.
    while (performance.now() < until);
    await all;
    // Stops `tick` from scheduling itself again; otherwise the immediates would keep the process
    // running.
    counting = false;
    // The client ends go first, so that closing the server has no open connections to wait for.
    for (const socket of sockets) socket.destroy();
    spread.close();
    await app.close();
    // Made relative to the first accept: turns 7, 7 and 8 become 0, 0 and 1.
    return turns.map((t) => t - turns[0]);
  }

  test('a burst of newcomers is let in within a few turns, not one a turn', async () => {
    const turns = await acceptTurns(31, 32);
    // At one connection a turn the last of 32 would come in at turn 31; a highest value of 2 means
    // the whole burst fits in three turns.
    assert.ok(Math.max(...turns) <= 2, `accepted in turns ${turns.join(' ')}`);
  });
});

describe('command line', () => {
  test('--help prints the options and exits 0', () => {
    // Runs the real entry point in a process of its own, with `tsx` loading the TypeScript. The
    // script path is relative, so the tests have to be started from the project root. After 20 s
    // the child is killed and its status is `null`, which fails the check below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--help'], {
      encoding: 'utf8',
      timeout: 20000,
    });
    assert.equal(run.status, 0, run.stderr);
    // With the `m` flag each option has to begin a line of its own after two blanks, so a mention
    // inside another option's description does not count.
    for (const option of ['--test', '--port', '--host', '--www', '--data', '--site', '--log', '--help'])
      assert.match(run.stdout, new RegExp(`^  ${option}\\b`, 'm'), option);
    assert.equal(run.stderr, '');
  });

  test('a busy port gives one clear line and exit code 1', () => {
    // The shared server already holds this port. `spawnSync` blocks this process, but the
    // listening socket stays bound, so the child still finds the port taken.
    const port = new URL(server.base).port;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', port, '--host', '127.0.0.1'],
      {
        encoding: 'utf8',
        timeout: 20000,
      },
    );
    assert.equal(run.status, 1);
    // The whole of stderr is compared, so a stack trace around the message would fail the test.
    assert.equal(
      run.stderr.trim(),
      `Port ${port} is already in use: stop the other server or pass --port N.`,
    );
  });
});
