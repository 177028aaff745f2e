/*
 * Lists the promotions of all shops as cards and opens the offering shop when one is tapped.
 * Coupon records are fetched from the API, flattened by `promoCard` and kept in one signal in
 * server order; the visible cards and the count line are computed from it through HotDealsView,
 * which also holds the hearts and the filter choices. The first load and every pull meet in
 * `askPromos`, where a running number decides whether a reply may still be shown. The Ionic view
 * hooks hide the tab bar on entry, give it back on leaving, and reread what other screens may have
 * changed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { ShareButtonComponent } from '../../../components/share-button/share-button.component';
import { ShareContent, dealShare } from '../../../providers/share/share-content';
import { Events } from '../../../providers/events/events';
import { DealCard, HotDealsView } from '../../../providers/deals/hot-deals-view';
import { DealsSort, DealsZone } from '../../../providers/deals/deal-list';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { VelkApi } from '../../../providers/api/velk-api';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { shopProfileParams } from '../../../providers/navigation/screen-params';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { isRequestFailure } from '../../../providers/data-provider/request-failure';
import { CouponRecord, ShopRecord } from '../../../models/records';
import { LOCAL_PLACEHOLDER, setBackground } from '../../../models/coupon';
import { isShop, safeUrl, text } from '../../../models/parse';
import { hideTabBar, restoreTabBar } from './tab-bar';
import {
  PULL_TO_REFRESH,
  RefreshEvent,
  refreshThen,
} from '../../../components/pull-to-refresh/pull-to-refresh';

/** A promotion as its card shows it. */
export interface PromoCard {
  /** The list's tracking key: the coupon's id, or its place when it has none. */
  key: string;
  /**
   * The raw record stays with the card because `openShop` builds the profile's parameters from it.
   */
  coupon: CouponRecord;
  name: string;
  header: string;
  /** The offering shop's name, which tells apart promotions of the same title. */
  shopName: string;
  /**
   * Already settled when the card is built: a usable address or the local placeholder, so it is
   * not empty for want of a picture.
   */
  image: string;
  /** The offering shop; without one the card opens nothing. */
  owner: ShopRecord | null;
  /** What the card's share control hands on. */
  share: ShareContent | null;
}

/**
 * Also serves as a `map` callback, which is where `index` comes from. The prefixes keep ids and
 * places apart: a coupon with id 3 gets `id:3`, while one without an id in fourth place gets
 * `at:3`, so the two cannot collide as tracking keys.
 */
export function promoCard(coupon: CouponRecord, index: number): PromoCard {
  // An owner that does not pass as a shop is dropped as a whole, so the card has no shop name, no
  // banner and nothing to open.
  const owner = isShop(coupon.coupon_owner) ? coupon.coupon_owner : null;
  const id = coupon['id'];
  return {
    key: typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `at:${index}`,
    coupon,
    name: text(coupon.name),
    header: text(coupon.header),
    shopName: text(owner?.name),
    image: safeUrl(setBackground(coupon.attr, owner?.attr?.banner)) ?? LOCAL_PLACEHOLDER,
    owner,
    share: dealShare({ shopName: owner?.name, title: coupon.name, address: owner?.address }),
  };
}

/**
 * HotDealsView is provided here, so each page instance has its own. With OnPush the view follows
 * the signals, so state the template shows has to live in one.
 */
