/*
 * Shows the student's favourite shops and lets them open or remove one. Control runs through
 * `loadBookmark`: entering the screen reaches it by publishing `bookmark:refresh`, which the page
 * itself subscribes to, while a pull and a removal call it directly. It reads the stored ids, asks
 * the API for those shops and writes the outcome into signals that the template draws. Loads may
 * overlap; `loadSeq` decides which outcome counts. Removal goes from an alert through the stored
 * list and back into a load, so the screen follows what storage holds.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { heart, trashOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { VelkApi } from '../../../providers/api/velk-api';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { isRequestFailure } from '../../../providers/data-provider/request-failure';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { shopProfileParams } from '../../../providers/navigation/screen-params';
import { BookmarkList } from '../../../providers/bookmarks/bookmark-list';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { DoublePressExit } from '../../../providers/platform/double-press-exit';
import { ShopRecord } from '../../../models/records';
import { safeUrl, text } from '../../../models/parse';
import { formatDistance } from '../../../models/distance';
import {
  PULL_TO_REFRESH,
  RefreshEvent,
  refreshThen,
} from '../../../components/pull-to-refresh/pull-to-refresh';

/**
 * Shown when a shop has no logo or `safeUrl` does not accept the one it has.
 */
export const DEFAULT_LOGO = 'assets/imgs/default-user.png';

@Component({
  selector: 'page-bookmark',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
    PULL_TO_REFRESH,
    BackButtonComponent,
  ],
  templateUrl: './bookmark.page.html',
  styleUrl: './bookmark.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage {
  /**
   * Emptied at the start of a load unless the caller asks to keep the cards, then replaced as a
   * whole by the reply.
   */
  readonly shopBookmarks = signal<ShopRecord[]>([]);
  /**
   * The reply's own `count`, not the number of cards. It outlives the emptying of the cards, so a
   * load that fails with none shown has to set it back to 0.
   */
  readonly recordCount = signal(0);
  /**
   * True only after a reply that held no shops. A failed load leaves it as it was, since a failure
   * does not tell whether there are favourites.
   */
  readonly noResult = signal(false);
  /** The last request failed: the loading row gives way to a way forward. */
  protected readonly loadFailed = signal(false);
  readonly devicePlatform = signal<'tablet' | 'mobile'>('mobile');

  /** Only the reply to the newest request is shown. */
  private loadSeq = 0;
  private readonly backKey = new DoublePressExit();
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly api = inject(VelkApi);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly alerts = inject(AlertController);

  constructor() {
    addIcons({ heart, trashOutline });
    this.devicePlatform.set(inject(PlatformInfo).isTablet() ? 'tablet' : 'mobile');
    // Tied to the page's DestroyRef, so the subscription ends with the page. `inject` works here
    // because the constructor is an injection context.
    this.events.subscribeWhile(inject(DestroyRef), 'bookmark:refresh', () => void this.loadBookmark());
  }

  /**
   * Runs on each entry, also when the page was kept alive in the navigation stack and its
   * constructor does not run again.
   */
  ionViewDidEnter(): void {
    this.backKey.take();
    void this.store
      .remove('isCategory')
      .catch((error: unknown) => console.error('Store remove failed', error));
    // Reloads through the page's own subscription, so calling `loadBookmark` here as well would
    // send two requests. The removal above is not awaited, so a slow or failed one does not delay
    // the list.
    this.events.publish('bookmark:refresh', true);
  }

  ionViewWillLeave(): void {
    this.backKey.leave();
  }

  logo(shop: ShopRecord): string {
    return safeUrl(shop.attr?.logo) ?? DEFAULT_LOGO;
  }

  name(shop: ShopRecord): string {
    return text(shop.name);
  }

  category(shop: ShopRecord): string {
    return text(shop.category);
  }

  distance(shop: ShopRecord): string | null {
    return formatDistance(shop.distance);
  }

  /** A pull reloads; the cards shown stay until the reply replaces them. */
  refresh(event: RefreshEvent): Promise<void> {
    // Handing over the load's promise lets the refresher stay open until the load ends.
    // `loadBookmark` catches read and request errors, so a failed request ends it normally.
    return refreshThen(event, () => this.loadBookmark({ keepShown: true }));
  }

  async loadBookmark(options: { keepShown?: boolean } = {}): Promise<void> {
    // Takes the newest number before the first await. If load 1 is still waiting when load 2
    // starts, `loadSeq` is 2 and whatever load 1 brings back, reply or error, is ignored.
    const seq = ++this.loadSeq;
    this.loadFailed.set(false);
    if (!options.keepShown) this.shopBookmarks.set([]);
    // Stays null when reading fails, so the request then goes out exactly as it does when no list
    // is stored.
    let list: unknown[] | null = null;
    try {
      list = await this.bookmarks.read();
    } catch (error) {
      console.error('Favourites could not be read', error);
    }
    let envelope;
    try {
      envelope = await this.api.bookmarkedShops(list);
    } catch (error) {
      // An outdated failure must not put its message over the result of a newer load, so it is
      // neither logged nor shown.
      if (seq === this.loadSeq) {
        console.error('Favourites could not be loaded', isRequestFailure(error) ? error.status : error);
        // With nothing shown, say so rather than leave a blank screen.
        if (this.shopBookmarks().length === 0) this.recordCount.set(0);
        this.loadFailed.set(true);
      }
      return;
    }
    // A later reload has started since: its reply is the one that counts.
    if (seq !== this.loadSeq) return;
    // A reply without an envelope is handled like a failed request: cards kept by a pull stay, and
    // an otherwise empty screen gets the failure line.
    if (!envelope) {
      console.error('Favourites reply without a list');
      if (this.shopBookmarks().length === 0) this.recordCount.set(0);
      this.loadFailed.set(true);
      return;
    }
    // Set together without an await in between, so the empty state, the count and the cards are
    // drawn from the same reply.
    this.noResult.set(envelope.data.length === 0);
    this.recordCount.set(envelope.count);
    this.shopBookmarks.set(envelope.data);
  }

  gotoShop(shop: ShopRecord): void {
    void this.navigation
      .push(this.host.nativeElement, 'ShopProfilePage', shopProfileParams(shop))
      .catch((error: unknown) => console.error('The shop could not be opened', error));
  }

  /**
   * Resolves when the alert is on screen; the answer arrives later through the button's handler.
   * The handler returns nothing, so the alert closes at once instead of waiting for the removal.
   */
  async removeBookmark(shop: ShopRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove Favourites',
      message: 'Do you want to remove ' + this.name(shop) + '?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', handler: () => void this.confirmRemove(shop) },
      ],
    });
    await alert.present();
  }

  /** Takes the shop out of the stored list, then reloads from the list as written. */
  async confirmRemove(shop: ShopRecord): Promise<void> {
    // Each step waits for the one before: the indicator is up before the write starts, and the
    // reload reads storage only after the write is done.
    await this.loader.showloader('Loading...');
    // Every shop listed here is a favourite: the heart it shows is set.
    await this.bookmarks.toggle(shop.id, true);
    await this.loader.stoploader();
    // Clears what the previous reply left, so the reload starts from the loading state.
    // `loadBookmark` resets neither of these two at its start.
    this.noResult.set(false);
    this.recordCount.set(0);
    await this.loadBookmark();
  }

  addFavourites(): void {
    void this.navigation.goHome().catch((error: unknown) => console.error('Home could not be opened', error));
  }
}
