import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  callOutline,
  heart,
  heartOutline,
  locationOutline,
  navigateOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { RichTextDirective } from '../../../components/rich-text/rich-text.directive';
import { VelkApi } from '../../../providers/api/velk-api';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { DialerService } from '../../../providers/platform/dialer.service';
import { MapService, coordinate } from '../../../providers/map/street-map';
import { ShopMap, serverPinPictures } from '../../../providers/map/shop-map';
import { PinRecord } from '../../../providers/map/pin-content';
import { ShareButtonComponent } from '../../../components/share-button/share-button.component';
import { dealShare } from '../../../providers/share/share-content';
import { firstCoupon } from '../../../models/coupon';
import { GlobalVariable } from '../../../settings/global';
import { ShopRecord } from '../../../models/records';
import { isRecord, safeUrl, text } from '../../../models/parse';
import { DirectionsService, placeOf } from '../../../providers/platform/directions.service';

export const DEFAULT_LOGO = 'assets/imgs/default-user.png';
export const DEFAULT_BANNER = 'assets/imgs/p0.png';

/** One block of the rewards card; a null part is left out. */
export interface RewardBlock {
  /** The list's tracking key: the coupon's id, or its place when it has none. */
  key: string;
  /** Rich text of the reward; `showHeader` says whether "Rewards:" goes above it. */
  rewards: string;
  showHeader: boolean;
  /** Rich text of the terms, null when there are none. */
  terms: string | null;
}

/**
 * The rewards card: one block per coupon of a shop that lists its coupons
 * (each with the same terms), else one block from the texts the caller handed over.
 */
export function rewardBlocks(shop: ShopRecord | null, descr: string, tas: string): RewardBlock[] {
  // Empty terms become null here, so the check below and the blocks have a single value meaning
  // "no terms".
  const terms = tas !== '' ? tas : null;
  const coupons = shop?.has_coupon;
  // An array decides the matter even when it is empty: `has_coupon: []` gives no blocks although
  // `descr` may hold text. Three coupons give three blocks, and `descr` goes unused.
  if (Array.isArray(coupons)) {
    return coupons.map((coupon, index) => {
      // An entry that is no record still gets its block, with empty rewards and no header, so
      // blocks and coupons stay aligned by index.
      const rewards = isRecord(coupon) ? text(coupon['description']) : '';
      const id = isRecord(coupon) ? coupon['id'] : undefined;
      // The prefixes keep ids and places apart: a coupon with id 1 gets `id:1`, while one without
      // an id at index 1 gets `at:1`.
      const key = typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `at:${index}`;
      return { key, rewards, showHeader: rewards !== '', terms };
    });
  }
  // With neither text there is nothing to show; with terms alone a block still appears, its header
  // switched off.
  if (descr === '' && terms === null) return [];
  return [{ key: 'texts', rewards: descr, showHeader: descr !== '', terms }];
}

