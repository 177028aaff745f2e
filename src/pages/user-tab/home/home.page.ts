import {
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injector,
  OnDestroy,
  OnInit,
  Type,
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
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, search, pricetag, flame, heart, heartOutline, locate, chevronDown } from 'ionicons/icons';
import { AppSettings, GlobalVariable } from '../../../settings/global';
import { ScreenLoader } from '../../../providers/navigation/screen-loader';
import { ScreenName } from '../../../providers/navigation/screens';
import { DataProvider } from '../../../providers/data-provider/data-provider';
import { AppSettingsService } from '../../../providers/app-settings/app-settings.service';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { Overlays } from '../../../providers/data-provider/overlays';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { PositionService } from '../../../providers/platform/position.service';
import { MapMarker, MapService, StreetMap, coordinate } from '../../../providers/map/street-map';
import { GeocoderService } from '../../../providers/geocoder/geocoder.service';
import {
  MockLocation,
  NotificationSettings,
  PageSettings,
  ShopRecord,
  UserInfo,
} from '../../../models/records';
import { isRecord, readShopList, safeUrl, text } from '../../../models/parse';
import { LOCAL_PLACEHOLDER, firstCoupon, parseAttr } from '../../../models/coupon';

/** Loads a registered screen's component; tests hand in their own. */
export const HOME_SCREEN_LOADER = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>(
  'HOME_SCREEN_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const screens = inject(ScreenLoader);
      return (name: ScreenName) => screens.load(name);
    },
  },
);

export type PageMode = 'list' | 'map';
type CampusOption = PageSettings['location'];

/** What a map pin is made from: a shop, or the campus and "You" records. */
export interface PinRecord {
  id: number | string;
  name?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  address?: string | null;
  distance?: number | string | null;
}

type PinKind = 'campus' | 'you' | 'shop';

const PIN_COLOURS: Record<PinKind, string> = { campus: 'purple', you: 'me2', shop: 'yellow' };
/** Our own pictures, for a pin whose address from the server is unusable. */
const FALLBACK_PINS: Record<PinKind, string> = {
  campus: 'assets/imgs/purple-pin.png',
  you: 'assets/imgs/me2-pin.png',
  shop: 'assets/imgs/yellow-pin.png',
};
const TYPING_PAUSE_MS = 5000;
const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 };

export const PROMPT_TITLE = '"MyVelk Rewards"';
export const PROMPT_SUBTITLE = 'Would Like to Send You Notifications';
export const PROMPT_MESSAGE =
  'Notifications may include alerts, sounds, and icon badges.\nThese can be configured in Settings';

function defaultPageSet(): PageSettings {
  return { pageMode: 'list', categories: null, location: 'campus' };
}

function isCampusOption(value: unknown): value is CampusOption {
  return value === 'campus' || value === 'off-campus';
}

/** A stored view settings record; fields that make no sense fall back to the defaults. */
function readPageSet(stored: unknown): PageSettings {
  const base = defaultPageSet();
  if (!isRecord(stored)) return base;
  return {
    pageMode: stored['pageMode'] === 'map' ? 'map' : 'list',
    categories: null,
    location: isCampusOption(stored['location']) ? stored['location'] : base.location,
  };
}

/** The stored mock position while it is switched on, else null. */
function readMock(stored: unknown): MockLocation | null {
  if (!isRecord(stored) || !stored['mocklocation']) return null;
  const { latitude, longitude } = stored;
  const usable = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  if (!usable(latitude) || !usable(longitude)) return null;
  return { mocklocation: true, latitude: latitude as string, longitude: longitude as string };
}

/**
 * The content of a pin's info window, built from DOM nodes so that server
 * texts stay text. Shop names are a link-styled button that opens the shop.
 */
export function pinContent(record: PinRecord, open: (() => void) | null): HTMLElement {
  const block = document.createElement('div');
  block.id = 'shop-' + String(record.id);
  block.className = 'pin-info';
  const name = text(record.name);
  if (open) {
    const link = document.createElement('button');
    link.type = 'button';
    link.className = 'pin-info-link';
    link.textContent = name;
    block.appendChild(link);
    block.addEventListener('click', open);
  } else {
    const label = document.createElement('strong');
    label.textContent = name;
    block.appendChild(label);
  }
  if (record.address !== null && record.address !== undefined) {
    block.append(document.createElement('br'), 'Address: ' + text(record.address));
  }
  if (record.distance !== null && record.distance !== undefined) {
    block.append(document.createElement('br'), 'Distance: ' + text(record.distance) + ' km');
  }
  return block;
}

