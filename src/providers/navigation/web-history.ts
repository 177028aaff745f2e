import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationService } from './navigation.service';
import { BackButtonService } from '../platform/back-button.service';
import { PlatformInfo } from '../platform/platform-info';

/** The browser's session history, as far as the app uses it. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state each time the browser moves in its history. */
  onMove(listener: (state: unknown) => void): void;
}

export const BROWSER_HISTORY = new InjectionToken<BrowserHistory>('browser history', {
  providedIn: 'root',
  factory: () => ({
    get state() {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onMove: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  }),
});

/** Above the screens' own back-key handlers, below menus (99) and overlays (100). */
export const WEB_BACK_PRIORITY = 50;

const ENTRY = 'velkEntry';

const entryOf = (state: unknown): number | null => {
  const n = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[ENTRY] : null;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
};

/** Overlays that stay open on the back key (a busy indicator, a modal that must be answered). */
function blockingOverlayOpen(): boolean {
  return [
    ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover'),
  ].some((o) => !o.classList.contains('overlay-hidden'));
}

/**
 * On the web, the browser's back (and an installed web app's back gesture)
 * goes back in the app: the session history holds one entry per screen that
 * back can take off, over a guard entry under the first screen, and a move
 * back runs the back key's handling (overlays and menus close first, then the
 * top screen is popped as the header's back button does, at the first screen
 * what the back key does there). The entries follow the stacks, so going home
 * takes them off again. On the phone the back key is handled already.
 */
@Injectable({ providedIn: 'root' })
export class WebHistory {
  private readonly navigation = inject(NavigationService);
  private readonly backKey = inject(BackButtonService);
  private readonly platform = inject(PlatformInfo);
  private readonly history = inject(BROWSER_HISTORY);
  /** The entry the browser shows: 0 is the guard, 1 the first screen. */
  private index = 0;
  /** Where a move of our own lands, until it has. */
  private landing: number | null = null;
  private poppedByBack: Promise<boolean> | null = null;
  private syncing: Promise<void> = Promise.resolve();

  start(): void {
    if (this.platform.isNative()) return;
    this.history.replaceState({ [ENTRY]: 0 });
    this.history.pushState({ [ENTRY]: 1 });
    this.index = 1;
    this.history.onMove((state) => this.onMove(state));
    this.navigation.onScreenChange(() => void this.sync());
    this.backKey.register(WEB_BACK_PRIORITY, (next) => {
      if (blockingOverlayOpen()) return;
      const popped = this.navigation.popTop().catch(() => false);
      this.poppedByBack = popped;
      void popped.then((done) => done || next());
    });
  }

  private onMove(state: unknown): void {
    const at = entryOf(state);
    // An entry the app did not make (a link's own address): leave it to the browser.
    if (at === null) return;
    const back = this.landing === null && at < this.index;
    this.index = at;
    this.landing = null;
    if (!back) {
      void this.sync();
      return;
    }
    this.poppedByBack = null;
    this.backKey.press();
    // Whatever the back did (a screen popped, a menu closed, nothing), the
    // entries follow the stacks again once it is done.
    void (this.poppedByBack ?? Promise.resolve(false)).then(() => this.sync());
  }

  /** Brings the history in line with the stacks: an entry per screen back can take off. */
  sync(): Promise<void> {
    this.syncing = this.syncing.then(() => this.align()).catch(() => undefined);
    return this.syncing;
  }

  private async align(): Promise<void> {
    if (this.landing !== null) return; // the landing syncs again
    const wanted = 1 + (await this.navigation.backDepth());
    if (this.landing !== null) return;
    while (this.index < wanted) this.history.pushState({ [ENTRY]: ++this.index });
    if (wanted < this.index) {
      this.landing = wanted;
      this.history.go(wanted - this.index);
    }
  }
}
