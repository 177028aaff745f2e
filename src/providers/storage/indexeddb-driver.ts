/*
 * Keeps string values in one IndexedDB object store, with the interface the local store expects of
 * a driver. Each operation goes through run(), which waits for the shared connection, opens a
 * transaction of its own and turns the request's events into a promise.
 */
import { StoreDriver } from './store-driver';
import { WEB_PROBE_KEY } from './store-name';

/** Fallback for browsers where local storage is unavailable (private modes, blocked storage). */
export class IndexedDbDriver implements StoreDriver {
  readonly name = 'indexeddb';
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName: string) {}

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls arriving while it opens share one request.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      // Object stores can only be created during an upgrade, which here means when the database is
      // first made. Without a key path, put() needs the key as second argument.
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      // The request is made in the same turn as the transaction, which would go inactive if left
      // idle across an await.
      const request = act(db.transaction('keyvalue', mode).objectStore('keyvalue'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  async get(key: string): Promise<string | null> {
    const value = await this.run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
    // A missing key yields undefined and becomes null; an empty string is kept.
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }
  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }
  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.clear());
  }
}

export function localStorageUsable(): boolean {
  try {
    // Merely reading window.localStorage can throw when storage is blocked, so it sits inside the
    // try too.
    window.localStorage.setItem(WEB_PROBE_KEY, WEB_PROBE_KEY);
    window.localStorage.removeItem(WEB_PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}