@Component({
  selector: 'page-user-home',
  imports: [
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
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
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
  readonly mock_location = signal<MockLocation | null>(null);
  /** The map of the map half; none until the first position fix. */
  map: StreetMap | null = null;
  /** The pins on the current map. */
  markers: MapMarker[] = [];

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
  private readonly dataProvider = inject(DataProvider);
  private readonly settings = inject(AppSettingsService);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly keyboard = inject(KeyboardService);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapService);
  private readonly geocoder = inject(GeocoderService);
  private readonly menu = inject(MenuController);
  /** The prompt's modal and alert are fetched when first shown, out of the first load. */
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(HOME_SCREEN_LOADER);
  private readonly backKey = new DoublePressExit();

  private destroyed = false;
  /** Set once this visit's check has handed the stack to another root. */
  private routedAway = false;
  /** This visit's member record read and settings reply, in whichever order they come. */
  private userReadThisVisit = false;
  private settingsThisVisit = false;
  private mapBuild = 0;
  private mapElement: HTMLElement | null = null;
  /** Pins already on the current map, so late or repeated replies never double one. */
  private placedPins = new Set<string>();
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bookmark changes run one after another, so quick taps on two hearts both land. */
  private bookmarkQueue: Promise<void> = Promise.resolve();
  private opening = false;
  /** A search request or its processing is under way. */
  private searchRunning = false;
  /** The notification prompt is up; it holds the screen busy too. */
  private promptUp = false;

  constructor() {
    addIcons({ menu, search, pricetag, flame, heart, heartOutline, locate, chevronDown });
    const on = (topic: string, handler: (...values: unknown[]) => void) =>
      this.events.subscribeWhile(this.destroyRef, topic, handler);
    on('search:page', (mode) => {
      if (mode === 'list' || mode === 'map') this.showHalf(mode);
    });
    on('load:skip', () => this.skip.set(true));
    on('toggle:nearby', (record) => {
      if (isRecord(record)) void this.nearByStatus({ ...(record as NotificationSettings) });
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
    this.map?.destroy();
    this.map = null;
  }

  /** Start of each visit: the server's settings and five reads, in this order. */
  inititalCheck(): void {
    this.routedAway = false;
    this.userReadThisVisit = false;
    this.settingsThisVisit = false;
    void this.settings.fetch().then((enabled) => this.onAppSettings(enabled));
    const userRead = this.store.get<unknown>('user_info');
    const firstUseRead = this.store.get<unknown>('firstUse');
    const categoryRead = this.store.get<unknown>('categorySelected');
    const notificationsRead = this.store.get<unknown>('notifications');
    const pageSetRead = this.store.get<unknown>('pageSet');

    void userRead.then(
      (record) => {
        if (!isRecord(record)) {
          this.user_info.set(null);
          this.routeTo('OptionSignLogPage');
          return;
        }
        this.user_info.set(record as UserInfo);
        this.userReadThisVisit = true;
        if (this.settingsThisVisit) void this.checkAppSettings();
        void this.store.get<unknown>('notifications').then(
          (stored) => {
            if (stored === null && !this.routedAway && !this.destroyed) void this.presentModal();
          },
          () => undefined,
        );
      },
      () => undefined,
    );
    void firstUseRead.then(
      (flag) => {
        // Completes after the member record's read, so on a fresh install this root stays.
        if (flag === null) this.routeTo('LandingPage');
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
        if (isRecord(stored)) this.notifications.set({ ...(stored as NotificationSettings) });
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

    let reply: unknown;
    try {
      reply = await this.dataProvider.postData<unknown>(this.searchBody(option), 'shop/search');
    } catch {
      this.searchDone();
      return;
    }
    const list = readShopList(reply);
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
  }

  private searchBody(option: string): Record<string, unknown> {
    const body: Record<string, unknown> = {
      category: this.categories() ?? null,
      'search-option': option,
      keyword: '',
      offset: this.offset(),
      limit: this.limit(),
    };
    const lat = this.latitude();
    const lng = this.longitude();
    if (lat !== null && lng !== null) {
      body['latitude'] = lat;
      body['longitude'] = lng;
    }
    body['nearby'] = this.notifications().nearby ? 1 : 0;
    return body;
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
    // Pins follow the cards; their requests never hold the list up.
    for (const shop of kept) void this.createMapMarker(shop, PIN_COLOURS.shop);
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

  onSegment(value: unknown): void {
    if (isCampusOption(value)) void this.loadSearchResult('', value);
  }

  pageView(mode: PageMode): void {
    this.events.publish('search:page', mode);
    this.pageSet.update((p) => ({ ...p, pageMode: mode }));
  }

  private showHalf(mode: PageMode): void {
    this.pageMode.set(mode);
    if (mode === 'map') {
      // A map drawn while hidden has no size until told.
      afterNextRender(() => this.map?.invalidateSize(), { injector: this.injector });
    }
  }

  openMenu(): void {
    void this.menu.open('main');
  }

  openPage(name: ScreenName): void {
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
  private pushOnce(name: ScreenName, params: Record<string, unknown>): void {
    if (this.opening) return;
    this.opening = true;
    this.navigation
      .push(this.host, name, params)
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

  headerOf(shop: ShopRecord): string {
    return text(firstCoupon(shop)?.header);
  }

  toggleHeart(shop: ShopRecord): void {
    void this.doBookMark(shop, shop.bookmarked ? 'remove' : 'add');
  }

  /** Changes the bookmark list; the heart flips at once, the list follows. */
  doBookMark(shop: ShopRecord, action: 'add' | 'remove'): Promise<void> {
    const before = shop.bookmarked === true;
    this.setBookmarked(shop.id, action === 'add');
    const change = async () => {
      try {
        if (action === 'remove') await this.bookmarks.remove(shop.id);
        else await this.bookmarks.add(shop.id);
      } catch {
        // Not stored: the heart shows what the list holds.
        this.setBookmarked(shop.id, before);
        return;
      }
      this.events.publish('bookmark:refresh', true);
    };
    const next = this.bookmarkQueue.then(change);
    this.bookmarkQueue = next;
    return next;
  }

  private setBookmarked(id: unknown, bookmarked: boolean): void {
    this.shopResults.update((list) => list.map((s) => (s.id === id ? { ...s, bookmarked } : s)));
  }

  // Position and map

  /** Reads the mock position, then locates. */
  async mockLocation(recentre = false): Promise<void> {
    const stored = await this.store.get<unknown>('mock_location').catch(() => null);
    this.mock_location.set(readMock(stored));
    await this.locateMe(recentre);
  }

  /** Takes the mock or the phone's position; without one nothing changes. */
  async locateMe(recentre = false): Promise<void> {
    let lat: number | string;
    let lng: number | string;
    const mock = this.mock_location();
    if (mock) {
      lat = mock.latitude;
      lng = mock.longitude;
    } else {
      try {
        const fix = await this.position.getCurrentPosition(POSITION_REQUEST);
        lat = fix.latitude;
        lng = fix.longitude;
      } catch {
        return;
      }
    }
    if (this.destroyed) return;
    this.latitude.set(lat);
    this.longitude.set(lng);
    if (recentre) {
      this.panToPosition();
    } else if (await this.loadMap()) {
      this.clearMarkers();
    }
  }

  private panToPosition(): void {
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (this.map && lat !== null && lng !== null) this.map.panTo(lat, lng);
  }

  /** A new map at the position, replacing the one before. True when it is in place. */
  private async loadMap(): Promise<boolean> {
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (lat === null || lng === null) return false;
    const build = ++this.mapBuild;
    // Each map gets an element of its own, so an old one can go without disturbing the new.
    const element = document.createElement('div');
    element.className = 'street-map';
    this.mapHost().nativeElement.appendChild(element);
    let created: StreetMap;
    try {
      created = await this.maps.create(element, { lat, lng, zoom: 13, draggable: true });
    } catch (e) {
      element.remove();
      console.error('The map could not be drawn', e);
      return false;
    }
    if (build !== this.mapBuild || this.destroyed) {
      created.destroy();
      element.remove();
      return false;
    }
    const old = this.map;
    const oldElement = this.mapElement;
    this.map = created;
    this.mapElement = element;
    this.markers = [];
    this.placedPins = new Set();
    old?.destroy();
    oldElement?.remove();
    return true;
  }

  /**
   * Takes every pin off and places the campus pin, the "You" pin and the pin
   * of every shop shown, so a map built after the results still has them all.
   */
  clearMarkers(): void {
    this.map?.closeInfo();
    this.map?.clearMarkers();
    this.markers = [];
    this.placedPins.clear();
    void this.createMapMarker(this.campusPin(), PIN_COLOURS.campus);
    const you = this.youPin();
    if (you) void this.createMapMarker(you, PIN_COLOURS.you);
    for (const shop of this.shopResults()) void this.createMapMarker(shop, PIN_COLOURS.shop);
  }

  private campusPin(): PinRecord {
    return {
      id: 0,
      name: 'Orlenby',
      latitude: GlobalVariable.DEFAULT_LAT,
      longitude: GlobalVariable.DEFAULT_LNG,
      address: null,
      distance: null,
    };
  }

  private youPin(): PinRecord | null {
    const latitude = this.latitude();
    const longitude = this.longitude();
    if (latitude === null || longitude === null) return null;
    return { id: -1, name: 'You', latitude, longitude, address: null, distance: null };
  }

  /** Asks the server for the pin's picture and places it on the map there is then. */
  async createMapMarker(record: PinRecord, color = 'yellow'): Promise<void> {
    const kind: PinKind =
      color === PIN_COLOURS.campus ? 'campus' : color === PIN_COLOURS.you ? 'you' : 'shop';
    let reply: unknown;
    try {
      reply = await this.dataProvider.postData<unknown>({ shopid: record.id, color }, 'shop/map-pins');
    } catch {
      return;
    }
    const iconUrl = (isRecord(reply) ? safeUrl(reply['pin']) : null) ?? FALLBACK_PINS[kind];
    this.placePin(kind, record.id, iconUrl, color === 'yellow');
  }

  /** The pin's record as it stands now; null when the pin is no longer wanted. */
  private currentPin(kind: PinKind, id: unknown): PinRecord | null {
    if (kind === 'campus') return this.campusPin();
    if (kind === 'you') return this.youPin();
    return this.shopResults().find((s) => s.id === id) ?? null;
  }

  private placePin(kind: PinKind, id: unknown, iconUrl: string, drop: boolean): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    const key = kind === 'shop' ? `shop:${typeof id}:${String(id)}` : kind;
    if (this.placedPins.has(key)) return;
    const record = this.currentPin(kind, id);
    if (!record) return;
    const lat = coordinate(record.latitude);
    const lng = coordinate(record.longitude);
    if (lat === null || lng === null) return;
    this.placedPins.add(key);
    const marker: MapMarker = map.addMarker({
      lat,
      lng,
      iconUrl,
      drop,
      title: text(record.name),
      onClick: () => this.openPinInfo(map, marker, kind, id),
    });
    this.markers.push(marker);
  }

  private openPinInfo(map: StreetMap, marker: MapMarker, kind: PinKind, id: unknown): void {
    const record = this.currentPin(kind, id);
    if (!record || map !== this.map) return;
    const open =
      kind === 'shop'
        ? () => {
            const shop = this.shopResults().find((s) => s.id === id);
            if (shop) this.gotoShopDetails(shop, '', null);
          }
        : null;
    map.openInfo(marker, pinContent(record, open));
  }

  onPlaceInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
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
      const matches = await this.geocoder.geocode(place + AppSettings.regionSuffix, 2);
      const first = matches[0];
      if (first) {
        this.map?.panTo(first.latitude, first.longitude);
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
    let modal: HTMLIonModalElement;
    try {
      const component = await this.screens('PopUpAlertNotificationPage');
      modal = await (await this.overlays.modals()).create({ component });
    } catch (e) {
      console.error('The notification prompt could not be shown', e);
      return;
    }
    if (this.destroyed) return;
    await modal.present();
    this.shopResults.set([]);
    this.promptUp = true;
    this.onProcessing.set(true);
    const { data } = await modal.onDidDismiss();
    if (data !== undefined && data !== null) {
      this.search_option.set('campus');
      void this.mockLocation();
    }
    // The prompt has just stored its record; later writes build on it.
    const stored = await this.store.get<unknown>('notifications').catch(() => null);
    if (isRecord(stored)) this.notifications.set({ ...(stored as NotificationSettings) });
    await this.presentPrompt().catch((e: unknown) =>
      console.error('The notification alert could not be shown', e),
    );
    this.promptUp = false;
    this.onProcessing.set(this.searchRunning);
    // The cards were taken away for the prompt; unless a search is about to refill them, search again.
    if (!this.destroyed && !this.searchRunning && this.shopResults().length === 0 && !this.noResult()) {
      void this.loadSearchResult(this.keyword(), this.search_option());
    }
  }

  async presentPrompt(): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: PROMPT_TITLE,
      subHeader: PROMPT_SUBTITLE,
      message: PROMPT_MESSAGE,
      cssClass: 'notification-prompt',
      buttons: [
        { text: 'Dont Allow', role: 'cancel' },
        { text: 'Allow', handler: () => void this.allowNotifications() },
      ],
    });
    // The message's two lines are one text with a line break.
    alert.querySelector<HTMLElement>('.alert-message')?.style.setProperty('white-space', 'pre-line');
    await alert.present();
  }

  /** "Allow": proximity on, on top of what the prompt screen stored. */
  async allowNotifications(): Promise<void> {
    const stored = await this.store.get<unknown>('notifications').catch(() => null);
    const base = isRecord(stored) ? (stored as NotificationSettings) : this.notifications();
    const next: NotificationSettings = { ...base, proximity: true };
    this.notifications.set(next);
    await this.store.set('notifications', next).catch(() => undefined);
  }
}
