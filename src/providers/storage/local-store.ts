import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StoreDriver } from './store-driver';
import { PreferencesDriver } from './preferences-driver';
import { IndexedDbDriver, localStorageUsable } from './indexeddb-driver';
import { StoreKey, StoreKeys } from './store-keys';
import { STORE_NAME } from './store-name';

export { STORE_NAME } from './store-name';

/** The driver the store runs on; tests provide their own. */
export const STORE_DRIVER = new InjectionToken<StoreDriver>('STORE_DRIVER', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() || localStorageUsable()
      ? new PreferencesDriver(STORE_NAME)
      : new IndexedDbDriver(STORE_NAME),
});

/**
 * The app's one persistent key-value store. Values are kept as JSON and read
 * back equal; a key never written reads as null. Every operation completes in
 * the order it was asked, whatever order the driver answers in, because each
 * one starts only when the one before it has finished.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly driver = inject(STORE_DRIVER);
  private tail: Promise<unknown> = Promise.resolve();
  private wipes = 0;

  /**
   * Changes each time the store is emptied. A writer that stores what a
   * server reply brought notes it before sending the request and passes it to
   * `set` as `since`: a reply to a request sent before a wipe then writes
   * nothing back into the emptied store.
   */
  get generation(): number {
    return this.wipes;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The value written under `key` (see `StoreKeys` on trusting it), or null. */
  get<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    return this.enqueue(async () => {
      const raw = await this.driver.get(key);
      if (raw === null || raw === undefined) return null;
      try {
        return JSON.parse(raw) as StoreKeys[K];
      } catch {
        return null;
      }
    });
  }

  /**
   * Stores the value whole; completes with the value. With `since`, nothing
   * is written when the store was emptied after that generation.
   */
  set<K extends StoreKey, V extends StoreKeys[K]>(
    key: K,
    value: V,
    options: { since?: number } = {},
  ): Promise<V> {
    if (options.since !== undefined && options.since !== this.wipes) return Promise.resolve(value);
    return this.enqueue(async () => {
      await this.driver.set(key, JSON.stringify(value === undefined ? null : value));
      return value;
    });
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.driver.remove(key));
  }

  clear(): Promise<void> {
    this.wipes++;
    return this.enqueue(() => this.driver.clear());
  }
}
