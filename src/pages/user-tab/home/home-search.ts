// The home screen's shop search: one at a time, its cards and pins, the
// repeat once a nearby search that went out unplaced can be placed, and the
// distances the phone can work out itself once it knows where it is.
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ShopSearchQuery, VelkApi } from '../../../providers/api/velk-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { NotificationSettings, PageSettings, ShopRecord } from '../../../models/records';
import { defaultPageSet, isCampusOption } from '../../../models/view-settings';
import { distanceBetween, formatDistance } from '../../../models/distance';
import { HomeMap } from './home-map';
import { FirstBanners } from './first-banners';

interface SearchArgs {
  keyword: string;
  option: string;
}

@Injectable()
export class HomeSearch implements OnDestroy {
  readonly pageSet = signal<PageSettings>(defaultPageSet());
  readonly search_option = signal('');
  readonly keyword = signal('');
  readonly categories = signal<string[] | null>(null);
  readonly hasCat = signal(true);
  readonly notifications = signal<NotificationSettings>({ push: false, proximity: false, nearby: false });
  readonly shopResults = signal<ShopRecord[]>([]);
  readonly numResult = signal(0);
  readonly recordCount = signal<number | null>(null);
  readonly offset = signal(0);
  readonly limit = signal(10);
  readonly noResult = signal(false);
  readonly onProcessing = signal(false);
  /** The last search failed (no reply, an error, a reply without a list). */
  readonly searchFailed = signal(false);

  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);
  private readonly bookmarks = inject(BookmarkList);
  private readonly map = inject(HomeMap);
  private readonly banners = inject(FirstBanners);
  private destroyed = false;
  /** A search request or its processing is under way. */
  private searchRunning = false;
  /** Something else (the notification prompt) holds the screen busy too. */
  private held = false;
  /**
   * The last search asked for nearby shops before the position was known, so the
   * server could not filter it: it goes out again once a position is.
   */
  private unplacedSearch: SearchArgs | null = null;
  private failedSearch: SearchArgs | null = null;
  /** The cards shown come from a search sent without a position: the server could give no distances. */
  private shownUnplaced = false;

  constructor() {
    this.map.pinShopsOf(() => this.shopResults());
    this.map.onFix(() => {
      this.searchAgainWithPosition();
      this.fillDistances();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** The shop search; one at a time, a search asked for meanwhile is dropped. */
  async loadSearchResult(keyword = '', option = ''): Promise<void> {
    const location = option !== '' ? option : this.search_option();
    if (isCampusOption(location)) this.pageSet.update((p) => ({ ...p, location }));
    if (this.onProcessing()) return;

    this.shopResults.set([]);
    this.noResult.set(false);
    this.searchFailed.set(false);
    this.failedSearch = null;
    this.searchRunning = true;
    this.onProcessing.set(true);
    this.keyword.set(keyword.trim());
    this.recordCount.set(0);
    this.offset.set(0);
    this.limit.set(10);
    if (option !== '') this.search_option.set(option);
    // This search's cards get their first banners before the pins and the rest go out.
    this.banners.hold();
    this.map.clearMarkers();

    const query = this.searchQuery(option);
    this.unplacedSearch = query.nearby === 1 && query.latitude === undefined ? { keyword, option } : null;
    let list;
    try {
      list = await this.api.searchShops(query);
    } catch {
      list = null;
    }
    if (!list) {
      // The request client has given its notice; the card offers the same search again.
      this.failedSearch = { keyword, option };
      this.searchFailed.set(true);
      this.banners.release();
      this.searchDone();
      return;
    }
    this.shownUnplaced = query.latitude === undefined;
    this.recordCount.set(list.count);
    this.offset.set(list.offset);
    this.numResult.set(0);
    if (list.data.length > 0) {
      // One page: a server that sends more than it was asked for gets no more cards and pins.
      await this.populateShopResult(list.data.slice(0, this.limit()));
    } else {
      this.noResult.set(true);
      this.banners.release();
      this.searchDone();
    }
  }

  /** "Try again" after a failed search: the same keyword and option. */
  retry(): Promise<void> {
    const failed = this.failedSearch;
    return failed ? this.loadSearchResult(failed.keyword, failed.option) : Promise.resolve();
  }

  /** The search of the selected campus button with the keyword shown. */
  searchAgain(): Promise<void> {
    return this.loadSearchResult(this.keyword(), this.search_option());
  }

  private searchDone(): void {
    this.searchRunning = false;
    this.onProcessing.set(this.held);
    this.searchAgainWithPosition();
  }

  /** Sends the nearby search that went out without a position again, once one is known and nothing runs. */
  private searchAgainWithPosition(): void {
    const pending = this.unplacedSearch;
    if (!pending || this.destroyed || this.onProcessing() || !this.map.known()) return;
    this.unplacedSearch = null;
    if (this.notifications().nearby) void this.loadSearchResult(pending.keyword, pending.option);
  }

  private searchQuery(option: string): ShopSearchQuery {
    const known = this.map.known();
    return {
      category: this.categories() ?? null,
      searchOption: option,
      keyword: '',
      offset: this.offset(),
      limit: this.limit(),
      latitude: known ? (this.map.latitude() ?? undefined) : undefined,
      longitude: known ? (this.map.longitude() ?? undefined) : undefined,
      nearby: this.notifications().nearby ? 1 : 0,
    };
  }

  /** Keeps the shops that have promotions, marks the favourites and pins them. */
  async populateShopResult(data: ShopRecord[]): Promise<void> {
    const saved = await this.bookmarks.read().catch(() => null);
    const kept: ShopRecord[] = [];
    for (const record of data) {
      const shop: ShopRecord = { ...record, bookmarked: BookmarkList.holds(saved, record.id) };
      if (shop.has_coupon !== undefined && shop.has_coupon !== null) kept.push(this.withDistance(shop));
    }
    this.numResult.set(kept.length);
    this.shopResults.set(kept);
    this.banners.expect(kept);
    this.map.pinAfterCards(kept);
    if (kept.length === 0) {
      this.noResult.set(true);
      void this.map.locateMe(true);
    }
    this.searchDone();
  }

  /** A reply sent without a position has no distances: the phone works them out once it has one. */
  private fillDistances(): void {
    this.shopResults.update((list) => {
      const filled = list.map((s) => this.withDistance(s));
      return filled.some((s, i) => s !== list[i]) ? filled : list;
    });
  }

  private withDistance(shop: ShopRecord): ShopRecord {
    // A search sent from a position has the server's word on each distance, none included.
    if (!this.shownUnplaced || !this.map.known() || formatDistance(shop.distance) !== null) return shop;
    const here = { latitude: this.map.latitude(), longitude: this.map.longitude() };
    const km = distanceBetween(here, shop);
    return km === null ? shop : { ...shop, distance: km };
  }

  /** Hearts follow the stored list again, for a return without a new search. */
  async refreshHearts(): Promise<void> {
    if (this.shopResults().length === 0) return;
    const saved = await this.bookmarks.read().catch(() => undefined);
    if (saved === undefined) return;
    this.shopResults.update((list) =>
      list.map((s) => {
        const bookmarked = BookmarkList.holds(saved, s.id);
        return s.bookmarked === bookmarked ? s : { ...s, bookmarked };
      }),
    );
  }

  /** The nearby flag changed here (a flag) or on the alert settings (a whole record). */
  async nearByStatus(change: boolean | NotificationSettings): Promise<void> {
    const next: NotificationSettings =
      typeof change === 'boolean' ? { ...this.notifications(), nearby: change } : { ...change };
    this.notifications.set(next);
    try {
      await this.store.set('notifications', next);
    } catch {
      return;
    }
    await this.searchAgain();
  }

  /** The notification prompt is up: no cards, and the screen is busy. */
  hold(): void {
    this.shopResults.set([]);
    // The cards whose banners were awaited are gone; a search under way brings its own.
    if (!this.searchRunning) this.banners.release();
    this.held = true;
    this.onProcessing.set(true);
  }

  /** The prompt has gone: the cards it took come back, unless a search is about to bring them. */
  release(): void {
    this.held = false;
    this.onProcessing.set(this.searchRunning);
    if (!this.destroyed && !this.searchRunning && this.shopResults().length === 0 && !this.noResult()) {
      void this.searchAgain();
    }
    this.searchAgainWithPosition();
  }
}
