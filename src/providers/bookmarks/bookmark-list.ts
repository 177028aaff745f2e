import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../storage/local-store';

/** The stored list of bookmarked shop ids: each id once, in the order added. */
@Injectable({ providedIn: 'root' })
export class BookmarkList {
  private readonly store = inject(LocalStore);
  /** Changes run one after another: each reads the list the one before it wrote. */
  private changes: Promise<unknown> = Promise.resolve();

  private queue<T>(change: () => Promise<T>): Promise<T> {
    const result = this.changes.then(change, change);
    this.changes = result.catch(() => undefined);
    return result;
  }

  /** The stored list, or null when none is stored. */
  async read(): Promise<unknown[] | null> {
    const list = await this.store.get<unknown>('bookmark');
    return Array.isArray(list) ? list : null;
  }

  /** Adds the id unless listed; creates the list when none is stored. Completes after the write. */
  add(id: unknown): Promise<unknown[]> {
    return this.queue(async () => {
      const list = (await this.read()) ?? [];
      if (!list.includes(id)) list.push(id);
      return this.store.set('bookmark', list);
    });
  }

  /**
   * Takes the id out and writes the list back (unchanged when the id was not
   * there); with no list stored nothing is written. Completes after the write.
   */
  remove(id: unknown): Promise<unknown[] | null> {
    return this.queue(async () => {
      const list = await this.read();
      if (!list) return null;
      return this.store.set(
        'bookmark',
        list.filter((x) => x !== id),
      );
    });
  }

  /** Whether a stored list holds the id (exact value and kind). */
  static holds(list: unknown[] | null, id: unknown): boolean {
    return !!list && list.includes(id);
  }
}
