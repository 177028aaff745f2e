/*
 * Checks the certificate helpers by themselves and then a server that uses their result. The
 * helper tests work on a temporary directory, because the certificate outlives a call and a second
 * call has to find it there. The last test passes the pair to `buildServer`, listens on a port the
 * system picks and sends one request over HTTP/2 and one over HTTP/1.1 to that same port. Both
 * clients accept the self-signed certificate by naming it as their `ca`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import { loopbackCertificate, positiveSerial } from '../certificate.ts';

test('the loopback certificate is made once, kept, and made again when broken', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velk-tls-'));
  try {
    const made = loopbackCertificate(dir);
    const cert = new X509Certificate(made.cert);
    assert.equal(cert.subjectAltName, 'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1');
    assert.ok(cert.verify(cert.publicKey), 'self-signed');
    // A newly made pair would have another key, so equality shows that the second call took the
    // pair kept in `dir`.
    assert.deepEqual(loopbackCertificate(dir), made);
    writeFileSync(join(dir, 'localhost-cert.pem'), 'not a certificate');
    const again = loopbackCertificate(dir);
    // Spoiling the certificate alone replaces the key too, so the two stay a matching pair.
    assert.notEqual(again.key, made.key);
    assert.equal(readFileSync(join(dir, 'localhost-cert.pem'), 'utf8'), again.cert);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a serial number is positive and has no leading zero byte, whatever the random bytes', () => {
  // The first bytes sit at the borders: 0x00 would be a leading zero, and 0x80 and 0xff have the
  // top bit set, which DER reads as a negative integer.
  for (const first of [0x00, 0x01, 0x7f, 0x80, 0xff]) {
    const serial = positiveSerial(Buffer.from([first, 0x00, 0x12, 0x34]));
    assert.ok(serial[0] > 0 && serial[0] < 0x80, `first byte ${first}`);
    assert.equal(serial.length, 4);
  }
});

test('HTTPS mode answers on HTTP/2 and HTTP/1.1 and hands out https addresses', async () => {
  const tls = loopbackCertificate(mkdtempSync(join(tmpdir(), 'velk-tls-')));
  const app = await buildServer({ tls });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const body = '{"shopid":3}';

    const session = http2.connect(`https://127.0.0.1:${port}`, { ca: tls.cert, servername: 'localhost' });
    const h2 = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // As a browser sends it: the length given.
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api/shop/map-pins',
        'content-type': 'text/plain',
        'content-length': Buffer.byteLength(body),
      });
      let status = 0;
      let text = '';
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', (c) => (text += c));
      stream.on('end', () => resolve({ status, text }));
      stream.on('error', reject);
      stream.end(body);
    });
    session.close();
    assert.equal(h2.status, 200, h2.text);
    assert.equal(JSON.parse(h2.text).pin, `https://127.0.0.1:${port}/pictures/pin/yellow.png`);

    const h1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/shop/category?updated_at=',
          ca: tls.cert,
          servername: 'localhost',
        },
        (r) => {
          // An unread body would keep `end` from firing, and the promise would never settle.
          r.resume();
          r.on('end', () => resolve({ status: r.statusCode ?? 0, version: r.httpVersion }));
        },
      );
      request.on('error', reject);
      request.end();
    });
    assert.deepEqual(h1, { status: 200, version: '1.1' });
  } finally {
    await app.close();
  }
});