@Component({
  selector: 'page-shop-profile',
  host: { '(window:resize)': 'measureBanner()' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    BackButtonComponent,
    RichTextDirective,
    ShareButtonComponent,
  ],
  templateUrl: './shop-profile.page.html',
  styleUrl: './shop-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopProfilePage implements OnInit, AfterViewInit {
  readonly shopInfo = input<ShopRecord | null>(null);
  readonly descr = input<string>('');
  readonly tas = input<string>('');

  readonly item = signal<ShopRecord | null>(null);
  readonly description = signal('');
  readonly tasText = signal('');
  readonly isBookmark = signal(false);
  readonly devicePlatform = signal<'tablet' | ''>('');
  /** Banner height in CSS pixels, once the content area has been measured. */
  protected readonly bannerHeight = signal<number | null>(null);

  readonly name = computed(() => text(this.item()?.name));
  readonly address = computed(() => text(this.item()?.address));
  protected readonly mobile = computed(() => text(this.item()?.attr?.mobile));
  readonly telephone = computed(() => text(this.item()?.attr?.telephone));
  readonly about = computed(() => text(this.item()?.description));
  protected readonly bannerUrl = computed(() => safeUrl(this.item()?.attr?.banner) ?? DEFAULT_BANNER);
  protected readonly logoUrl = computed(() => safeUrl(this.item()?.attr?.logo) ?? DEFAULT_LOGO);
  /** Where directions lead; null when the shop's coordinates are of no use. */
  protected readonly place = computed(() => placeOf(this.item()));
  /** The shop's first reward (by title, else by the text handed over), for sharing. */
  protected readonly shareContent = computed(() => {
    const shop = this.item();
    if (!shop) return null;
    const title = text(firstCoupon(shop)?.name) || this.description();
    return dealShare({ shopName: shop.name, title, address: shop.address });
  });
  protected readonly blocks = computed(() => rewardBlocks(this.item(), this.description(), this.tasText()));

  /**
   * Set as soon as building starts, not when it ends, so an overlapping `loadMap` call cannot
   * build a second map in the same element.
   */
  private mapBuilt = false;

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly content = viewChild.required('content', { read: ElementRef<HTMLElement> });
  private readonly mapBlock = viewChild.required('mapBlock', { read: ElementRef<HTMLElement> });
  private readonly api = inject(VelkApi);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly platform = inject(PlatformInfo);
  private readonly dialer = inject(DialerService);
  private readonly directions = inject(DirectionsService);
  /** The small map: the shop's pin only, which never drops in; its window only shows. */
  private readonly shopMap = new ShopMap<PinRecord>(inject(MapService), {
    pictures: serverPinPictures(this.api, { colour: false, failure: 'The shop pin could not be loaded' }),
    shops: () => this.pinned(),
    campus: false,
    dropShops: false,
    // No directions in the window: its short band could not hold the window below the zoom
    // buttons, and the "Directions" row sits right under the map.
  });

  constructor() {
    addIcons({ heart, heartOutline, locationOutline, navigateOutline, phonePortraitOutline, callOutline });
    inject(DestroyRef).onDestroy(() => this.shopMap.destroy());
  }

  ngOnInit(): void {
    const shop = this.shopInfo();
    // The declared type is not relied on: a value that is no record becomes null and the page
    // falls back to its defaults.
    this.item.set(isRecord(shop) ? shop : null);
    this.description.set(text(this.descr()));
    this.tasText.set(text(this.tas()));
    // Has to be set before the first `measureBanner`, which picks its ratio from it.
    this.devicePlatform.set(this.platform.isTablet() ? 'tablet' : '');
    // Comes after `item` is set, because the lookup reads the shop at its very start. It is not
    // awaited, so the heart may fill in after the first rendering.
    void this.checkBookMark();
  }

  /**
   * Both calls need rendered elements, the content area and the map block, hence this hook and not
   * `ngOnInit`.
   */
  ngAfterViewInit(): void {
    this.measureBanner();
    void this.loadMap();
  }

  ionViewDidEnter(): void {
    // The page may have been measured before its transition finished.
    this.measureBanner();
    this.shopMap.invalidateSize();
  }

  ionViewWillLeave(): void {
    this.events.publish('load:skip', true);
  }

  measureBanner(): void {
    // A content area that has no layout yet reports 0; the last good height is then kept. At 800
    // pixels the banner gets 392 on a tablet (0.49) and 240 elsewhere (0.3).
    const height = this.content().nativeElement.clientHeight;
    if (height > 0)
      this.bannerHeight.set(Math.round(height * (this.devicePlatform() === 'tablet' ? 0.49 : 0.3)));
  }

  async checkBookMark(): Promise<void> {
    const shop = this.item();
    if (!shop) return;
    try {
      // If reading fails, the heart keeps its current state and the page goes on working.
      this.isBookmark.set(BookmarkList.holds(await this.bookmarks.read(), shop.id));
    } catch (error) {
      console.error('Favourites could not be read', error);
    }
  }

  /** Saves or drops the shop; the heart follows once the store has answered. */
  async doBookMark(shop: ShopRecord | null, action: 'add' | 'remove'): Promise<void> {
    if (!shop) return;
    const outcome = await this.bookmarks.toggle(shop.id, action === 'remove');
    // Taken from the store's answer and not from the requested action, so the heart shows what is
    // really held.
    this.isBookmark.set(outcome.bookmarked);
    // Listeners are told only about a change that was saved; otherwise they would reload for
    // nothing.
    if (outcome.saved) this.events.publish('bookmark:refresh', true);
  }

  toggleBookmark(): void {
    // The direction comes from the heart as shown: filled means remove, empty means add.
    void this.doBookMark(this.item(), this.isBookmark() ? 'remove' : 'add');
  }

  async loadMap(): Promise<void> {
    const shop = this.item();
    if (!shop || this.mapBuilt) return;
    this.mapBuilt = true;
    // Each axis falls back by itself, first to the configured default and then to 0. `??` passes
    // over null and undefined only, so a genuine coordinate of 0 is kept.
    const built = await this.shopMap.build(this.mapBlock().nativeElement, {
      lat: coordinate(shop.latitude) ?? coordinate(GlobalVariable.DEFAULT_LAT) ?? 0,
      lng: coordinate(shop.longitude) ?? coordinate(GlobalVariable.DEFAULT_LNG) ?? 0,
      zoom: 17,
      draggable: false,
    });
    // Without a built map there is nothing to hold a pin. The list has one entry here, since
    // `item` was checked above.
    if (built) this.shopMap.placeShop(this.pinned()[0]);
  }

  /** The shop as its pin shows it: the name, then "Address: " and the address, never a distance. */
  private pinned(): PinRecord[] {
    // An empty list stands for "no shop", which spares the map a null case.
    const shop = this.item();
    if (!shop) return [];
    const { id, name, latitude, longitude } = shop;
    // The address is the cleaned text from the computed signal, not the raw field; a null distance
    // keeps that line off the pin.
    return [{ id, name, latitude, longitude, address: this.address(), distance: null }];
  }

  gotoMap(): void {
    const shop = this.item();
    if (!shop) return;
    void this.navigation
      .push(this.host.nativeElement, 'MapDetailsPage', { shopInfo: shop })
      .catch((error: unknown) => console.error('The map view could not be opened', error));
  }

  protected openDirections(): void {
    const place = this.place();
    if (!place) return;
    void this.directions
      .open(place)
      .catch((error: unknown) => console.error('Directions could not be opened', error));
  }

  callContact(number: string): void {
    // Both outcomes are handled in one `then`, so a refused call ends in the log and not as an
    // unhandled rejection.
    void this.dialer.call(number).then(
      () => console.info('Dialer opened'),
      (error: unknown) => console.error('The dialer could not be opened', error),
    );
  }
}
