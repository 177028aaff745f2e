/*
 * Runs the app's start in two separate strands. Once the view exists, the navigation stack is
 * registered and the menu screen becomes its root, and then a screen named in the address is
 * opened above it. When the platform reports ready, a later task does the rest: bar style, network
 * notices, the location check, the stored-token check and the service worker. A failed location or
 * token check leaves the screens of the first strand to carry on.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Notices } from '../providers/notices/notices';
import { LoadingComponent } from '../providers/data-provider/loading.component';
import { LocalStore } from '../providers/storage/local-store';
import { NavigationService } from '../providers/navigation/navigation.service';
import { PlatformInfo } from '../providers/platform/platform-info';
import { NetworkService } from '../providers/platform/network.service';
import { LocationServiceCheck } from '../providers/platform/location-service';
import { SystemBars } from '../providers/platform/status-bar.service';
import { AppWorker } from '../providers/platform/app-worker';
import { Overlays } from '../providers/data-provider/overlays';
import { TokenStatus } from '../models/parse';
import { VelkApi } from '../providers/api/velk-api';
import { ScreenLoader } from '../providers/navigation/screen-loader';
import { ScreenName, screenAt } from '../providers/navigation/screens';
import { WebHistory } from '../providers/navigation/web-history';
import { ScreenProgressComponent } from '../components/screen-progress/screen-progress.component';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, ScreenProgressComponent],
  template: `<ion-app
    ><ion-nav #rootNav data-stack="root" [swipeGesture]="false"></ion-nav><screen-progress
  /></ion-app>`,
})
export class MyApp implements AfterViewInit {
  readonly rootPage: ScreenName = 'UserMenuPage';
  /**
   * Read as an element because setRoot is called on the element itself; a required query throws if
   * read before the view exists.
   */
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly notices = inject(Notices);
  private readonly api = inject(VelkApi);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkService);
  private readonly location = inject(LocationServiceCheck);
  private readonly bars = inject(SystemBars);
  private readonly screens = inject(ScreenLoader);
  private readonly worker = inject(AppWorker);
  private readonly overlays = inject(Overlays);
  private readonly webHistory = inject(WebHistory);

  ngAfterViewInit(): void {
    const nav = this.rootNav().nativeElement;
    this.navigation.registerRoot(nav);
    this.webHistory.start();
    // Subscribed before the load below begins, so the change that shows the first screen is not
    // missed.
    this.dropShellOnceShown();
    void this.screens
      .load(this.rootPage)
      .then((page) => nav.setRoot(page))
      .then(() => this.openLinkedScreen());
    // In a task of its own, after the one that builds the menu: none of it is needed to show a screen.
    void this.platform.ready().then(() => setTimeout(() => this.onPlatformReady(), 0));
  }

  /** index.html's splash lies under the app; it goes once a screen with content is shown over it. */
  private dropShellOnceShown(): void {
    const shell = document.getElementById('app-shell');
    if (!shell) return;
    const stop = this.navigation.onScreenChange(() => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
      // A page without an ion-content directly inside it does not count as shown content, so the
      // listener stays for the next change.
      if (![...pages].some((page) => page.querySelector(':scope > ion-content'))) return;
      stop();
      shell.remove();
    });
  }

  /** An address like `#/profile-photo` opens that registered screen above the menu. */
  private async openLinkedScreen(): Promise<void> {
    // For `#/profile-photo?from=menu` the replace leaves `profile-photo?from=menu` and the split
    // `profile-photo`; no hash gives an empty text.
    const segment = window.location.hash.replace(/^#\/?/, '').split(/[/?]/)[0];
    const name = screenAt(segment);
    if (!name || name === this.rootPage) return;
    await this.navigation.pushOnRoot(name).catch((e: unknown) => console.error('Unknown screen link', e));
  }

  /**
   * Nothing here is awaited, so a slow location answer or token check does not delay hiding the
   * splash.
   */
  private onPlatformReady(): void {
    void this.bars.styleDefault();
    this.sniffNetworkDisconnect();
    this.sniffNetworkConnect();
    void this.locationAccessRequest();
    void this.checkIonicStorage();
    void this.bars.hideSplash();
    this.worker.register();
    setTimeout(() => this.overlays.warmUp(), 1500);
  }

  sniffNetworkDisconnect(): void {
    this.network.onDisconnect(
      () => void this.notices.presentAlert('Info', "It looks like you're not connected to the internet."),
    );
  }

  sniffNetworkConnect(): void {
    this.network.onConnect(() => void this.notices.presentToast('You are now connected to the internet!'));
  }

  async locationAccessRequest(): Promise<void> {
    let available: boolean;
    try {
      available = await this.location.isAvailable();
    } catch {
      // A failed question is not a no: without an answer the user gets no alert.
      return;
    }
    if (available) return;
    if (this.platform.isIos()) {
      void this.notices.presentAlert('Info', 'Make sure to enable location! If necessary, restart the app.');
    } else if (this.platform.isAndroid()) {
      // A failed canRequestAccuracy counts as false and leads to the alert, while a failed request
      // afterwards is dropped silently. A platform that is neither iOS nor Android reaches no
      // branch.
      if (await this.location.canRequestAccuracy().catch(() => false)) {
        void this.location.requestHighAccuracy().catch(() => undefined);
      } else {
        void this.notices.presentAlert(
          'Warning',
          'This application requires the GPS to be enabled and restart the App!',
        );
      }
    }
  }

  async checkIonicStorage(): Promise<void> {
    const token = await this.store.get('token').catch(() => null);
    // A failed read becomes null too and ends here; an empty text goes on and is validated.
    if (token === null) return;
    void this.loader.showloader();
    try {
      // Both calls are awaited inside the try, so a refused token's store is already cleared when
      // the indicator closes.
      await this.checkTokenStatus(await this.api.validate());
    } catch {
      // The request client has already acted on the failure.
    } finally {
      void this.loader.stoploader();
    }
  }

  async checkTokenStatus(status: TokenStatus): Promise<void> {
    if (status.valid) return;
    void this.notices.presentToast(status.message);
    // Empties everything, not just the token, so other entries such as bookmarks go as well. A
    // failed clear is swallowed; the toast has been asked for by then.
    await this.store.clear().catch(() => undefined);
  }
}
