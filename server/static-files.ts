// The built app's files, each compressed once and kept with its hash: a
// request sends stored bytes instead of compressing the file again.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncodings } from './compression.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.webmanifest': 'application/manifest+json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
  }),
);
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
  '.svg',
]);
const MIN_COMPRESS = 1024;
/** Beyond this much kept, files are read and sent uncompressed rather than kept. */
const KEEP_LIMIT = 128 * 1024 * 1024;

/**
 * Build output names carry a content hash of eight letters, digits, `_` or `-`
 * (`chunk-6D4K10jD.js`, `chunk-DX-PgUX-.js`, `main-LJZTDC5W.js`); those files
 * never change. Only the build's own output folders hold them: copied assets
 * keep the names they were given, so a name like `icon-settings.png` is not a hash.
 */
export function isHashedFile(path: string): boolean {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  if (parts.length > 1 || (parts.length === 1 && parts[0] !== 'media')) return false;
  const match = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/.exec(name);
  return match !== null && /[A-Z0-9]/.test(match[1]);
}

export interface StaticFile {
  type: string;
  etag: string;
  modified: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

interface Kept {
  mtimeMs: number;
  size: number;
  file: Promise<StaticFile>;
}

export class StaticFiles {
  private readonly root: string;
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file at a URL path, or null when there is none (or the path leaves the folder). */
  async get(urlPath: string): Promise<StaticFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split('/').some((p) => p.startsWith('.') && p !== '')) return null;
    const full = resolve(join(this.root, decoded));
    if (full !== this.root && !full.startsWith(this.root + sep)) return null;
    // A stat on this thread takes microseconds; on the shared thread pool it would queue
    // behind every reply being compressed, and a page's files would wait for the API's.
    let info;
    try {
      info = statSync(full);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = this.kept.get(full);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.file;
    const file = this.load(full, info.mtime);
    if (this.keptBytes + info.size * 2 <= KEEP_LIMIT) {
      this.kept.set(full, { mtimeMs: info.mtimeMs, size: info.size, file });
      this.keptBytes += info.size * 2;
      file.catch(() => this.kept.delete(full));
    }
    return file;
  }

  private async load(full: string, mtime: Date): Promise<StaticFile> {
    const identity = await readFile(full);
    const ext = extname(full).toLowerCase();
    const file: StaticFile = {
      type: TYPES.get(ext) ?? 'application/octet-stream',
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      modified: mtime.toUTCString(),
      identity,
    };
    if (COMPRESSIBLE.has(ext) && identity.length >= MIN_COMPRESS) {
      // Once per file, so the strongest settings are affordable; off the main thread,
      // so that other requests are answered meanwhile.
      [file.br, file.gzip] = await Promise.all([
        brotli(identity, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        }),
        gzipped(identity, { level: 9 }),
      ]);
    }
    return file;
  }

  /** Reads and compresses the whole build ahead of its first visitor. */
  async warm(): Promise<void> {
    let names: string[];
    try {
      names = (await readdir(this.root, { recursive: true })).map(String);
    } catch {
      return;
    }
    for (const name of names.slice(0, 2000)) {
      const path = '/' + relative(this.root, join(this.root, name)).split(sep).join('/');
      await this.get(path).catch(() => null);
    }
  }
}

/** The encoding to send for an Accept-Encoding header: br, then gzip, else none. */
export function pickEncoding(header: string | undefined, file: StaticFile): 'br' | 'gzip' | null {
  const accepted = acceptedEncodings(header);
  if (accepted.has('br') && file.br) return 'br';
  if (accepted.has('gzip') && file.gzip) return 'gzip';
  return null;
}
