// The home screen's start of each visit: the server's settings and five store
// reads, the way to the landing or the membership choice (the app's one first-screen rule), the sign-out of the
// generic account once member sign-in opens, and the visit's search.
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { FirstScreenName, firstScreenFor } from '../../../providers/start/first-screen-rule';
import { AppSettingsService } from '../../../providers/app-settings/app-settings.service';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { LocalStore } from '../../../providers/storage/local-store';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { UserInfo } from '../../../models/records';
import { readPageSet } from '../../../models/view-settings';
import { readNotificationSettings } from '../../../models/notification-settings';
import { readUserInfo } from '../../../models/member-record';
import { HomeSearch } from './home-search';
import { HomeMap } from './home-map';

export interface VisitHooks {
  /** The screen's element, for the stack that holds it. */
  host: HTMLElement;
  /** Shows the list or the map half. */
  showHalf: (mode: 'list' | 'map') => void;
  /** A member without alert settings: the notification prompt. */
  prompt: () => void;
}

@Injectable()
export class VisitCheck implements OnDestroy {
  readonly enableLogin = signal(false);
  readonly user_info = signal<UserInfo | null>(null);
  /** The next activation leaves position and results as they are. */
  readonly skip = signal(false);
  /** The next activation shows the map half. */
  readonly searchLoc = signal(false);

  private readonly settings = inject(AppSettingsService);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly search = inject(HomeSearch);
  private readonly map = inject(HomeMap);
  private destroyed = false;
  /** Set once this visit's check has handed the stack to another root. */
  private routedAway = false;
  /** This visit's member record read and settings reply, in whichever order they come. */
  private userReadThisVisit = false;
  private settingsThisVisit = false;
  private hooks: VisitHooks | null = null;

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Start of each visit: the server's settings and five reads, in this order. */
  inititalCheck(hooks: VisitHooks): void {
    this.hooks = hooks;
    this.routedAway = false;
    this.userReadThisVisit = false;
    this.settingsThisVisit = false;
    void this.settings.fetch().then((enabled) => this.onAppSettings(enabled));
    const userRead = this.store.get('user_info');
    const firstUseRead = this.store.get('firstUse');
    const categoryRead = this.store.get('categorySelected');
    const notificationsRead = this.store.get('notifications');
    const pageSetRead = this.store.get('pageSet');
    const ignore = () => undefined;

    void userRead.then((stored) => this.onUserInfo(stored), ignore);
    void Promise.all([userRead, firstUseRead]).then(([member, flag]) => {
      const screen = firstScreenFor(member, flag);
      if (screen !== 'UserHomePage') this.routeTo(screen);
    }, ignore);
    void categoryRead.then((list) => {
      if (Array.isArray(list)) {
        const names = list.filter((n): n is string => typeof n === 'string');
        this.search.categories.set(names);
        this.search.hasCat.set(names.length > 0);
      } else {
        this.search.categories.set(null);
      }
    }, ignore);
    void notificationsRead.then((stored) => {
      const settings = readNotificationSettings(stored);
      if (settings) this.search.notifications.set(settings);
    }, ignore);
    void pageSetRead.then(
      (stored) => this.adoptPageSet(stored),
      () => this.adoptPageSet(null),
    );
  }

  private onUserInfo(stored: unknown): void {
    const record = readUserInfo(stored);
    if (!record) {
      this.user_info.set(null);
      return;
    }
    this.user_info.set(record);
    this.userReadThisVisit = true;
    if (this.settingsThisVisit) void this.checkAppSettings();
    void this.store.get('notifications').then(
      (again) => {
        if (again === null && !this.routedAway && !this.destroyed) this.hooks?.prompt();
      },
      () => undefined,
    );
  }

  private adoptPageSet(stored: unknown): void {
    const search = this.search;
    if (stored === null) void this.store.set('pageSet', search.pageSet()).catch(() => undefined);
    else search.pageSet.set(readPageSet(stored));
    const settings = search.pageSet();
    search.search_option.set(settings.location);
    this.hooks?.showHalf(this.searchLoc() ? 'map' : settings.pageMode);
    if (this.skip()) {
      void search.refreshHearts();
    } else if (!this.routedAway) {
      void this.map.mockLocation();
      void search.loadSearchResult(this.map.searchInput(), settings.location);
    }
    this.skip.set(false);
    this.searchLoc.set(false);
  }

  private routeTo(name: FirstScreenName): void {
    this.routedAway = true;
    const host = this.hooks?.host;
    if (!host) return;
    this.navigation.setRoot(host, name).catch((e: unknown) => console.error(`Cannot open ${name}`, e));
  }

  /** `enable_login` of this visit's settings reply; null when the request failed. */
  private onAppSettings(enabled: boolean | undefined | null): void {
    if (enabled === null) return;
    if (enabled !== undefined) this.enableLogin.set(enabled);
    this.settingsThisVisit = true;
    // Until this visit's member record has been read there is nothing to check.
    if (this.userReadThisVisit) void this.checkAppSettings();
  }

  /** Signs the shared generic account out once member sign-in is open. */
  async checkAppSettings(): Promise<void> {
    const user = this.user_info();
    const host = this.hooks?.host;
    if (!this.enableLogin() || !user || user.name !== 'MyVelkRewards' || !host) return;
    await this.loader.showloader('Logging out...');
    try {
      await this.store.remove('user_info');
      await this.store.remove('notifications');
    } catch {
      // The push below still takes the user to the choice.
    } finally {
      await this.loader.stoploader();
    }
    this.user_info.set(null);
    await this.navigation
      .push(host, 'OptionSignLogPage', { message: 'Logout Successfully' })
      .catch((e: unknown) => console.error('Cannot open OptionSignLogPage', e));
  }
}
