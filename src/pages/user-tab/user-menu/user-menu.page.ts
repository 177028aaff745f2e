/*
 * Draws the side menu around a content stack whose root is the tab page, and keeps the menu in
 * step with the stored member record. `checkUser` copies that record into signals, once at start
 * and again on each `user:refresh`; the heading is computed from them. Entries close the menu and
 * push a screen, naming this page's element so that the navigation service can find the stack.
 * Sign-out clears the member's keys and then leaves, but the signals keep their old values until
 * the next `user:refresh`.
 */
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  computed,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { AppIcon } from '../../../components/icon/icon.directive';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuIcons } from './menu-icons.directive';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { ScreenLoader } from '../../../providers/navigation/screen-loader';
import { ScreenName } from '../../../providers/navigation/screens';
import { UserInfo } from '../../../models/records';
import { isRecord, loginEnabled } from '../../../models/parse';

/**
 * Counts across all instances of the page, so two that exist together get different ids: the first
 * `menu-content-1`, the second `menu-content-2`.
 */
let menuInstances = 0;

@Component({
  selector: 'page-user-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, AppIcon, MenuIcons, IonFooter, IonNav],
  templateUrl: './user-menu.page.html',
  styleUrl: './user-menu.page.scss',
})
export class UserMenuPage implements OnInit, AfterViewInit {
  protected readonly is_loggedin = signal(false);
  /**
   * Holds a blank record until the first read ends; it has no `email`, so the heading starts
   * empty.
   */
  readonly user_info = signal<UserInfo | null>({ cardnumber: '', customername: '' });
  readonly enableLogin = signal(false);
  readonly rootPage: ScreenName = 'UserTabPage';
  readonly enable_user_menu = signal(false);
  /** Set when the side menu first starts to open: its entries are built then. */
  protected readonly menuOpened = signal(false);
  /** Each menu screen links its own side menu to its own content stack. */
  protected readonly contentId = `menu-content-${++menuInstances}`;

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly content = viewChild.required('content', { read: ElementRef<HTMLIonNavElement> });
  private readonly store = inject(LocalStore);
  private readonly loader = inject(LoadingComponent);
  private readonly navigation = inject(NavigationService);
  private readonly screens = inject(ScreenLoader);
  private readonly menu = inject(MenuController);

  constructor() {
    const events = inject(Events);
    const destroyRef = inject(DestroyRef);
    // Both subscriptions are tied to the page's `DestroyRef`, so they need no teardown of their
    // own.
    events.subscribeWhile(destroyRef, 'user:refresh', () => void this.checkUser());
    // Only the boolean true switches the flag on; a value such as 1 or 'true' sets it to false.
    events.subscribeWhile(destroyRef, 'user_menu:change', (value: unknown) =>
      this.enable_user_menu.set(value === true),
    );
  }

  ngOnInit(): void {
    void this.checkUser();
    void this.store
      .get('app_settings')
      .then((settings) => {
        // Settings from which no login choice can be read count as off. If there are none or the
        // read fails, the starting false stays.
        if (settings !== null) this.enableLogin.set(loginEnabled(settings) ?? false);
      })
      .catch(() => undefined);
  }

  ngAfterViewInit(): void {
    const nav = this.content().nativeElement;
    // Watching begins before the root is set, so it is already in place when the first page
    // arrives.
    this.navigation.watchStack(nav);
    void this.screens.load(this.rootPage).then((page) => nav.setRoot(page));
  }

  /** Reads the member record again. */
  async checkUser(): Promise<void> {
    try {
      const record = await this.store.get('user_info');
      // Any stored record counts as logged in, even one without an e-mail; a missing or malformed
      // value counts as logged out.
      if (isRecord(record)) {
        this.is_loggedin.set(true);
        this.user_info.set(record);
      } else {
        this.is_loggedin.set(false);
        this.user_info.set(null);
      }
    } catch {
      // A failed read leaves the menu as it is.
    }
  }

  protected readonly heading = computed(() => {
    const email = this.user_info()?.email;
    // Stored data is not checked field by field, so an `email` that is not text gives an empty
    // heading.
    return typeof email === 'string' ? email : '';
  });

  closeMenu(): void {
    void this.menu.close();
  }

  open(name: ScreenName): void {
    // The close is not awaited, so the new screen is pushed while the menu is still sliding away.
    void this.menu.close();
    void this.navigation.push(this.host.nativeElement, name).catch((e: unknown) => console.error(e));
  }

  async signOut(): Promise<void> {
    try {
      void this.menu.close();
      await this.loader.showloader('Logging out...');
      // Both keys are removed before any navigation, so the next screen reads storage without the
      // member. If a removal fails, control jumps to the catch and the user stays here.
      await this.store.remove('user_info');
      await this.store.remove('notifications');
      await this.loader.stoploader();
      if (this.enableLogin()) {
        await this.navigation.push(this.host.nativeElement, 'OptionSignLogPage', {
          message: 'Logout Successfully',
        });
      } else {
        await this.navigation.goHome();
      }
    } catch {
      // Takes the loader down when a step above failed. Its own failure is swallowed, so `signOut`
      // does not reject.
      await this.loader.stoploader().catch(() => undefined);
    }
  }
}
