import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { DataProvider } from '../../../providers/data-provider/data-provider';
import { LocalStore } from '../../../providers/storage/local-store';
import { PositionService } from '../../../providers/platform/position.service';
import { MapMarker, MapService, StreetMap, coordinate } from '../../../providers/map/street-map';
import {
  PinRecord,
  campusPin,
  findPinBlock,
  isShopPin,
  pinContent,
  youPin,
} from '../../../providers/map/pin-content';
import { isRecord, readShopList, safeUrl, text } from '../../../models/parse';
import { ShopRecord } from '../../../models/records';

/** Local pictures for when the server's pin address is unusable. */
const FALLBACK_PIN = {
  shop: 'assets/imgs/yellow-pin.png',
  campus: 'assets/imgs/purple-pin.png',
  you: 'assets/imgs/me2-pin.png',
};

/** One shop on a full-screen map, with the shops around it, the campus and the user. */
@Component({
  selector: 'page-map-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, BackButtonComponent],
  templateUrl: './map-details.page.html',
  styleUrl: './map-details.page.scss',
})
export class MapDetailsPage implements AfterViewInit, OnDestroy {
  readonly shopInfo = input<ShopRecord | null>(null);

  readonly item = signal<ShopRecord | null>(null);
  /** The shop's position, as it came: centre of the map and position of the search. */
  latitude: number | string | undefined;
  longitude: number | string | undefined;
  categories: string[] | null = null;
  readonly shopResults = signal<ShopRecord[]>([]);
  numResult = 0;
  recordCount = 0;
  offset = 0;
  limit = 10;
  noResult = false;
  onProcessing = false;
  map: StreetMap | null = null;
  markers: MapMarker[] = [];

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly dataProvider = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapService);
  /** Bumped by each pin reset: pin replies asked for before it are dropped. */
  private pinRound = 0;
  private destroyed = false;

  readonly title = () => text(this.item()?.name);

  /** First loaded: needs the map's element, so it runs once the view exists. */
  ngAfterViewInit(): void {
    void this.load();
  }

  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
    this.map = null;
  }

  async load(): Promise<void> {
    const shop = this.shopInfo();
    this.item.set(shop);
    this.latitude = shop?.latitude;
    this.longitude = shop?.longitude;
    const stored = await this.store.get<unknown>('categorySelected').catch(() => null);
    this.categories = Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : null;
    await this.loadMap();
    if (this.destroyed) return;
    await this.loadSearchResult();
  }

  async loadMap(): Promise<void> {
    const lat = coordinate(this.latitude);
    const lng = coordinate(this.longitude);
    if (lat === null || lng === null) {
      console.error('The shop has no position to show');
      return;
    }
    try {
      const map = await this.maps.create(this.mapElement().nativeElement, {
        lat,
        lng,
        zoom: 19,
        draggable: true,
      });
      if (this.destroyed) {
        map.destroy();
        return;
      }
      this.map?.destroy();
      this.map = map;
    } catch (error) {
      console.error('The map could not be drawn', error);
    }
  }

  async loadSearchResult(): Promise<void> {
    if (this.onProcessing) return;
    this.shopResults.set([]);
    this.noResult = false;
    this.onProcessing = true;
    this.recordCount = 0;
    this.offset = 0;
    this.limit = 10;
    this.clearMarkers();
    const body = {
      category: this.categories,
      'search-option': '',
      keyword: '',
      offset: this.offset,
      limit: this.limit,
      latitude: this.latitude,
      longitude: this.longitude,
      nearby: 0,
    };
    try {
      const reply = readShopList(await this.dataProvider.postData<unknown>(body, 'shop/search'));
      if (!reply) throw new Error('shop/search: no data list');
      this.recordCount = reply.count;
      this.offset = reply.offset;
      this.numResult = 0;
      if (reply.data.length > 0) {
        // One page: a server that sends more than it was asked for gets no more pins.
        this.populateShopResult(reply.data.slice(0, this.limit));
      } else {
        this.noResult = true;
        this.onProcessing = false;
      }
    } catch (error) {
      console.error('Search around the shop failed', error);
      this.onProcessing = false;
    }
  }

  /** Every shop is kept and pinned, with or without promotions. */
  populateShopResult(data: ShopRecord[]): void {
    for (const shop of data) {
      this.numResult++;
      this.shopResults.update((list) => [...list, shop]);
      void this.createMapMarker(shop, FALLBACK_PIN.shop, true);
    }
    const lat = coordinate(this.latitude);
    const lng = coordinate(this.longitude);
    if (lat !== null && lng !== null) this.map?.panTo(lat, lng);
    this.onProcessing = false;
  }

  /** Takes every pin off, places the campus pin, then locates the phone for the You pin. */
  clearMarkers(): void {
    this.pinRound++;
    this.map?.clearMarkers();
    this.markers = [];
    void this.createMapMarker(campusPin(), FALLBACK_PIN.campus, false);
    void this.locateMe();
  }

  /** The You pin always comes from the phone here, never from a typed position. */
  async locateMe(): Promise<void> {
    const round = this.pinRound;
    try {
      const fix = await this.position.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 5000,
        maximumAge: 1000,
      });
      if (round !== this.pinRound || this.destroyed) return;
      await this.createMapMarker(youPin(fix.latitude, fix.longitude), FALLBACK_PIN.you, false);
    } catch (error) {
      console.info('No position for the You pin', error);
    }
  }

  async createMapMarker(record: PinRecord, fallbackIcon: string, drop: boolean): Promise<void> {
    const round = this.pinRound;
    let reply: unknown;
    try {
      reply = await this.dataProvider.postData<unknown>({ shopid: record.id }, 'shop/map-pins');
    } catch (error) {
      console.error(`No pin for ${String(record.id)}`, error);
      return;
    }
    const map = this.map;
    if (!map || round !== this.pinRound || this.destroyed) return;
    const lat = coordinate(record.latitude);
    const lng = coordinate(record.longitude);
    if (lat === null || lng === null) return;
    const iconUrl = (isRecord(reply) && safeUrl(reply['pin'])) || fallbackIcon;
    const marker: MapMarker = map.addMarker({
      lat,
      lng,
      iconUrl,
      drop,
      title: text(record.name),
      onClick: () => this.showInfo(map, marker, record),
    });
    this.markers.push(marker);
  }

  /** Looking only: the window opens, nothing inside it leads anywhere. */
  private showInfo(map: StreetMap, marker: MapMarker, record: PinRecord): void {
    map.openInfo(marker, pinContent(record));
    if (isShopPin(record) && !findPinBlock(this.host, record)) map.closeInfo();
  }
}
