import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { AppIcon } from '../../../components/icon/icon.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, search, pricetag, flame, heart, heartOutline, locate, chevronDown } from 'ionicons/icons';
import { AppSettings } from '../../../settings/global';
import { ScreenName } from '../../../providers/navigation/screens';
import { ParamsOf } from '../../../providers/navigation/screen-params';
import { firstScreenFor } from '../../../providers/start/first-screen-rule';
import { ShopSearchQuery, VelkApi } from '../../../providers/api/velk-api';
import { AppSettingsService } from '../../../providers/app-settings/app-settings.service';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { LocalStore } from '../../../providers/storage/local-store';
import { EventHandler, EventTopic, Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { ShownHearts } from '../../../providers/bookmarks/shown-hearts';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { PositionService } from '../../../providers/platform/position.service';
import { MapService, coordinate } from '../../../providers/map/street-map';
import { ShopMap, mapFix, serverPinPictures } from '../../../providers/map/shop-map';
import { youPinAt } from '../../../providers/map/pin-content';
import { GeocoderService } from '../../../providers/geocoder/geocoder.service';
import { NotificationSettings, PageSettings, ShopRecord, UserInfo } from '../../../models/records';
import { safeUrl, text } from '../../../models/parse';
import { LOCAL_PLACEHOLDER, firstCoupon, parseAttr } from '../../../models/coupon';
import { defaultPageSet, isCampusOption, readPageSet } from '../../../models/view-settings';
import { ActiveMockLocation, readMockLocation } from '../../../models/mock-location';
import { readNotificationSettings } from '../../../models/notification-settings';
import { readUserInfo } from '../../../models/member-record';
import { formatDistance } from '../../../models/distance';
import type { RefreshEvent } from '../../../components/pull-to-refresh/pull-to-refresh';
import { NotificationPrompt } from './notification-prompt';
import { DirectionsService } from '../../../providers/platform/directions.service';
import { SearchScopeComponent } from '../../../components/search-scope/search-scope.component';

export type PageMode = 'list' | 'map';

const TYPING_PAUSE_MS = 5000;
const POSITION_TIMEOUT_MS = 15000;

@Component({
  selector: 'page-user-home',
  imports: [
    SearchScopeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    AppIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonToggle,
    IonSpinner,
    IonSearchbar,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserHomePage implements OnInit, OnDestroy {
  readonly pageMode = signal<PageMode>('list');
  readonly pageSet = signal<PageSettings>(defaultPageSet());
  readonly search_option = signal('');
  readonly searchInput = signal('');
  readonly keyword = signal('');
  readonly categories = signal<string[] | null>(null);
  readonly hasCat = signal(true);
  readonly shopResults = signal<ShopRecord[]>([]);
  readonly numResult = signal(0);
  readonly recordCount = signal<number | null>(null);
  readonly offset = signal(0);
  readonly limit = signal(10);
  readonly noResult = signal(false);
  readonly onProcessing = signal(false);
  readonly skip = signal(false);
  readonly searchLoc = signal(false);
  readonly enableLogin = signal(false);
  readonly user_info = signal<UserInfo | null>(null);
  readonly notifications = signal<NotificationSettings>({ push: false, proximity: false, nearby: false });
  readonly latitude = signal<number | string | null>(null);
  readonly longitude = signal<number | string | null>(null);
  readonly mock_location = signal<ActiveMockLocation | null>(null);

  readonly nearbyOn = computed(() => this.notifications().nearby === true);
  /** Two blanks before the marks, as the programme writes it; kept out of the template so no formatter folds them. */
  readonly noResultsText = 'No Result(s) Found  !!!';
  readonly messageText = computed(() => {
    if (!this.hasCat()) return 'No categories selected!';
    const place = this.searchInput();
    return place === '' ? this.noResultsText : 'No result found for ' + place;
  });
  readonly busyText = computed(() =>
    this.keyword() === '' ? 'Searching...' : 'Searching ' + this.keyword() + '...',
  );

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(VelkApi);
  private readonly settings = inject(AppSettingsService);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly hearts = inject(ShownHearts);
  private readonly keyboard = inject(KeyboardService);
  private readonly position = inject(PositionService);
  /** The map of the map half, with its pins; no map until the first position fix. */
  private readonly shopMap = new ShopMap<ShopRecord>(inject(MapService), {
    pictures: serverPinPictures(this.api, { colour: true }),
    shops: () => this.shopResults(),
    you: () => youPinAt(this.latitude(), this.longitude()),
    open: { from: 'entry', shop: (shop) => this.gotoShopDetails(shop, '', null) },
    directions: inject(DirectionsService),
  });
  private readonly geocoder = inject(GeocoderService);
  private readonly menu = inject(MenuController);
  private readonly prompt = inject(NotificationPrompt);
  private readonly backKey = new DoublePressExit();

  private destroyed = false;
  /** Set once this visit's check has handed the stack to another root. */
  private routedAway = false;
  /** This visit's member record read and settings reply, in whichever order they come. */
  private userReadThisVisit = false;
  private settingsThisVisit = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The place box holds a completion's label, which already names its region. */
  private placeChosen = false;
  private opening = false;
  /** A search request or its processing is under way. */
  private searchRunning = false;
  /** The notification prompt is up; it holds the screen busy too. */
  private promptUp = false;
  /**
   * The last search asked for nearby shops before the position was known, so the
   * server could not filter it: it goes out again once a position is.
   */
  private unplacedSearch: { keyword: string; option: string } | null = null;
  /** The campus value a segment change has searched for; the same tap's click then adds nothing. */
  private changeSearched: string | null = null;
  /** The campus value a click is about to select; the segment's change that follows adds nothing. */
  private clickSelecting: string | null = null;

  constructor() {
    addIcons({ menu, search, pricetag, flame, heart, heartOutline, locate, chevronDown });
    const on = <T extends EventTopic>(topic: T, handler: EventHandler<T>) =>
      this.events.subscribeWhile(this.destroyRef, topic, handler);
    on('search:page', (mode) => {
      if (mode === 'list' || mode === 'map') this.showHalf(mode);
    });
    on('load:skip', () => this.skip.set(true));
    on('toggle:nearby', (record) => {
      const settings = readNotificationSettings(record);
      if (settings) void this.nearByStatus(settings);
    });
    on('location:refresh', () => void this.mockLocation(true));
    on('search:Location', (place) => this.onSearchLocation(text(place)));
  }

  get timePeriod(): number {
    return this.backKey.timePeriod;
  }

  get pressTime(): number {
    return this.backKey.pressTime;
  }

  ngOnInit(): void {
    this.pageMode.set(this.pageSet().pageMode);
    const stop = this.keyboard.watch(
      () => this.events.publish('hideTabs'),
      () => this.events.publish('showTabs'),
    );
    this.destroyRef.onDestroy(stop);
  }

  ionViewDidEnter(): void {
    this.inititalCheck();
    this.backKey.take();
  }

  ionViewWillLeave(): void {
    void this.store.set('pageSet', this.pageSet()).catch(() => undefined);
    this.backKey.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.backKey.leave();
    this.clearTypingTimer();
    this.shopMap.destroy();
  }

  /** Start of each visit: the server's settings and five reads, in this order. */
  inititalCheck(): void {
    this.routedAway = false;
    this.userReadThisVisit = false;
    this.settingsThisVisit = false;
    void this.settings.fetch().then((enabled) => this.onAppSettings(enabled));
    const userRead = this.store.get('user_info');
    const firstUseRead = this.store.get('firstUse');
    const categoryRead = this.store.get('categorySelected');
    const notificationsRead = this.store.get('notifications');
    const pageSetRead = this.store.get('pageSet');

    void userRead.then(
      (stored) => {
        const record = readUserInfo(stored);
        if (!record) {
          this.user_info.set(null);
          return;
        }
        this.user_info.set(record);
        this.userReadThisVisit = true;
        if (this.settingsThisVisit) void this.checkAppSettings();
        void this.store.get('notifications').then(
          (stored) => {
            if (stored === null && !this.routedAway && !this.destroyed) void this.presentModal();
          },
          () => undefined,
        );
      },
      () => undefined,
    );
    void Promise.all([userRead, firstUseRead]).then(
      ([member, flag]) => {
        const screen = firstScreenFor(member, flag);
        if (screen !== 'UserHomePage') this.routeTo(screen);
      },
      () => undefined,
    );
    void categoryRead.then(
      (list) => {
        if (Array.isArray(list)) {
          const names = list.filter((n): n is string => typeof n === 'string');
          this.categories.set(names);
          this.hasCat.set(names.length > 0);
        } else {
          this.categories.set(null);
        }
      },
      () => undefined,
    );
    void notificationsRead.then(
      (stored) => {
        const settings = readNotificationSettings(stored);
        if (settings) this.notifications.set(settings);
      },
      () => undefined,
    );
    void pageSetRead.then(
      (stored) => this.adoptPageSet(stored),
      () => this.adoptPageSet(null),
    );
  }

  private adoptPageSet(stored: unknown): void {
    if (stored === null) void this.store.set('pageSet', this.pageSet()).catch(() => undefined);
    else this.pageSet.set(readPageSet(stored));
    const settings = this.pageSet();
    this.search_option.set(settings.location);
    this.showHalf(this.searchLoc() ? 'map' : settings.pageMode);
    if (this.skip()) {
      void this.refreshHearts();
    } else if (!this.routedAway) {
      void this.mockLocation();
      void this.loadSearchResult(this.searchInput(), settings.location);
    }
    this.skip.set(false);
    this.searchLoc.set(false);
  }

  private routeTo(name: ScreenName): void {
    this.routedAway = true;
    this.navigation.setRoot(this.host, name).catch((e: unknown) => console.error(`Cannot open ${name}`, e));
  }

  /** `enable_login` of this visit's settings reply; null when the request failed. */
  private onAppSettings(enabled: boolean | undefined | null): void {
    if (enabled === null) return;
    if (enabled !== undefined) this.enableLogin.set(enabled);
    this.settingsThisVisit = true;
    // Until this visit's member record has been read there is nothing to check.
    if (this.userReadThisVisit) void this.checkAppSettings();
  }

  /** Signs the shared generic account out once member sign-in is open. */
  async checkAppSettings(): Promise<void> {
    const user = this.user_info();
    if (!this.enableLogin() || !user || user.name !== 'MyVelkRewards') return;
    await this.loader.showloader('Logging out...');
    try {
      await this.store.remove('user_info');
      await this.store.remove('notifications');
    } catch {
      // The push below still takes the user to the choice.
    } finally {
      await this.loader.stoploader();
    }
    this.user_info.set(null);
    await this.navigation
      .push(this.host, 'OptionSignLogPage', { message: 'Logout Successfully' })
      .catch((e: unknown) => console.error('Cannot open OptionSignLogPage', e));
  }

  /** The shop search; one at a time, a search asked for meanwhile is dropped. */
  async loadSearchResult(keyword = '', option = ''): Promise<void> {
    const location = option !== '' ? option : this.search_option();
    if (isCampusOption(location)) this.pageSet.update((p) => ({ ...p, location }));
    if (this.onProcessing()) return;

    this.shopResults.set([]);
    this.noResult.set(false);
    this.searchRunning = true;
    this.onProcessing.set(true);
    this.keyword.set(keyword.trim());
    this.recordCount.set(0);
    this.offset.set(0);
    this.limit.set(10);
    if (option !== '') this.search_option.set(option);
    this.clearMarkers();

    const query = this.searchQuery(option);
    this.unplacedSearch = query.nearby === 1 && query.latitude === undefined ? { keyword, option } : null;
    let list;
    try {
      list = await this.api.searchShops(query);
    } catch {
      this.searchDone();
      return;
    }
    if (!list) {
      this.searchDone();
      return;
    }
    this.recordCount.set(list.count);
    this.offset.set(list.offset);
    this.numResult.set(0);
    if (list.data.length > 0) {
      // One page: a server that sends more than it was asked for gets no more cards and pins.
      await this.populateShopResult(list.data.slice(0, this.limit()));
    } else {
      this.noResult.set(true);
      this.searchDone();
    }
  }

  private searchDone(): void {
    this.searchRunning = false;
    this.onProcessing.set(this.promptUp);
    this.searchAgainWithPosition();
  }

  /** Sends the nearby search that went out without a position again, once one is known and nothing runs. */
  private searchAgainWithPosition(): void {
    const pending = this.unplacedSearch;
    if (!pending || this.destroyed || this.onProcessing()) return;
    if (this.latitude() === null || this.longitude() === null) return;
    this.unplacedSearch = null;
    if (this.notifications().nearby) void this.loadSearchResult(pending.keyword, pending.option);
  }

  private searchQuery(option: string): ShopSearchQuery {
    const lat = this.latitude();
    const lng = this.longitude();
    const known = lat !== null && lng !== null;
    return {
      category: this.categories() ?? null,
      searchOption: option,
      keyword: '',
      offset: this.offset(),
      limit: this.limit(),
      latitude: known ? lat : undefined,
      longitude: known ? lng : undefined,
      nearby: this.notifications().nearby ? 1 : 0,
    };
  }

  /** Keeps the shops that have promotions, marks the favourites and pins them. */
  async populateShopResult(data: ShopRecord[]): Promise<void> {
    const saved = await this.bookmarks.read().catch(() => null);
    const kept: ShopRecord[] = [];
    for (const record of data) {
      const shop: ShopRecord = { ...record, bookmarked: BookmarkList.holds(saved, record.id) };
      if (shop.has_coupon !== undefined && shop.has_coupon !== null) kept.push(shop);
    }
    this.numResult.set(kept.length);
    this.shopResults.set(kept);
    // Pins follow the cards: the cards' banners are asked for as they are drawn,
    // the pins (seen only in the map half) just after, for the shops still shown.
    afterNextRender(
      () => {
        const shown = new Set(this.shopResults().map((s) => s.id));
        for (const shop of kept) if (shown.has(shop.id)) this.shopMap.placeShop(shop);
      },
      { injector: this.injector },
    );
    if (kept.length === 0) {
      this.noResult.set(true);
      void this.locateMe(true);
    }
    this.searchDone();
  }

  /** Hearts follow the stored list again, for a return without a new search. */
  private async refreshHearts(): Promise<void> {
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

  /** The segment's change: a swipe, a key, or the tap on the other button. */
  onSegment(value: unknown): void {
    if (!isCampusOption(value)) return;
    if (this.clickSelecting === value) {
      // The click that selected it has left the search to this change.
      this.clickSelecting = null;
    } else {
      this.changeSearched = value;
    }
    void this.loadSearchResult('', value);
  }

  /**
   * A tap on a campus button searches even when the button is already selected,
   * which the segment does not report. A tap that changes the value searches once:
   * a pointer tap changes the value before its click, a click without a pointer
   * (a screen reader's) changes it right after.
   */
  onCampusTap(value: string): void {
    if (this.changeSearched === value) {
      this.changeSearched = null;
      return;
    }
    this.changeSearched = null;
    if (value !== this.search_option()) {
      this.clickSelecting = value;
      setTimeout(() => {
        if (this.clickSelecting === value) this.clickSelecting = null;
      });
      return;
    }
    void this.loadSearchResult('', value);
  }

  /** A new touch on the segment: a change searched for before belongs to an earlier gesture. */
  onSegmentPress(): void {
    this.changeSearched = null;
  }

  /** Pull to refresh: the search of the selected campus button, as a tap runs it. */
  async refresh(event: RefreshEvent): Promise<void> {
    // Closed here rather than by the shared helper, whose module would bring the
    // refresher's code into the first load; a dropped search closes it at once.
    try {
      await this.loadSearchResult('', this.search_option());
    } finally {
      event.detail.complete();
    }
  }

  pageView(mode: PageMode): void {
    this.events.publish('search:page', mode);
    this.pageSet.update((p) => ({ ...p, pageMode: mode }));
  }

  private showHalf(mode: PageMode): void {
    this.pageMode.set(mode);
    if (mode === 'map') {
      // A map drawn while hidden has no size until told.
      afterNextRender(() => this.shopMap.invalidateSize(), { injector: this.injector });
    }
  }

  openMenu(): void {
    void this.menu.open('main');
  }

  openPage(name: 'SearchRewardsPage' | 'CategoryPage' | 'ShopPromoPage'): void {
    this.pushOnce(name, { 'search-option': this.search_option() });
  }

  openCard(shop: ShopRecord): void {
    const coupon = firstCoupon(shop);
    this.gotoShopDetails(shop, text(coupon?.description), coupon?.attr);
  }

  gotoShopDetails(shop: ShopRecord, descr = '', attr: unknown = null): void {
    this.pushOnce('ShopProfilePage', { shopInfo: shop, descr, tas: parseAttr(attr) });
  }

  /** A second tap while a screen is on its way in opens nothing more. */
  private pushOnce<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
    if (this.opening) return;
    this.opening = true;
    this.navigation
      .push(this.host, name, ...params)
      .catch((e: unknown) => console.error(`Cannot open ${name}`, e))
      .finally(() => (this.opening = false));
  }

  bannerOf(shop: ShopRecord): string {
    return safeUrl(shop.attr?.banner) ?? LOCAL_PLACEHOLDER;
  }

  bannerFailed(event: Event): void {
    const img = event.target;
    if (img instanceof HTMLImageElement && !img.src.endsWith(LOCAL_PLACEHOLDER)) img.src = LOCAL_PLACEHOLDER;
  }

  nameOf(shop: ShopRecord): string {
    return text(shop.name);
  }

  distanceOf(shop: ShopRecord): string | null {
    return formatDistance(shop.distance);
  }

  headerOf(shop: ShopRecord): string {
    return text(firstCoupon(shop)?.header);
  }

  toggleHeart(shop: ShopRecord): void {
    void this.doBookMark(shop, shop.bookmarked ? 'remove' : 'add');
  }

  /** Changes the bookmark list; the heart flips at once and ends where the list does. */
  doBookMark(shop: ShopRecord, action: 'add' | 'remove'): Promise<void> {
    return this.hearts.tap(this.shopResults, shop, action);
  }

  // Position and map

  /** Reads the mock position, then locates. */
  async mockLocation(recentre = false): Promise<void> {
    const stored = await this.store.get('mock_location').catch(() => null);
    this.mock_location.set(readMockLocation(stored));
    await this.locateMe(recentre);
  }

  /** Takes the mock or the phone's position; without one nothing changes. */
  async locateMe(recentre = false): Promise<void> {
    const place = this.mock_location() ?? (await mapFix(this.position, POSITION_TIMEOUT_MS));
    if (!place || this.destroyed) return;
    this.latitude.set(place.latitude);
    this.longitude.set(place.longitude);
    this.searchAgainWithPosition();
    if (recentre) {
      this.panToPosition();
    } else if (await this.loadMap()) {
      this.clearMarkers();
    }
  }

  /** A new map at the position, replacing the one before. True when it is in place. */
  private loadMap(): Promise<boolean> {
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (lat === null || lng === null) return Promise.resolve(false);
    return this.shopMap.build(this.mapHost().nativeElement, { lat, lng, zoom: 13, draggable: true });
  }

  /**
   * Takes every pin off and places the campus pin, the "You" pin and the pin
   * of every shop shown, so a map built after the results still has them all.
   */
  clearMarkers(): void {
    this.shopMap.reset();
  }

  private panToPosition(): void {
    this.shopMap.panTo(coordinate(this.latitude()), coordinate(this.longitude()));
  }

  onPlaceInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
    this.placeChosen = false;
    this.clearTypingTimer();
    if (this.searchInput() === '') return;
    this.typingTimer = setTimeout(() => void this.searchLocation(), TYPING_PAUSE_MS);
  }

  onPlaceSubmit(): void {
    void this.searchLocation();
  }

  private clearTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** Moves the map to a typed place, or back to the position when none is found. */
  async searchLocation(): Promise<void> {
    this.clearTypingTimer();
    const place = this.searchInput();
    if (this.pageMode() !== 'map' || place.trim() === '') return;
    try {
      const query = this.placeChosen ? place : place + AppSettings.regionSuffix;
      const matches = await this.geocoder.geocode(query, 2);
      const first = matches[0];
      if (first) {
        this.shopMap.panTo(first.latitude, first.longitude);
        return;
      }
    } catch {
      // Falls back to the position below.
    }
    this.panToPosition();
  }

  clearSearch(): void {
    this.clearTypingTimer();
    this.keyword.set('');
    this.searchInput.set('');
    this.recordCount.set(0);
    void this.mockLocation();
    void this.loadSearchResult('', this.search_option());
  }

  private onSearchLocation(place: string): void {
    this.searchInput.set(place);
    this.placeChosen = true;
    this.showHalf('map');
    void this.searchLocation();
    this.skip.set(true);
    this.searchLoc.set(true);
  }

  // Nearby filter and notification prompts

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
    await this.loadSearchResult(this.keyword(), this.search_option());
  }

  /** The one-time invitation, then the notification alert. */
  async presentModal(): Promise<void> {
    const invitation = await this.prompt.invite(() => !this.destroyed);
    if (!invitation) return;
    this.shopResults.set([]);
    this.promptUp = true;
    this.onProcessing.set(true);
    if (await invitation.closed) {
      this.search_option.set('campus');
      void this.mockLocation();
    }
    // The prompt has just stored its record; later writes build on it.
    const stored = await this.prompt.stored();
    if (stored) this.notifications.set(stored);
    await this.prompt
      .ask(() => void this.allowNotifications())
      .catch((e: unknown) => console.error('The notification alert could not be shown', e));
    this.promptUp = false;
    this.onProcessing.set(this.searchRunning);
    // The cards were taken away for the prompt; unless a search is about to refill them, search again.
    if (!this.destroyed && !this.searchRunning && this.shopResults().length === 0 && !this.noResult()) {
      void this.loadSearchResult(this.keyword(), this.search_option());
    }
    this.searchAgainWithPosition();
  }

  /** "Allow": proximity on, on top of what the prompt screen stored. */
  async allowNotifications(): Promise<void> {
    const next = await this.prompt.withProximity(this.notifications());
    this.notifications.set(next);
    await this.store.set('notifications', next).catch(() => undefined);
  }
}
