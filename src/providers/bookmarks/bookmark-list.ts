import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../storage/local-store';

/** Where a heart ends up after a change. */
export interface BookmarkOutcome {
  /** Whether the shop is in the list once the change has run: the heart to show. */
  bookmarked: boolean;
  /** False when the store failed: the list is as it was. */
  saved: boolean;
}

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
    const list = await this.store.get('bookmark');
    return Array.isArray(list) ? list : null;
  }

  /** Adds the id unless listed; creates the list when none is stored. Completes after the write. */
  add(id: unknown): Promise<unknown[]> {
    return this.queue(() => this.addNow(id));
  }

  /**
   * Takes the id out and writes the list back (unchanged when the id was not
   * there); with no list stored nothing is written. Completes after the write.
   */
  remove(id: unknown): Promise<unknown[] | null> {
    return this.queue(() => this.removeNow(id));
  }

  /**
   * The heart's one policy: flips the shop once every change asked before has
   * run. `shown` is the heart the user tapped, so the change is to its
   * opposite; without it the change flips what the list holds. When the store
   * fails nothing changed, and the outcome is the heart as it was.
   */
  toggle(id: unknown, shown?: boolean): Promise<BookmarkOutcome> {
    return this.queue(async () => {
      let before = shown;
      try {
        before ??= BookmarkList.holds(await this.read(), id);
        if (before) await this.removeNow(id);
        else await this.addNow(id);
        return { bookmarked: !before, saved: true };
      } catch (error) {
        console.error('Favourites not saved', error);
        return { bookmarked: before ?? false, saved: false };
      }
    });
  }

  private async addNow(id: unknown): Promise<unknown[]> {
    const list = (await this.read()) ?? [];
    if (!list.includes(id)) list.push(id);
    return this.store.set('bookmark', list);
  }

  private async removeNow(id: unknown): Promise<unknown[] | null> {
    const list = await this.read();
    if (!list) return null;
    return this.store.set(
      'bookmark',
      list.filter((x) => x !== id),
    );
  }

  /** Whether a stored list holds the id (exact value and kind). */
  static holds(list: unknown[] | null, id: unknown): boolean {
    return !!list && list.includes(id);
  }
}
