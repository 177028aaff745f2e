import {
  AfterViewInit,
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
import { DataProvider } from '../../../providers/data-provider/data-provider';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { PositionService } from '../../../providers/platform/position.service';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { MapMarker, MapService, StreetMap, coordinate } from '../../../providers/map/street-map';
import { PinRecord, campusPin, isShopPin, pinContent, youPin } from '../../../providers/map/pin-content';
import { isRecord, readShopList, safeUrl, text } from '../../../models/parse';
import { LOCAL_PLACEHOLDER } from '../../../models/coupon';
import { MockLocation, ShopRecord } from '../../../models/records';

export type PinColour = 'yellow' | 'purple' | 'me2';
export type CampusOption = 'campus' | 'off-campus';

export const pinPicture = (colour: PinColour) => `assets/imgs/${colour}-pin.png`;

const MOCK_OFF: MockLocation = { mocklocation: false, latitude: '', longitude: '' };

/** Search the partner shops by free text and campus choice, as cards or as pins around the user. */
@Component({
  selector: 'page-shop-search',
  imports: [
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
})
export class ShopSearchPage implements AfterViewInit, OnDestroy {
  readonly searchInput = signal('');
  keyword = '';
  readonly search_option = signal<CampusOption>('campus');
  searchCategory: string[] | null = null;
  readonly pageMode = signal<'map' | 'list'>('map');
  readonly shopResults = signal<ShopRecord[]>([]);
  readonly recordCount = signal(0);
  readonly noResult = signal(false);
  readonly onProcessing = signal(false);
  offset = 0;
  limit = 10;
  latitude: number | string | null = null;
  longitude: number | string | null = null;
  mock_location: MockLocation = MOCK_OFF;
  map: StreetMap | null = null;
  markers: MapMarker[] = [];
  readonly devicePlatform: string;
  readonly isDevicePlatformIOS: boolean;
  private readonly backKey = new DoublePressExit();

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly injector = inject(Injector);
  private readonly dataProvider = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly position = inject(PositionService);
  private readonly keyboard = inject(KeyboardService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly maps = inject(MapService);
  private stopKeyboard: (() => void) | null = null;
  /** Bumped with each map build, so a slower build never replaces a newer map. */
  private mapRound = 0;
  private destroyed = false;

  constructor() {
    addIcons({ heart, heartOutline, locate, location });
    const platform = inject(PlatformInfo);
    this.devicePlatform = platform.isTablet() ? 'tablet' : '';
    this.isDevicePlatformIOS = platform.isIos();
    const destroyRef = inject(DestroyRef);
    this.events.subscribeWhile(destroyRef, 'location:refresh', () => void this.mockLocation(true));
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

  ionViewDidEnter(): void {
    this.backKey.take();
    this.search_option.set('campus');
    this.map?.invalidateSize();
  }

  ionViewWillLeave(): void {
    this.backKey.leave();
    void this.store
      .remove('pushPage')
      .catch((error: unknown) => console.error('pushPage not removed', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.backKey.leave();
    this.stopKeyboard?.();
    this.map?.destroy();
    this.map = null;
  }

  /** The header's back arrow also tells the tab container, which takes no action on it. */
  backButtonTapped(): void {
    this.events.publish('tab:change', 0, { push: null });
  }

  pageView(mode: 'map' | 'list'): void {
    this.events.publish('search:page', mode);
  }

  chooseOption(value: unknown): void {
    if (value !== 'campus' && value !== 'off-campus') return;
    this.search_option.set(value);
    void this.loadSearchResult(this.searchInput());
  }

  onInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
  }

  submit(): void {
    void this.loadSearchResult(this.searchInput());
  }

  async clearSearch(): Promise<void> {
    this.keyword = '';
    this.searchInput.set('');
    this.searchCategory = null;
    this.recordCount.set(0);
    await this.mockLocation(false);
  }

  async mockLocation(recentre = false): Promise<void> {
    const stored = await this.store.get<unknown>('mock_location').catch(() => null);
    this.mock_location = isRecord(stored) ? (stored as unknown as MockLocation) : MOCK_OFF;
    await this.locateMe(recentre);
  }

  async locateMe(recentre = false): Promise<void> {
    if (this.mock_location.mocklocation === true) {
      this.latitude = this.mock_location.latitude;
      this.longitude = this.mock_location.longitude;
      if (recentre) {
        this.panToPosition();
      } else {
        void this.loadSearchResult('');
        await this.loadMap();
      }
      return;
    }
    void this.loadSearchResult('');
    let fix;
    try {
      fix = await this.position.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 5000,
        maximumAge: 1000,
      });
    } catch (error) {
      console.info('No position from the phone', error);
      return;
    }
    if (this.destroyed) return;
    this.latitude = fix.latitude;
    this.longitude = fix.longitude;
    if (recentre) this.panToPosition();
    else await this.loadMap();
  }

  async loadSearchResult(searchText = ''): Promise<void> {
    if (this.onProcessing()) return;
    this.shopResults.set([]);
    this.noResult.set(false);
    this.onProcessing.set(true);
    this.keyword = searchText;
    this.recordCount.set(0);
    this.offset = 0;
    this.limit = 10;
    this.clearMarkers();
    const body: Record<string, unknown> = {
      category: this.searchCategory,
      'search-option': this.search_option(),
      keyword: searchText,
      offset: this.offset,
      limit: this.limit,
    };
    if (this.latitude !== null && this.longitude !== null) {
      body['latitude'] = this.latitude;
      body['longitude'] = this.longitude;
    }
    try {
      const list = readShopList(await this.dataProvider.postData<unknown>(body, 'shop/search'));
      if (!list) throw new Error('shop/search: no data list');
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

  async populateShopResult(data: ShopRecord[]): Promise<void> {
    this.onProcessing.set(true);
    const list = await this.bookmarks.read().catch(() => null);
    for (const shop of data) {
      const marked: ShopRecord = { ...shop, bookmarked: BookmarkList.holds(list, shop.id) };
      this.shopResults.update((shops) => [...shops, marked]);
      this.createMapMarker(marked, 'yellow');
    }
    this.onProcessing.set(false);
  }

  /** A new map at the position; pins of shops found before it existed are placed again. */
  async loadMap(): Promise<void> {
    const lat = coordinate(this.latitude);
    const lng = coordinate(this.longitude);
    if (lat === null || lng === null) return;
    const round = ++this.mapRound;
    let map: StreetMap;
    try {
      map = await this.maps.create(this.mapElement().nativeElement, { lat, lng, zoom: 14, draggable: true });
    } catch (error) {
      console.error('The map could not be drawn', error);
      return;
    }
    if (this.destroyed || round !== this.mapRound) {
      map.destroy();
      return;
    }
    this.map?.destroy();
    this.map = map;
    this.clearMarkers();
    for (const shop of this.shopResults()) this.createMapMarker(shop, 'yellow');
  }

  clearMarkers(): void {
    this.map?.clearMarkers();
    this.markers = [];
    this.createMapMarker(campusPin(), 'purple');
    if (this.latitude !== null && this.longitude !== null) {
      this.createMapMarker(youPin(this.latitude, this.longitude), 'me2');
    }
  }

  createMapMarker(record: PinRecord, colour: PinColour): void {
    const map = this.map;
    if (!map) return;
    const lat = coordinate(record.latitude);
    const lng = coordinate(record.longitude);
    if (lat === null || lng === null) return;
    const marker: MapMarker = map.addMarker({
      lat,
      lng,
      iconUrl: pinPicture(colour),
      drop: colour === 'yellow',
      title: text(record.name),
      onClick: () => {
        const open = isShopPin(record) ? () => this.openShop(record as ShopRecord, 'rewards') : undefined;
        map.openInfo(marker, pinContent(record, open));
      },
    });
    this.markers.push(marker);
  }

  openShop(shop: ShopRecord, defaultTab: 'rewards' | 'detail'): void {
    void this.navigation
      .push(this.host, 'ShopProfilePage', { shopInfo: shop, default_tab: defaultTab })
      .catch((error: unknown) => console.error('Could not open the shop', error));
  }

  async doBookMark(shop: ShopRecord, action: 'add' | 'remove', event?: Event): Promise<void> {
    event?.stopPropagation();
    this.shopResults.update((shops) =>
      shops.map((s) => (s.id === shop.id ? { ...s, bookmarked: action === 'add' } : s)),
    );
    try {
      if (action === 'remove') await this.bookmarks.remove(shop.id);
      else await this.bookmarks.add(shop.id);
    } catch (error) {
      console.error('Bookmark not saved', error);
      return;
    }
    this.events.publish('bookmark:refresh', true);
  }

  banner(shop: ShopRecord): string {
    return safeUrl(shop.attr?.banner) ?? LOCAL_PLACEHOLDER;
  }

  name(shop: ShopRecord): string {
    return text(shop.name);
  }

  private showHalf(mode: 'map' | 'list'): void {
    this.pageMode.set(mode);
    if (mode === 'map') afterNextRender(() => this.map?.invalidateSize(), { injector: this.injector });
  }

  private panToPosition(): void {
    const lat = coordinate(this.latitude);
    const lng = coordinate(this.longitude);
    if (lat !== null && lng !== null) this.map?.panTo(lat, lng);
  }
}
