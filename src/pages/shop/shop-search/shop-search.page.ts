/*
 * Searches shops on the server and keeps the reply in one signal, which the map also reads for its
 * pins. The first render starts a chain: clearSearch, mockLocation, then locateMe, which begins an
 * empty search and builds the map once a position is known. Later searches also go through
 * loadSearchResult, where onProcessing lets one run at a time. latitude and longitude are shared
 * by the request, the map centre and the You pin. Switching between map and list travels over the
 * event bus.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
  Injector,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonCard } from '@ionic/angular/ion-card';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { heart, heartOutline, locate, location } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { ComponentsModule } from '../../../components/components.module';
import { VelkApi } from '../../../providers/api/velk-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { shopProfileParams } from '../../../providers/navigation/screen-params';
import { PositionService } from '../../../providers/platform/position.service';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { ShownHearts } from '../../../providers/bookmarks/shown-hearts';
import { MapService, coordinate } from '../../../providers/map/street-map';
import { ShopMap, mapFix } from '../../../providers/map/shop-map';
import { youPinAt } from '../../../providers/map/pin-content';
import { safeUrl, text } from '../../../models/parse';
import { LOCAL_PLACEHOLDER } from '../../../models/coupon';
import { ShopRecord } from '../../../models/records';
import { CampusOption } from '../../../models/view-settings';
import { ActiveMockLocation, readMockLocation } from '../../../models/mock-location';
import { DirectionsService } from '../../../providers/platform/directions.service';
import { SearchScopeComponent } from '../../../components/search-scope/search-scope.component';

/** Search the partner shops by free text and campus choice, as cards or as pins around the user. */
@Component({
  selector: 'page-shop-search',
  imports: [
    SearchScopeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonCard,
    IonList,
    BackButtonComponent,
    ComponentsModule,
  ],
  templateUrl: './shop-search.page.html',
  styleUrl: './shop-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopSearchPage implements AfterViewInit, OnDestroy {
  readonly searchInput = signal('');
  readonly keyword = signal('');
  readonly search_option = signal<CampusOption>('campus');
  readonly searchCategory = signal<string[] | null>(null);
  readonly pageMode = signal<'map' | 'list'>('map');
  readonly shopResults = signal<ShopRecord[]>([]);
  readonly recordCount = signal(0);
  readonly noResult = signal(false);
  readonly onProcessing = signal(false);
  readonly offset = signal(0);
  readonly limit = signal(10);
  readonly latitude = signal<number | string | null>(null);
  readonly longitude = signal<number | string | null>(null);
  /** The typed position while it is on, else null. */
  readonly mock_location = signal<ActiveMockLocation | null>(null);
  readonly devicePlatform: string;
  readonly isDevicePlatformIOS: boolean;
  private readonly backKey = new DoublePressExit();

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly injector = inject(Injector);
  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly position = inject(PositionService);
  private readonly keyboard = inject(KeyboardService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly hearts = inject(ShownHearts);
  /** Pins from our own pictures: the server is not asked for them here. */
  private readonly shopMap = new ShopMap<ShopRecord>(inject(MapService), {
    pictures: () => null,
    // Callbacks rather than values: the signals are read when the map draws, so a redraw shows the
    // current results and position.
    shops: () => this.shopResults(),
    you: () => youPinAt(this.latitude(), this.longitude()),
    open: { from: 'name', shop: (shop) => this.openShop(shop) },
    directions: inject(DirectionsService),
  });
  private stopKeyboard: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ heart, heartOutline, locate, location });
    const platform = inject(PlatformInfo);
    this.devicePlatform = platform.isTablet() ? 'tablet' : '';
    this.isDevicePlatformIOS = platform.isIos();
    const destroyRef = inject(DestroyRef);
    this.events.subscribeWhile(destroyRef, 'location:refresh', () => void this.mockLocation(true));
    // pageView publishes this same event, so the switch really happens here. The payload is
    // untyped, and a value other than the two modes is ignored.
    this.events.subscribeWhile(destroyRef, 'search:page', (mode: unknown) => {
      if (mode === 'map' || mode === 'list') this.showHalf(mode);
    });
  }

  /** First loaded (the map needs its element, so after the first render). */
  ngAfterViewInit(): void {
    this.pageMode.set('map');
    this.stopKeyboard = this.keyboard.watch(
      () => this.events.publish('hideTabs'),
      () => this.events.publish('showTabs'),
    );
    void this.clearSearch();
  }

  /**
   * Runs on each entry, unlike ngAfterViewInit, which runs once per instance. The map measures its
   * element again because the page may have been hidden or resized in between.
   */
  ionViewDidEnter(): void {
    this.backKey.take();
    this.search_option.set('campus');
    this.shopMap.invalidateSize();
  }

  ionViewWillLeave(): void {
    this.backKey.leave();
    void this.store
      .remove('pushPage')
      .catch((error: unknown) => console.error('pushPage not removed', error));
  }

  /**
   * The flag goes up first, so a locateMe still waiting for its fix stops before it touches the
   * map. backKey.leave() may already have run in ionViewWillLeave, so it has to bear a second
   * call.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.backKey.leave();
    this.stopKeyboard?.();
    this.shopMap.destroy();
  }

  /** The header's back arrow also tells the tab container, which takes no action on it. */
  backButtonTapped(): void {
    this.events.publish('tab:change', 0, { push: null });
  }

  pageView(mode: 'map' | 'list'): void {
    this.events.publish('search:page', mode);
  }

  /**
   * Searches with the text now in the box, while searchOtherOption repeats the last keyword sent.
   * With "pizza" searched and the box since edited to "piz", this one asks for "piz" and the other
   * for "pizza".
   */
  chooseOption(value: unknown): void {
    if (value !== 'campus' && value !== 'off-campus') return;
    this.search_option.set(value);
    void this.loadSearchResult(this.searchInput());
  }

  /** The last keyword again, in the other campus option. */
  protected searchOtherOption(option: 'campus' | 'off-campus'): void {
    this.search_option.set(option);
    void this.loadSearchResult(this.keyword());
  }

  onInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
  }

  submit(): void {
    void this.loadSearchResult(this.searchInput());
  }

  async clearSearch(): Promise<void> {
    this.keyword.set('');
    this.searchInput.set('');
    this.searchCategory.set(null);
    this.recordCount.set(0);
    await this.mockLocation(false);
  }

  /**
   * Reads the stored position afresh at each call, so a 'location:refresh' event picks up a
   * changed one. The signal must be set before locateMe, which takes the position from it.
   */
  async mockLocation(recentre = false): Promise<void> {
    const stored = await this.store.get('mock_location').catch(() => null);
    this.mock_location.set(readMockLocation(stored));
    await this.locateMe(recentre);
  }

  /**
   * Takes the position from the mock or else from the device, then pans the existing map if
   * recentre is true and builds a new one if not. Without a device fix, coordinates and map stay
   * as they were.
   */
  async locateMe(recentre = false): Promise<void> {
    const mock = this.mock_location();
    if (mock) {
      // Set before the search below, so that its request already carries these coordinates.
      this.latitude.set(mock.latitude);
      this.longitude.set(mock.longitude);
      if (recentre) {
        this.panToPosition();
      } else {
        void this.loadSearchResult('');
        await this.loadMap();
      }
      return;
    }
    // Started without waiting for the fix, so shops can appear even when no position arrives. On a
    // first visit latitude is still null here, and the request goes out without coordinates.
    void this.loadSearchResult('');
    const fix = await mapFix(this.position, 5000);
    if (!fix || this.destroyed) return;
    this.latitude.set(fix.latitude);
    this.longitude.set(fix.longitude);
    if (recentre) this.panToPosition();
    else await this.loadMap();
  }

  /**
   * Drops the call if a search is running. The flag is checked and set with no await between, so
   * two calls in a row cannot both get through. Each path out must lower it again, be it
   * populateShopResult, the empty reply or the catch; otherwise later searches would be ignored.
   */
  async loadSearchResult(searchText = ''): Promise<void> {
    if (this.onProcessing()) return;
    this.shopResults.set([]);
    this.noResult.set(false);
    this.onProcessing.set(true);
    this.keyword.set(searchText);
    this.recordCount.set(0);
    this.offset.set(0);
    this.limit.set(10);
    // Has to come after shopResults is emptied: clearing puts back pins for the shops still in
    // that signal, so the old ones would return.
    this.clearMarkers();
    const lat = this.latitude();
    const lng = this.longitude();
    // Compared with null and not by truthiness, since 0 is a real coordinate: latitude 0 with
    // longitude 10 is sent, while a single null drops both.
    const known = lat !== null && lng !== null;
    try {
      const list = await this.api.searchShops({
        category: this.searchCategory(),
        searchOption: this.search_option(),
        keyword: searchText,
        offset: this.offset(),
        limit: this.limit(),
        latitude: known ? lat : undefined,
        longitude: known ? lng : undefined,
      });
      // Thrown so that an unusable reply ends in the catch below, where noResult stays false and
      // the failure is not shown as an empty result.
      if (!list) throw new Error('The search reply has no shop list');
      this.recordCount.set(list.count);
      if (list.data.length > 0) {
        await this.populateShopResult(list.data);
      } else {
        this.noResult.set(true);
        this.onProcessing.set(false);
      }
    } catch (error) {
      console.error('Shop search failed', error);
      this.onProcessing.set(false);
    }
  }

  /**
   * Reads the bookmarks once for the whole batch, then adds the shops one by one. A failed read
   * passes null to BookmarkList.holds instead of ending the search.
   */
  async populateShopResult(data: ShopRecord[]): Promise<void> {
    this.onProcessing.set(true);
    const list = await this.bookmarks.read().catch(() => null);
    for (const shop of data) {
      const marked: ShopRecord = { ...shop, bookmarked: BookmarkList.holds(list, shop.id) };
      // A new array each time, because a signal compares by identity and would not notice a push
      // into the old one.
      this.shopResults.update((shops) => [...shops, marked]);
      this.shopMap.placeShop(marked);
    }
    this.onProcessing.set(false);
  }

  /** A new map at the position; pins of shops found before it existed are placed again. */
  async loadMap(): Promise<void> {
    // The signals may hold text, so both are converted first. If either gives null there is
    // nothing to centre on and no map is built.
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (lat === null || lng === null) return;
    const host = this.mapElement().nativeElement;
    if (await this.shopMap.build(host, { lat, lng, zoom: 14, draggable: true })) this.clearMarkers();
  }

  /** Takes every pin off, then places the campus pin, the You pin and the shown shops' pins. */
  clearMarkers(): void {
    this.shopMap.reset();
  }

  openShop(shop: ShopRecord): void {
    void this.navigation
      .push(this.host, 'ShopProfilePage', shopProfileParams(shop))
      .catch((error: unknown) => console.error('Could not open the shop', error));
  }

  /** The heart flips at once and ends where the stored list does. */
  doBookMark(shop: ShopRecord, action: 'add' | 'remove', event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the heart.
    event?.stopPropagation();
    return this.hearts.tap(this.shopResults, shop, action);
  }

  banner(shop: ShopRecord): string {
    return safeUrl(shop.attr?.banner) ?? LOCAL_PLACEHOLDER;
  }

  name(shop: ShopRecord): string {
    return text(shop.name);
  }

  /**
   * The new mode reaches the DOM only with the next render, so the map is measured after it;
   * sooner, it would still see the old layout. The injector is passed because this runs outside an
   * injection context.
   */
  private showHalf(mode: 'map' | 'list'): void {
    this.pageMode.set(mode);
    if (mode === 'map') afterNextRender(() => this.shopMap.invalidateSize(), { injector: this.injector });
  }

  private panToPosition(): void {
    this.shopMap.panTo(coordinate(this.latitude()), coordinate(this.longitude()));
  }
}
