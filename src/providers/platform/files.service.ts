import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from './platform-info';

/**
 * Files the app owns: copies into its private data folder, scratch files
 * (pictures picked or cropped on the web, crops on phones) and reading a file
 * back for an upload or a preview.
 */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorFilesService() })
export abstract class FilesService {
  /** Copies `folder` + `name` into the data folder under the same name; resolves with the copy's path. */
  abstract copyToData(folder: string, name: string): Promise<string>;
  /** Keeps `blob` as a scratch file named `name`; resolves with its path. */
  abstract writeTemp(name: string, blob: Blob): Promise<string>;
  /** The content of the file at `path`. */
  abstract read(path: string): Promise<Blob>;
  /** A picked item's reference (Android) as a native file path; fails when it has none. */
  abstract resolveNativePath(reference: string): Promise<string>;
}

/** A file name safe to use as the last segment of a path. */
export function fileNameOf(name: string, fallback = 'photo.jpg'): string {
  const clean = name.replace(/[/\\?#%]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

/** The data folder's prefix on the web. */
export const WEB_DATA_FOLDER = 'data/';

@Injectable()
export class CapacitorFilesService extends FilesService {
  private readonly platform = inject(PlatformInfo);
  // On the web the app's files live in memory: they only need to outlast the
  // screen, not the run (a selection is never kept across starts).
  private readonly memory = new Map<string, Blob>();
  private scratchCount = 0;

  async copyToData(folder: string, name: string): Promise<string> {
    if (!this.platform.isNative()) {
      const source = this.memory.get(folder + name);
      if (!source) throw new Error(`No file at ${folder}${name}`);
      const path = WEB_DATA_FOLDER + name;
      this.memory.set(path, source);
      if (!folder.startsWith(WEB_DATA_FOLDER)) this.memory.delete(folder + name);
      return path;
    }
    // A copy onto a file of the same name replaces it.
    await Filesystem.deleteFile({ path: name, directory: Directory.Data }).catch(() => undefined);
    const result = await Filesystem.copy({ from: folder + name, to: name, toDirectory: Directory.Data });
    return result.uri;
  }

  async writeTemp(name: string, blob: Blob): Promise<string> {
    const safe = fileNameOf(name);
    const folder = `scratch/${++this.scratchCount}/`;
    if (!this.platform.isNative()) {
      this.memory.set(folder + safe, blob);
      return folder + safe;
    }
    const result = await Filesystem.writeFile({
      path: folder + safe,
      data: await toBase64(blob),
      directory: Directory.Cache,
      recursive: true,
    });
    return result.uri;
  }

  async read(path: string): Promise<Blob> {
    if (!this.platform.isNative()) {
      const blob = this.memory.get(path);
      if (!blob) throw new Error(`No file at ${path}`);
      return blob;
    }
    const reply = await fetch(Capacitor.convertFileSrc(path));
    if (!reply.ok) throw new Error(`Unable to read ${path}`);
    return reply.blob();
  }

  async resolveNativePath(reference: string): Promise<string> {
    // The camera plugin and our chooser hand back files in the app's cache as
    // file URLs; a content reference has no file behind it that we can reach.
    if (reference.startsWith('file://') || reference.startsWith('/')) return reference;
    throw new Error(`Unable to resolve ${reference}`);
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the picture'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}
