// A self-signed certificate for the development server's HTTPS mode, valid
// for loopback only (localhost, 127.0.0.1, ::1). Made with Node's own crypto
// on first use and kept in the system's temporary folder (never in the repo),
// then reused until a week before it runs out.
import { createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
}

const DAY = 86_400_000;
const VALID_DAYS = 365;

// DER, just the parts an X.509 certificate needs.
const der = (tag: number, body: Buffer): Buffer => {
  const n = body.length;
  const length =
    n < 0x80
      ? Buffer.from([n])
      : n < 0x100
        ? Buffer.from([0x81, n])
        : n < 0x10000
          ? Buffer.from([0x82, n >> 8, n & 0xff])
          : Buffer.from([0x83, n >> 16, (n >> 8) & 0xff, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
};
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => der(0x31, Buffer.concat(parts));
const oid = (text: string): Buffer => {
  const [a, b, ...rest] = text.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const n of rest) {
    const chunk = [n & 0x7f];
    for (let v = n >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
};
const utf8 = (text: string) => der(0x0c, Buffer.from(text, 'utf8'));
const time = (date: Date) =>
  der(0x17, Buffer.from(date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z', 'ascii'));
const bits = (body: Buffer) => der(0x03, Buffer.concat([Buffer.from([0]), body]));
const octets = (body: Buffer) => der(0x04, body);
const explicit = (n: number, body: Buffer) => der(0xa0 + n, body);

const ECDSA_SHA256 = seq(oid('1.2.840.10045.4.3.2'));

/**
 * A serial number as DER wants it from random bytes: positive (top bit clear)
 * and with no leading zero byte, which TLS libraries refuse as padding.
 */
export function positiveSerial(bytes: Buffer): Buffer {
  const serial = Buffer.from(bytes);
  serial[0] = (serial[0] & 0x7f) | 0x01;
  return serial;
}

/** A new key and a self-signed certificate for loopback, valid from an hour ago for a year. */
export function makeLoopbackCertificate(now = new Date()): Certificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = seq(set(seq(oid('2.5.4.3'), utf8('My Velk Rewards development server (localhost)'))));
  const serial = positiveSerial(randomBytes(16));
  const altNames = seq(
    der(0x82, Buffer.from('localhost', 'ascii')),
    der(0x87, Buffer.from([127, 0, 0, 1])),
    der(0x87, Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])),
  );
  const extensions = seq(
    seq(oid('2.5.29.19'), der(0x01, Buffer.from([0xff])), octets(seq())), // basic constraints: no CA
    seq(oid('2.5.29.17'), octets(altNames)),
    seq(oid('2.5.29.37'), octets(seq(oid('1.3.6.1.5.5.7.3.1')))), // extended key usage: server
  );
  const tbs = seq(
    explicit(0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ECDSA_SHA256,
    name,
    seq(time(new Date(now.getTime() - 3_600_000)), time(new Date(now.getTime() + VALID_DAYS * DAY))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(3, extensions),
  );
  const certificate = seq(tbs, ECDSA_SHA256, bits(sign('sha256', tbs, privateKey)));
  const pem = certificate.toString('base64').replace(/.{1,64}/g, '$&\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${pem}-----END CERTIFICATE-----\n`,
  };
}

/** Whether a kept certificate and key still serve: they match and a week of validity is left. */
function stillGood(kept: Certificate, now: Date): boolean {
  try {
    const cert = new X509Certificate(kept.cert);
    return (
      cert.checkPrivateKey(createPrivateKey(kept.key)) &&
      new Date(cert.validTo).getTime() - now.getTime() > 7 * DAY
    );
  } catch {
    return false;
  }
}

/** The kept loopback certificate, made (again) when missing, broken or about to run out. */
export function loopbackCertificate(dir = join(tmpdir(), 'my-velk-rewards-dev-tls')): Certificate {
  const keyFile = join(dir, 'localhost-key.pem');
  const certFile = join(dir, 'localhost-cert.pem');
  const now = new Date();
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (stillGood(kept, now)) return kept;
  }
  const made = makeLoopbackCertificate(now);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return made;
}
