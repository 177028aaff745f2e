// Uploaded profile pictures on disk. With a data folder they outlive the
// process: the folder's index says whose photo each file is, and files no
// member uses are removed at the next start. Without one they live in a
// temporary folder marked with the owner's process id, so a folder left by a
// process that was killed is removed by the next server that starts.
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const TEMP_PREFIX = 'velk-uploads-';
const OWNER_FILE = 'owner.pid';
const INDEX_FILE = 'index.json';
/** A temporary folder without an owner is left alone this long: its server may be just starting. */
const UNOWNED_GRACE_MS = 10 * 60 * 1000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the temporary upload folders of servers that are no longer running. */
export function removeStaleTempFolders(parent = tmpdir()): void {
  let names: string[];
  try {
    names = readdirSync(parent).filter((n) => n.startsWith(TEMP_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(parent, name);
    try {
      const owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && alive(owner)) continue;
      if (!Number.isInteger(owner) || owner <= 0) throw new Error('no owner');
    } catch {
      try {
        if (Date.now() - statSync(dir).mtimeMs < UNOWNED_GRACE_MS) continue;
      } catch {
        continue;
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

export class UploadStore {
  private readonly names = new Set<string>();
  /** Member id to the name of their photo. */
  private photos = new Map<number, string>();

  private constructor(
    readonly dir: string,
    readonly persistent: boolean,
  ) {}

  /** Opens the uploads of a data folder, or a fresh temporary folder without one. */
  static open(dataDir?: string, tempParent = tmpdir()): UploadStore {
    if (!dataDir) {
      removeStaleTempFolders(tempParent);
      const dir = mkdtempSync(join(tempParent, TEMP_PREFIX));
      writeFileSync(join(dir, OWNER_FILE), String(process.pid));
      return new UploadStore(dir, false);
    }
    const dir = join(resolve(dataDir), 'uploads');
    mkdirSync(dir, { recursive: true });
    const store = new UploadStore(dir, true);
    store.load();
    return store;
  }

  private load(): void {
    try {
      const index = JSON.parse(readFileSync(join(this.dir, INDEX_FILE), 'utf8')) as unknown;
      const photos = (index as { photos?: unknown }).photos;
      if (photos && typeof photos === 'object') {
        for (const [id, name] of Object.entries(photos)) {
          if (/^\d{1,9}$/.test(id) && typeof name === 'string' && UPLOAD_NAME.test(name))
            this.photos.set(Number(id), name);
        }
      }
    } catch {
      // No index yet, or a damaged one: nobody's photo is known.
    }
    const used = new Set(this.photos.values());
    for (const name of readdirSync(this.dir)) {
      if (!UPLOAD_NAME.test(name)) continue;
      if (used.has(name)) this.names.add(name);
      else rmSync(join(this.dir, name), { force: true });
    }
    for (const [id, name] of this.photos) if (!this.names.has(name)) this.photos.delete(id);
  }

  private saveIndex(): void {
    if (!this.persistent) return;
    // Written aside and renamed, so that a kill mid-write leaves the old index whole.
    const target = join(this.dir, INDEX_FILE);
    const temporary = `${target}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify({ photos: Object.fromEntries(this.photos) }));
    renameSync(temporary, target);
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  /** The stored photo of each member, as found at start. */
  memberPhotos(): ReadonlyMap<number, string> {
    return this.photos;
  }

  /** Keeps a member's new picture under a name of our own; their previous upload goes. */
  async savePhoto(memberId: number, picture: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(this.path(name), picture, { flag: 'wx' });
    this.names.add(name);
    const previous = this.photos.get(memberId);
    this.photos.set(memberId, name);
    this.saveIndex();
    if (previous && previous !== name && this.names.delete(previous))
      await unlink(this.path(previous)).catch(() => undefined);
    return name;
  }

  /** Removes every upload (the test-mode reset). */
  async clear(): Promise<void> {
    const names = [...this.names];
    this.names.clear();
    this.photos.clear();
    this.saveIndex();
    await Promise.all(names.map((name) => unlink(this.path(name)).catch(() => undefined)));
  }

  close(): void {
    if (!this.persistent) rmSync(this.dir, { recursive: true, force: true });
  }
}
