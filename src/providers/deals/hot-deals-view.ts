import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from '../storage/local-store';
import { BookmarkList } from '../bookmarks/bookmark-list';
import { Events } from '../events/events';
import { PositionService } from '../platform/position.service';
import { mapFix } from '../map/shop-map';
import { readMockLocation } from '../../models/mock-location';
import { formatDistance } from '../../models/distance';
import { ShopRecord } from '../../models/records';
import { DealsChoice } from './deals-choice';
import {
  DealEntry,
  DealsChoiceValue,
  Here,
  effectiveSort,
  narrowDeals,
  ownerDistance,
  shownLine,
} from './deal-list';

/** A deal card as the narrowed list shows it. */
export type DealCard<T> = T &
  DealEntry & {
    distanceText: string | null;
    /** Whether the offering shop is in the bookmark list. */
    bookmarked: boolean;
  };

function positionOf(latitude: unknown, longitude: unknown): Here | null {
  const lat = typeof latitude === 'number' ? latitude : Number(latitude);
  const lng = typeof longitude === 'number' ? longitude : Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * One Hot Deals screen's view of its list: the student's choice (kept app-wide),
 * the category choice and the position it narrows and sorts by, and the hearts
 * of the offering shops, which follow the bookmark list.
 */
@Injectable()
export class HotDealsView {
  private readonly choices = inject(DealsChoice);
  private readonly store = inject(LocalStore);
  private readonly bookmarks = inject(BookmarkList);
  private readonly events = inject(Events);
  private readonly position = inject(PositionService);

  readonly choice = this.choices.value;
  /** The stored category choice; null when none is stored. */
  readonly categories = signal<string[] | null>(null);
  readonly here = signal<Here | null>(null);
  /** The stored bookmark list, as last read or written here. */
  private readonly saved = signal<readonly unknown[]>([]);
  readonly sort = computed(() => effectiveSort(this.choice().sort, this.here()));

  change(part: Partial<DealsChoiceValue>): void {
    this.choices.change(part);
  }

  /** Reads what narrowing needs; the position last, as it may take seconds. */
  async start(): Promise<void> {
    await Promise.all([this.readCategories(), this.readHearts()]);
    await this.locate();
  }

  async readCategories(): Promise<void> {
    try {
      const stored = await this.store.get('categorySelected');
      this.categories.set(
        Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : null,
      );
    } catch (error) {
      console.error('Category choice could not be read', error);
    }
  }

  async readHearts(): Promise<void> {
    try {
      this.saved.set((await this.bookmarks.read()) ?? []);
    } catch (error) {
      console.error('Favourites could not be read', error);
    }
  }

  /** The typed position while it is on, else the phone's; no position leaves distances out. */
  async locate(): Promise<void> {
    const mock = readMockLocation(await this.store.get('mock_location').catch(() => null));
    if (mock) {
      this.here.set(positionOf(mock.latitude, mock.longitude));
      return;
    }
    const fix = await mapFix(this.position, 5000);
    if (fix) this.here.set(positionOf(fix.latitude, fix.longitude));
  }

  /** The cards to show, narrowed and sorted, each with its distance and heart. */
  narrow<T extends { owner: ShopRecord | null; shopName: string }>(cards: readonly T[]): DealCard<T>[] {
    const here = this.here();
    const saved = this.saved();
    const entries = cards.map((card) => {
      const distanceKm = ownerDistance(card.owner, here);
      return {
        ...card,
        distanceKm,
        distanceText: distanceKm === null ? null : formatDistance(distanceKm),
        bookmarked: !!card.owner && BookmarkList.holds([...saved], card.owner.id),
      };
    });
    return narrowDeals(entries, this.choice(), { categories: this.categories(), here });
  }

  line(shown: number, total: number): string {
    return shownLine(shown, total);
  }

  /**
   * The shop's heart, on every card of the shop: flips at once and ends where
   * the stored list does; a stored change is announced with `bookmark:refresh`.
   */
  async toggleHeart(owner: ShopRecord, shown: boolean): Promise<void> {
    const show = (bookmarked: boolean) =>
      this.saved.update((list) => {
        const without = list.filter((id) => id !== owner.id);
        return bookmarked ? [...without, owner.id] : without;
      });
    show(!shown);
    const outcome = await this.bookmarks.toggle(owner.id, shown);
    show(outcome.bookmarked);
    if (outcome.saved) this.events.publish('bookmark:refresh', true);
  }
}
