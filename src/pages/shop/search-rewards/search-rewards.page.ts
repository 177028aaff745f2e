/*
 * Searches partner shops by keyword or completes place names, depending on the mode, once typing
 * has paused. Stored categories and the nearby setting are read on creation, and every shop search
 * waits for them before building its request. Typing, submitting, clearing and switching the
 * campus option all end in loadSearchResult, while typing in location mode goes to updateSearch.
 * Each of these two takes a number from its own counter before waiting and ignores its reply if a
 * newer call has been made since. Choosing a place closes the screen and publishes the place as an
 * event.
 */
import {
  ChangeDetectionStrategy,
  computed,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { idCard, navigate } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { VelkApi } from '../../../providers/api/velk-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { shopProfileParams } from '../../../providers/navigation/screen-params';
import { GeocoderService, PlacePrediction } from '../../../providers/geocoder/geocoder.service';
import { AppSettings } from '../../../settings/global';
import { isRecord, safeUrl, text } from '../../../models/parse';
import { firstCoupon } from '../../../models/coupon';
import { SearchScopeComponent } from '../../../components/search-scope/search-scope.component';
import { formatDistance } from '../../../models/distance';
import { NotificationSettings, ShopRecord } from '../../../models/records';

export type SearchMode = 'name' | 'location';

export const TYPING_PAUSE_MS = 100;
const DEFAULT_LOGO = 'assets/imgs/default-user.png';

/** On campus for any `in_zone` but false, 0, null, the empty text or none at all. */
export function campusLabel(inZone: unknown): 'On Campus' | 'Off Campus' {
  // Compared strictly, so the text '0' is on campus while the number 0 is not.
  const off = inZone === false || inZone === 0 || inZone === null || inZone === '' || inZone === undefined;
  return off ? 'Off Campus' : 'On Campus';
}

/** Search the partner shops by name as the user types, or pick a place for the home map. */
@Component({
  selector: 'page-search-rewards',
  imports: [
    SearchScopeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
    IonSpinner,
    IonList,
    IonItem,
    IonCard,
    BackButtonComponent,
  ],
  templateUrl: './search-rewards.page.html',
  styleUrl: './search-rewards.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchRewardsPage implements OnInit {
  /** The home screen's campus option, sent with every search. */
  readonly searchOption = input('', { alias: 'search-option' });

  /** The campus option searched: the home screen's, until the student asks for the other one here. */
  private readonly optionChosenHere = signal<'campus' | 'off-campus' | null>(null);
  /**
   * Null means no choice was made here, and the option handed in applies. Once a choice is set,
   * later changes of the input no longer show.
   */
  protected readonly campusOption = computed(() => this.optionChosenHere() ?? this.searchOption());
  readonly searchInput = signal('');
  readonly search_option = signal<SearchMode>('name');
  /**
   * Null when no array was stored, and sent as null. A stored empty array stays an empty list,
   * which is not the same request.
   */
  categories: string[] | null = null;
  /**
   * These defaults stand when nothing usable is stored, so nearby goes out as 0.
   */
  notifications: NotificationSettings = { push: false, proximity: false, nearby: false };
  protected readonly shopResult = signal<ShopRecord[]>([]);
  /**
   * Undefined until the first reply arrives; clearSearch sets it to 0.
   */
  readonly recordCount = signal<number | undefined>(undefined);
  readonly noResult = signal(false);
  readonly autocompleteItems = signal<PlacePrediction[]>([]);

  protected readonly campusLabel = campusLabel;

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly geocoder = inject(GeocoderService);
  /** The reads made when the screen is created; searches wait for them. */
  private readonly ready: Promise<void>;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the reply to the latest search, and to the latest completion, is shown. */
  private searchSeq = 0;
  /**
   * Kept apart from the search counter, so completing a place does not make a shop search out of
   * date.
   */
  private completionSeq = 0;

  constructor() {
    addIcons({ idCard, navigate });
    // The two reads run side by side. The catch turns a failed read into a logged error, so ready
    // still resolves and searches go ahead instead of failing with it.
    this.ready = Promise.all([
      this.store.get('categorySelected').then((stored) => {
        // Entries that are not text are dropped: ['Food', 3] becomes ['Food'].
        this.categories = Array.isArray(stored)
          ? stored.filter((c): c is string => typeof c === 'string')
          : null;
      }),
      this.store.get('notifications').then((stored) => {
        if (isRecord(stored)) this.notifications = stored as NotificationSettings;
      }),
    ])
      .then(() => undefined)
      .catch((error: unknown) => console.error('Stored choices could not be read', error));
    // Without this, a pause still running when the screen goes away would start a search for a
    // page that no longer exists.
    inject(DestroyRef).onDestroy(() => this.cancelTyping());
  }

  ngOnInit(): void {
    this.search_option.set('name');
    // The empty keyword fills the list before anything is typed.
    void this.loadSearchResult('');
  }

  /** Each change of the box waits for a pause in typing. */
  onInput(value: string | null | undefined): void {
    const typed = value ?? '';
    // An event that repeats the current text neither restarts the pause nor searches again, for
    // example an empty one after clearSearch has emptied the box.
    if (typed === this.searchInput()) return;
    this.searchInput.set(typed);
    this.cancelTyping();
    // Mode and text are read when the timer fires, not when the key was pressed, so a mode changed
    // during the pause decides what runs.
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      if (this.search_option() === 'location') void this.updateSearch();
      else void this.loadSearchResult(this.searchInput());
    }, TYPING_PAUSE_MS);
  }

  /** The keyboard's search key: a shop search in either mode. */
  submit(): void {
    // In name mode the waiting timer would repeat this same search. In location mode it is left
    // running, because it completes places instead.
    if (this.search_option() === 'name') this.cancelTyping();
    void this.loadSearchResult(this.searchInput());
  }

  setMode(value: unknown): void {
    // The value comes in untyped; anything but the two modes leaves the current one in place.
    if (value === 'name' || value === 'location') this.search_option.set(value);
  }

  async loadSearchResult(keyword = ''): Promise<void> {
    // Taken before any waiting, so the order of the calls decides which is latest, not the order
    // of the replies. With calls 2, 3 and 4 out, only the reply to 4 is shown.
    const seq = ++this.searchSeq;
    // Categories and nearby are read below, after this wait; earlier they could still hold their
    // defaults.
    await this.ready;
    let list;
    try {
      list = await this.api.searchShops({
        category: this.categories,
        searchOption: this.campusOption(),
        keyword,
        nearby: this.notifications.nearby ? 1 : 0,
      });
    } catch (error) {
      console.error('Shop search failed', error);
      // The old list stays on screen. The counter is not turned back, so a reply to an older
      // search remains out of date.
      return;
    }
    // A later keystroke has its own search: this reply would no longer match the box.
    if (seq !== this.searchSeq) return;
    if (!list) {
      console.error('Shop search: no data list');
      return;
    }
    this.noResult.set(list.data.length === 0);
    this.recordCount.set(list.count);
    this.shopResult.set(list.data);
  }

  /** The same keyword in the other campus option; later searches here keep to it. */
  protected searchOtherOption(option: 'campus' | 'off-campus'): void {
    // Must come before the search, which reads campusOption when it builds the request.
    this.optionChosenHere.set(option);
    this.cancelTyping();
    void this.loadSearchResult(this.searchInput());
  }

  async updateSearch(): Promise<void> {
    // Counted before the check for empty text, so emptying the box also cuts off a completion
    // still on its way, which would otherwise refill the list.
    const seq = ++this.completionSeq;
    const input = this.searchInput();
    if (input === '') {
      this.autocompleteItems.set([]);
      return;
    }
    let predictions: PlacePrediction[];
    try {
      predictions = await this.geocoder.complete(input, AppSettings.completionCountry);
    } catch (error) {
      console.error('Place completion failed', error);
      // A failed completion leaves the earlier places in the list.
      return;
    }
    if (seq !== this.completionSeq) return;
    this.autocompleteItems.set([...predictions]);
  }

  /** Closes this screen, then hands the place to the home map while it comes back. */
  chooseItem(item: PlacePrediction): void {
    this.cancelTyping();
    // Started but not awaited: the place has to be published even if closing takes long. A failed
    // closing is only logged, after the place has gone out.
    const closing = this.navigation.pop(this.host);
    this.events.publish('search:Location', item.description);
    void closing.catch((error: unknown) => console.error('Could not close the search', error));
  }

  clearSearch(): void {
    this.cancelTyping();
    this.searchInput.set('');
    this.recordCount.set(0);
    this.shopResult.set([]);
    // Makes any completion still out stale. Shop searches need no such step here, as the new
    // search below takes the next number itself.
    this.completionSeq++;
    this.autocompleteItems.set([]);
    void this.loadSearchResult('');
  }

  gotoShopDetails(shop: ShopRecord, withOffer: boolean): void {
    // Without an offer, null is passed and the shop opens with an empty description and terms.
    void this.navigation
      .push(this.host, 'ShopProfilePage', shopProfileParams(shop, withOffer ? firstCoupon(shop) : null))
      .catch((error: unknown) => console.error('Could not open the shop', error));
  }

  logo(shop: ShopRecord): string {
    // Falls back to the bundled picture when the shop has no attr, no logo, or an address safeUrl
    // does not accept.
    return safeUrl(shop.attr?.logo) ?? DEFAULT_LOGO;
  }

  name(shop: ShopRecord): string {
    return text(shop.name);
  }

  category(shop: ShopRecord): string {
    return text(shop.category);
  }

  /**
   * Null when there is no distance to show, as for a shop whose distance is null.
   */
  distance(shop: ShopRecord): string | null {
    return formatDistance(shop.distance);
  }

  /**
   * Can be called with no timer waiting, so callers need not check first.
   */
  private cancelTyping(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }
}
