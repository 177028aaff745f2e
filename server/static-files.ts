// The built app's files, each compressed once and kept with its hash: a
// request sends stored bytes instead of compressing the file again.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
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
};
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
    let info;
    try {
      info = await stat(full);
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
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      modified: mtime.toUTCString(),
      identity,
    };
    if (COMPRESSIBLE.has(ext) && identity.length >= MIN_COMPRESS) {
      // Once per file, so the strongest settings are affordable.
      file.br = brotliCompressSync(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      });
      file.gzip = gzipSync(identity, { level: 9 });
    }
    return file;
  }
}

/** The encoding to send for an Accept-Encoding header: br, then gzip, else none. */
export function pickEncoding(header: string | undefined, file: StaticFile): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (file.br && ok('br')) return 'br';
  if (file.gzip && ok('gzip')) return 'gzip';
  return null;
}