@Component({
  selector: 'page-shop-promo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonCard,
    IonCardContent,
    IonSpinner,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonToggle,
    IonIcon,
    PULL_TO_REFRESH,
    BackButtonComponent,
    ShareButtonComponent,
  ],
  providers: [HotDealsView],
  templateUrl: './shop-promo.page.html',
  styleUrl: './shop-promo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopPromoPage {
  /** The home tab's campus choice; the list holds every promotion anyway. */
  readonly searchOption = input<unknown>(undefined, { alias: 'search-option' });

  protected readonly promos = signal<PromoCard[]>([]);
  /**
   * The count the server states in its reply; the line above the cards uses the number of cards
   * held instead.
   */
  readonly recordCount = signal(0);
  /**
   * Changed only by a reply that carries a list, whether empty or not; a failed request leaves it
   * as it was.
   */
  readonly noResult = signal(false);
  /** The last request failed and no list is shown: the loading card gives way to a way forward. */
  protected readonly loadFailed = signal(false);
  readonly devicePlatform = signal<'tablet' | ''>('');

  protected readonly view = inject(HotDealsView);
  /** The cards the student's choice keeps, in the order it asks for. */
  protected readonly shown = computed(() => this.view.narrow(this.promos()));
  protected readonly countLine = computed(() => this.view.line(this.shown().length, this.promos().length));

  /** Only the reply to the latest request is shown. */
  private askSeq = 0;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly api = inject(VelkApi);
  private readonly navigation = inject(NavigationService);

  /**
   * Coupons and view state load side by side and neither is awaited, so the page can be drawn
   * before either is there. The `inject` calls must stay in the constructor, since they need its
   * injection context. The subscription is handed the page's DestroyRef to bound its life.
   */
  constructor() {
    addIcons({ heart, heartOutline });
    this.devicePlatform.set(inject(PlatformInfo).isTablet() ? 'tablet' : '');
    void this.loadPromos();
    void this.view.start();
    inject(Events).subscribeWhile(inject(DestroyRef), 'bookmark:refresh', () => void this.view.readHearts());
  }

  /**
   * Ionic keeps a page alive beneath the one pushed over it, so the constructor does not run again
   * on the way back and this hook has to do the rereading.
   */
  ionViewWillEnter(): void {
    hideTabBar(this.host.nativeElement);
    // Back from a profile whose heart changed, or a category picker.
    void this.view.readHearts();
    void this.view.readCategories();
  }

  /**
   * Must pair with the hook above, or the bar would stay hidden on the screens that follow.
   */
  ionViewWillLeave(): void {
    restoreTabBar(this.host.nativeElement);
  }

  /**
   * Unlike a pull, this empties the list before asking. It resolves even when the request fails,
   * because `askPromos` catches the error itself.
   */
  async loadPromos(): Promise<void> {
    this.promos.set([]);
    this.recordCount.set(0);
    await this.askPromos();
  }

  /** A pull asks again; the cards shown stay until the reply replaces them. */
  refresh(event: RefreshEvent): Promise<void> {
    return refreshThen(event, () => this.askPromos());
  }

  private async askPromos(): Promise<void> {
    // Suppose the first load takes 1 and a pull takes 2 before it is answered: when reply 1
    // arrives, 1 no longer equals 2 and it is dropped, so an old list cannot overwrite a newer
    // one.
    const seq = ++this.askSeq;
    this.loadFailed.set(false);
    let envelope;
    try {
      envelope = await this.api.coupons();
    } catch (error) {
      console.error('Hot deals could not be loaded', isRequestFailure(error) ? error.status : error);
      // An outdated failure is still logged, but it must not raise the flag while a later request
      // is open or answered.
      if (seq === this.askSeq) this.loadFailed.set(true);
      return;
    }
    if (seq !== this.askSeq) return;
    // A missing envelope is handled like a failed request, which also keeps the reads of `count`
    // and `data` below from throwing.
    if (!envelope) {
      console.error('Hot deals reply without a list');
      this.loadFailed.set(true);
      return;
    }
    this.recordCount.set(envelope.count);
    if (envelope.data.length > 0) {
      this.promos.set(envelope.data.map(promoCard));
      this.noResult.set(false);
    } else {
      this.promos.set([]);
      this.noResult.set(true);
    }
  }

  /**
   * The value comes untyped from the template's event. The comparison is what makes the cast true,
   * and anything else leaves the choice as it was.
   */
  protected chooseZone(value: unknown): void {
    if (value === 'all' || value === 'campus' || value === 'off-campus')
      this.view.change({ zone: value as DealsZone });
  }

  protected chooseSort(value: unknown): void {
    if (value === 'server' || value === 'nearest' || value === 'name')
      this.view.change({ sort: value as DealsSort });
  }

  protected chooseChosenOnly(checked: boolean): void {
    this.view.change({ chosenOnly: checked });
  }

  /**
   * The heart belongs to the shop, not to the coupon, so other cards of the same shop follow it
   * and a card without an owner has nothing to toggle.
   */
  protected toggleHeart(card: DealCard<PromoCard>): void {
    if (card.owner) void this.view.toggleHeart(card.owner, card.bookmarked);
  }

  /**
   * Nothing awaits the navigation, so its rejection is caught here; otherwise it would surface as
   * an unhandled one.
   */
  openShop(card: PromoCard): void {
    if (!card.owner) return;
    void this.navigation
      .push(this.host.nativeElement, 'ShopProfilePage', shopProfileParams(card.owner, card.coupon))
      .catch((error: unknown) => console.error('The shop could not be opened', error));
  }
}
