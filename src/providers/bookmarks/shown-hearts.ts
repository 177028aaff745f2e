import { Injectable, WritableSignal, inject } from '@angular/core';
import { BookmarkList } from './bookmark-list';
import { Events } from '../events/events';
import { ShopRecord } from '../../models/records';

/** The hearts of a list of shown shops (the home cards, the shop search's cards). */
@Injectable({ providedIn: 'root' })
export class ShownHearts {
  private readonly bookmarks = inject(BookmarkList);
  private readonly events = inject(Events);

  /**
   * The shop's heart in `shops` flips at once and ends where the stored list
   * does (as it was when the store fails); a stored change is announced with
   * `bookmark:refresh`.
   */
  async tap(shops: WritableSignal<ShopRecord[]>, shop: ShopRecord, action: 'add' | 'remove'): Promise<void> {
    const show = (bookmarked: boolean) =>
      shops.update((list) => list.map((s) => (s.id === shop.id ? { ...s, bookmarked } : s)));
    show(action === 'add');
    const outcome = await this.bookmarks.toggle(shop.id, action === 'remove');
    show(outcome.bookmarked);
    if (outcome.saved) this.events.publish('bookmark:refresh', true);
  }
}
