import {
  AfterViewInit,
  ChangeDetectionStrategy,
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
import { VelkApi } from '../../../providers/api/velk-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { PositionService } from '../../../providers/platform/position.service';
import { MapService, coordinate } from '../../../providers/map/street-map';
import { ShopMap, mapFix, serverPinPictures } from '../../../providers/map/shop-map';
import { PinRecord, youPin } from '../../../providers/map/pin-content';
import { text } from '../../../models/parse';
import { ShopRecord } from '../../../models/records';
import { DirectionsService } from '../../../providers/platform/directions.service';

/** One shop on a full-screen map, with the shops around it, the campus and the user. */
@Component({
  selector: 'page-map-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, BackButtonComponent],
  templateUrl: './map-details.page.html',
  styleUrl: './map-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapDetailsPage implements AfterViewInit, OnDestroy {
  readonly shopInfo = input<ShopRecord | null>(null);

  readonly item = signal<ShopRecord | null>(null);
  /** The shop's position, as it came: centre of the map and position of the search. */
  readonly latitude = signal<number | string | undefined>(undefined);
  readonly longitude = signal<number | string | undefined>(undefined);
  readonly categories = signal<string[] | null>(null);
  readonly shopResults = signal<ShopRecord[]>([]);
  readonly numResult = signal(0);
  readonly recordCount = signal(0);
  readonly offset = signal(0);
  readonly limit = signal(10);
  readonly noResult = signal(false);
  readonly onProcessing = signal(false);
  /** The phone's position for the You pin; the mock position is never used here. */
  private readonly you = signal<PinRecord | null>(null);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);
  private readonly position = inject(PositionService);
  /** Looking only: nothing in a pin's window leads anywhere. */
  private readonly shopMap = new ShopMap<ShopRecord>(inject(MapService), {
    pictures: serverPinPictures(this.api, { colour: false, failure: 'No pin' }),
    shops: () => this.shopResults(),
    you: () => this.you(),
    directions: inject(DirectionsService),
  });
  /** Bumped by each pin reset: a fix asked for before it places nothing. */
  private pinRound = 0;
  private destroyed = false;

  readonly title = () => text(this.item()?.name);

  /** First loaded: needs the map's element, so it runs once the view exists. */
  ngAfterViewInit(): void {
    void this.load();
  }

  ionViewDidEnter(): void {
    this.shopMap.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.shopMap.destroy();
  }

  async load(): Promise<void> {
    const shop = this.shopInfo();
    this.item.set(shop);
    this.latitude.set(shop?.latitude);
    this.longitude.set(shop?.longitude);
    const stored = await this.store.get('categorySelected').catch(() => null);
    this.categories.set(
      Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : null,
    );
    await this.loadMap();
    if (this.destroyed) return;
    await this.loadSearchResult();
  }

  async loadMap(): Promise<void> {
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (lat === null || lng === null) {
      console.error('The shop has no position to show');
      return;
    }
    await this.shopMap.build(this.mapElement().nativeElement, { lat, lng, zoom: 19, draggable: true });
  }

  async loadSearchResult(): Promise<void> {
    if (this.onProcessing()) return;
    this.shopResults.set([]);
    this.noResult.set(false);
    this.onProcessing.set(true);
    this.recordCount.set(0);
    this.offset.set(0);
    this.limit.set(10);
    this.clearMarkers();
    try {
      const reply = await this.api.searchShops({
        category: this.categories(),
        searchOption: '',
        keyword: '',
        offset: this.offset(),
        limit: this.limit(),
        latitude: this.latitude(),
        longitude: this.longitude(),
        nearby: 0,
      });
      if (!reply) throw new Error('The search reply has no shop list');
      this.recordCount.set(reply.count);
      this.offset.set(reply.offset);
      this.numResult.set(0);
      if (reply.data.length > 0) {
        // One page: a server that sends more than it was asked for gets no more pins.
        this.populateShopResult(reply.data.slice(0, this.limit()));
      } else {
        this.noResult.set(true);
        this.onProcessing.set(false);
      }
    } catch (error) {
      console.error('Search around the shop failed', error);
      this.onProcessing.set(false);
    }
  }

  /** Every shop is kept and pinned, with or without promotions. */
  populateShopResult(data: ShopRecord[]): void {
    for (const shop of data) {
      this.numResult.update((n) => n + 1);
      this.shopResults.update((list) => [...list, shop]);
      this.shopMap.placeShop(shop);
    }
    this.shopMap.panTo(coordinate(this.latitude()), coordinate(this.longitude()));
    this.onProcessing.set(false);
  }

  /** Takes every pin off, places the campus pin, then locates the phone for the You pin. */
  clearMarkers(): void {
    this.pinRound++;
    this.you.set(null);
    this.shopMap.reset();
    void this.locateMe();
  }

  /** The You pin always comes from the phone here, never from a typed position. */
  async locateMe(): Promise<void> {
    const round = this.pinRound;
    const fix = await mapFix(this.position, 5000);
    if (!fix || round !== this.pinRound || this.destroyed) return;
    this.you.set(youPin(fix.latitude, fix.longitude));
    this.shopMap.placeYou();
  }
}
