/*
 * Drives a shop search screen that shows its results as a list half or a map half. The search and
 * map state lives in HomeSearch and HomeMap, and many fields here are those services' own signals,
 * so a write on the page changes what the services read. Entering the screen starts the visit
 * check, which calls back to choose the half and may start a search. Topics subscribed in the
 * constructor switch the half, mark the next visit or send the map to a place. Screens opened from
 * here go through one guarded push.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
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
import { CampusOption } from '../../../models/view-settings';
import { ScreenName } from '../../../providers/navigation/screens';
import { ParamsOf } from '../../../providers/navigation/screen-params';
import { LocalStore } from '../../../providers/storage/local-store';
import { EventHandler, EventTopic, Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { ShownHearts } from '../../../providers/bookmarks/shown-hearts';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { ShopRecord } from '../../../models/records';
import { text } from '../../../models/parse';
import { LOCAL_PLACEHOLDER, firstCoupon, parseAttr } from '../../../models/coupon';
import { readNotificationSettings } from '../../../models/notification-settings';
import { formatDistance } from '../../../models/distance';
import type { RefreshEvent } from '../../../components/pull-to-refresh/pull-to-refresh';
import { HomeSearch } from './home-search';
import { HomeMap, NO_POSITION_TEXT } from './home-map';
import { VisitCheck } from './visit-check';
import { HomePrompts } from './home-prompts';
import { CampusTaps } from './campus-taps';
import { FIRST_BANNERS, FIRST_BANNER_TIMING, FirstBanners, ownBanner } from './first-banners';
import { SearchScopeComponent } from '../../../components/search-scope/search-scope.component';

export type PageMode = 'list' | 'map';

/**
 * The services in `providers` are created for each page instance, so the page and VisitCheck share
 * one HomeSearch and one HomeMap, and that state ends with the page. Under OnPush a changed signal
 * redraws the template; a plain field such as `opening` does not.
 */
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
  providers: [FirstBanners, HomeMap, HomeSearch, VisitCheck, HomePrompts],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserHomePage implements OnInit, OnDestroy {
  protected readonly search = inject(HomeSearch);
  protected readonly map = inject(HomeMap);
  protected readonly banners = inject(FirstBanners);
  protected readonly firstBanners = FIRST_BANNERS;
  protected readonly firstBannerTiming = FIRST_BANNER_TIMING;
  private readonly visit = inject(VisitCheck);

  readonly pageMode = signal<PageMode>('list');
  readonly search_option = this.search.search_option;
  readonly searchInput = this.map.searchInput;
  readonly keyword = this.search.keyword;
  readonly shopResults = this.search.shopResults;
  readonly recordCount = this.search.recordCount;
  readonly noResult = this.search.noResult;
  readonly onProcessing = this.search.onProcessing;

  /**
   * The strict comparison makes a missing or null `nearby` count as off.
   */
  readonly nearbyOn = computed(() => this.search.notifications().nearby === true);
  /** Two blanks before the marks, as the programme writes it; kept out of the template so no formatter folds them. */
  readonly noResultsText = 'No Result(s) Found  !!!';
  /**
   * The category check comes first, so a typed place is not mentioned while no category is
   * selected. With categories and the place "Oslo" the text is "No result found for Oslo"; with an
   * empty place it is the general text.
   */
  readonly messageText = computed(() => {
    if (!this.search.hasCat()) return 'No categories selected!';
    const place = this.searchInput();
    return place === '' ? this.noResultsText : 'No result found for ' + place;
  });
  readonly busyText = computed(() =>
    this.keyword() === '' ? 'Searching...' : 'Searching ' + this.keyword() + '...',
  );
  protected readonly noPositionText = NO_POSITION_TEXT;
  protected readonly failedText = 'The search could not be finished.';

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  /**
   * A required view query throws when read before the view exists, so it may only be read later,
   * from a callback.
   */
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private readonly destroyRef = inject(DestroyRef);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly hearts = inject(ShownHearts);
  private readonly keyboard = inject(KeyboardService);
  private readonly menu = inject(MenuController);
  private readonly prompts = inject(HomePrompts);
  private readonly backKey = new DoublePressExit();
  private readonly campus = new CampusTaps(
    (option) => void this.search.loadSearchResult('', option),
    () => this.search_option(),
  );
  /**
   * True from the start of a push until it settles, whether it succeeded or failed.
   */
  private opening = false;

  constructor() {
    addIcons({ menu, search, pricetag, flame, heart, heartOutline, locate, chevronDown });
    // These are functions because their values are not ready or not final yet: the map element
    // does not exist in the constructor, and the half changes later. A shop opened from the map
    // carries no coupon, hence the empty description and null.
    this.map.connect({
      host: () => this.mapHost().nativeElement,
      shown: () => this.pageMode() === 'map',
      open: (shop) => this.gotoShopDetails(shop, '', null),
    });
    const on = <T extends EventTopic>(topic: T, handler: EventHandler<T>) =>
      this.events.subscribeWhile(this.destroyRef, topic, handler);
    // `pageView` publishes this same topic, so the page switches its own half through this handler
    // too. Values other than the two modes are ignored.
    on('search:page', (mode) => {
      if (mode === 'list' || mode === 'map') this.showHalf(mode);
    });
    // Holds for one visit: the visit check clears the mark once it has read the page set.
    on('load:skip', () => this.visit.skip.set(true));
    on('toggle:nearby', (record) => {
      const settings = readNotificationSettings(record);
      if (settings) void this.search.nearByStatus(settings);
    });
    on('location:refresh', () => void this.map.mockLocation(true));
    on('search:Location', (place) => this.onSearchLocation(text(place)));
  }

  ngOnInit(): void {
    // Gives the first drawing a half from memory; the stored choice comes later, when the visit
    // check calls `showHalf`.
    this.pageMode.set(this.search.pageSet().pageMode);
    const stop = this.keyboard.watch(
      () => this.events.publish('hideTabs'),
      () => this.events.publish('showTabs'),
    );
    this.destroyRef.onDestroy(stop);
  }

  ionViewDidEnter(): void {
    // Ionic keeps a page alive under the screens pushed over it, so a return runs this hook but
    // not `ngOnInit`. The work of each visit therefore belongs here.
    this.visit.inititalCheck({
      host: this.host,
      showHalf: (mode) => this.showHalf(mode),
      prompt: () => void this.prompts.presentModal(),
    });
    this.backKey.take();
  }

  ionViewWillLeave(): void {
    // The next visit adopts the stored page set over the one in memory, so the current one has to
    // be written on the way out. A failed write is dropped, and that visit goes by what the store
    // still holds.
    void this.store.set('pageSet', this.search.pageSet()).catch(() => undefined);
    this.backKey.leave();
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without a leave event; after a normal leave this is a second call.
    this.backKey.leave();
  }

  protected onSegment(value: unknown): void {
    this.campus.change(value);
  }

  protected onCampusTap(value: CampusOption): void {
    this.campus.tap(value);
  }

  protected onSegmentPress(): void {
    this.campus.press();
  }

  /** Pull to refresh: the search of the selected campus button, as a tap runs it. */
  async refresh(event: RefreshEvent): Promise<void> {
    // Closed here rather than by the shared helper, whose module would bring the
    // refresher's code into the first load; a dropped search closes it at once.
    try {
      await this.search.loadSearchResult('', this.search_option());
    } finally {
      // In `finally`, so the spinner closes after a failed search too; the rejection still reaches
      // the caller.
      event.detail.complete();
    }
  }

  /**
   * Showing the half is left to the topic's handler. Only the mode is replaced in the page set, so
   * its categories and location stay.
   */
  pageView(mode: PageMode): void {
    this.events.publish('search:page', mode);
    this.search.pageSet.update((p) => ({ ...p, pageMode: mode }));
  }

  /**
   * The signal is set first because the map asks through its `shown` callback, which reads
   * `pageMode`. The banners are told of both directions, the map only when it appears.
   */
  private showHalf(mode: PageMode): void {
    this.pageMode.set(mode);
    this.banners.mapShown(mode === 'map');
    if (mode === 'map') this.map.shownAgain();
  }

  protected openMenu(): void {
    void this.menu.open('main');
  }

  protected openPage(name: 'SearchRewardsPage' | 'CategoryPage' | 'ShopPromoPage'): void {
    this.pushOnce(name, { 'search-option': this.search_option() });
  }

  /**
   * Without a coupon `coupon?.attr` is undefined, and the default parameter of `gotoShopDetails`
   * turns that into null.
   */
  protected openCard(shop: ShopRecord): void {
    const coupon = firstCoupon(shop);
    this.gotoShopDetails(shop, text(coupon?.description), coupon?.attr);
  }

  gotoShopDetails(shop: ShopRecord, descr = '', attr: unknown = null): void {
    this.pushOnce('ShopProfilePage', { shopInfo: shop, descr, tas: parseAttr(attr) });
  }

  /** A second tap while a screen is on its way in opens nothing more. */
  private pushOnce<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
    if (this.opening) return;
    // Set before the push starts, so a second tap in the same turn already finds it.
    this.opening = true;
    // `finally` follows `catch`, so a failed push also clears the flag; otherwise the page could
    // open nothing more.
    this.navigation
      .push(this.host, name, ...params)
      .catch((e: unknown) => console.error(`Cannot open ${name}`, e))
      .finally(() => (this.opening = false));
  }

  protected bannerOf(shop: ShopRecord): string {
    return ownBanner(shop) ?? LOCAL_PLACEHOLDER;
  }

  /** A banner asks for its picture once it is one of the first, or once those are in. */
  protected bannerSrc(shop: ShopRecord, index: number): string | null {
    // The index counts from zero, so the banner at index FIRST_BANNERS is the first that has to
    // wait. Null means no address yet.
    return index < FIRST_BANNERS || this.banners.open() ? this.bannerOf(shop) : null;
  }

  protected bannerFailed(event: Event, shop: ShopRecord): void {
    this.banners.settled(shop.id, event.target, true);
    const img = event.target;
    // Without the check a placeholder that fails to load would be set again on each error, without
    // end. `img.src` reads back as a full address, so its ending is compared.
    if (img instanceof HTMLImageElement && !img.src.endsWith(LOCAL_PLACEHOLDER)) img.src = LOCAL_PLACEHOLDER;
  }

  protected nameOf(shop: ShopRecord): string {
    return text(shop.name);
  }

  protected distanceOf(shop: ShopRecord): string | null {
    return formatDistance(shop.distance);
  }

  protected headerOf(shop: ShopRecord): string {
    return text(firstCoupon(shop)?.header);
  }

  protected toggleHeart(shop: ShopRecord): void {
    void this.doBookMark(shop, shop.bookmarked ? 'remove' : 'add');
  }

  /** Changes the bookmark list; the heart flips at once and ends where the list does. */
  doBookMark(shop: ShopRecord, action: 'add' | 'remove'): Promise<void> {
    // Takes the results signal itself, not its current array, so the change of heart can be
    // written into the list on screen.
    return this.hearts.tap(this.shopResults, shop, action);
  }

  protected onPlaceSubmit(): void {
    void this.map.searchLocation();
  }

  protected clearSearch(): void {
    // Stopped first, so that a search still waiting for the end of typing does not run on the
    // emptied fields.
    this.map.clearTypingTimer();
    this.keyword.set('');
    this.searchInput.set('');
    this.recordCount.set(0);
    void this.map.mockLocation();
    void this.search.loadSearchResult('', this.search_option());
  }

  /**
   * The half is shown before the search, so the map is in view when it runs. If the page is
   * entered afterwards, `skip` keeps that visit from replacing position and results, and
   * `searchLoc` makes it show the map even when the stored half is the list.
   */
  private onSearchLocation(place: string): void {
    this.map.choosePlace(place);
    this.showHalf('map');
    void this.map.searchLocation();
    this.visit.skip.set(true);
    this.visit.searchLoc.set(true);
  }
}
