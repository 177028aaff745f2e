// The home screen's first two banners come first: they are what the student
// looks at while the search's cards appear. The pins (and the map they go on),
// the pull's code, the place search's code and the later banners wait until
// both have loaded or failed, so they do not share the connection with them.
// Each search starts the rule again for its own cards.
import { Injectable, InjectionToken, OnDestroy, inject, signal } from '@angular/core';
import { ShopRecord } from '../../../models/records';
import { safeUrl } from '../../../models/parse';

/** How many cards' banners come before everything else. */
export const FIRST_BANNERS = 2;

/**
 * A first banner that has neither loaded nor failed by then (a stalled
 * connection) holds nothing up any longer: the pins and the pull must come.
 */
export const BANNER_WAIT_CAP_MS = 6000;

/** The element-timing name the first banners carry, so the browser reports when each is painted. */
export const FIRST_BANNER_TIMING = 'first-banner';

/**
 * Resolves once a banner that has loaded (or failed) is on screen. What waits
 * goes only after that paint, so it does not land in the frames that draw the
 * first cards (nor share the connection while they are drawn).
 */
export type BannerPainted = (img: HTMLImageElement | null, failed: boolean) => Promise<void>;

export const BANNER_PAINTED = new InjectionToken<BannerPainted>('banner painted', {
  providedIn: 'root',
  factory: () => paintedOnScreen,
});

function elementTiming(): boolean {
  return (
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element')
  );
}

/** The browser's own word that `img` was painted (its element-timing entry). */
function reportedPainted(img: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      if (
        !list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)
      )
        return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'element', buffered: true });
  });
}

/** A frame painted after now: a task queued from a frame's callback runs once that frame is drawn. */
function nextPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

async function paintedOnScreen(img: HTMLImageElement | null, failed: boolean): Promise<void> {
  if (img && !failed && img.getAttribute('elementtiming') === FIRST_BANNER_TIMING && elementTiming()) {
    return reportedPainted(img);
  }
  if (img && !failed && typeof img.decode === 'function') await img.decode().catch(() => undefined);
  return nextPaint();
}

/** The banner address a card asks for itself; null when it shows our own picture. */
export function ownBanner(shop: ShopRecord): string | null {
  return safeUrl(shop.attr?.banner);
}

@Injectable()
export class FirstBanners implements OnDestroy {
  /** True once nothing waits any longer for the first banners of the cards shown. */
  readonly open = signal(false);

  /** The shops whose banners are still awaited. */
  private waiting = new Set<ShopRecord['id']>();
  private queue: Array<() => void> = [];
  private readonly painted = inject(BANNER_PAINTED);
  /** Counts the searches, so a banner of an earlier one settles nothing of a later one. */
  private round = 0;
  private cap: ReturnType<typeof setTimeout> | null = null;
  /** The map half is on screen: what it needs is not held back for banners out of sight. */
  private mapInView = false;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearCap();
    this.queue = [];
  }

  /** A new search: what waits, waits for its cards (unless the map half is what is shown). */
  hold(): void {
    this.round++;
    this.clearCap();
    this.waiting = new Set();
    if (!this.mapInView && !this.destroyed) this.open.set(false);
  }

  /**
   * The search's cards are drawn: the first two that ask for a banner of
   * their own are waited for. With none (fewer cards, no banners) nothing waits.
   */
  expect(cards: readonly ShopRecord[]): void {
    if (this.open()) return;
    this.waiting = new Set(
      cards
        .slice(0, FIRST_BANNERS)
        .filter((shop) => ownBanner(shop) !== null)
        .map((shop) => shop.id),
    );
    if (this.waiting.size === 0) {
      this.release();
      return;
    }
    this.clearCap();
    this.cap = setTimeout(() => this.release(), BANNER_WAIT_CAP_MS);
  }

  /** A card's banner has loaded or failed (`img`, when given, is waited for until it is on screen). */
  settled(id: ShopRecord['id'], img: EventTarget | null = null, failed = false): void {
    if (!this.waiting.has(id)) return;
    const round = this.round;
    void this.painted(img instanceof HTMLImageElement ? img : null, failed).then(() => {
      if (round !== this.round || !this.waiting.delete(id)) return;
      if (this.waiting.size === 0) this.release();
    });
  }

  /** Which half is on screen; showing the map half lets everything go at once. */
  mapShown(shown: boolean): void {
    this.mapInView = shown;
    if (shown) this.release();
  }

  /** Nothing waits any longer (the first banners are in, or will not come). */
  release(): void {
    this.clearCap();
    this.waiting.clear();
    if (this.destroyed) return;
    this.open.set(true);
    const due = this.queue;
    this.queue = [];
    for (const run of due) {
      try {
        run();
      } catch (error) {
        console.error('Work held for the first banners failed', error);
      }
    }
  }

  /** Runs `work` now when nothing waits, else once the first banners are in, in the order asked. */
  whenOpen(work: () => void): void {
    if (this.destroyed) return;
    if (this.open()) work();
    else this.queue.push(work);
  }

  /** `request` sent once the first banners are in; its result as it comes. */
  after<T>(request: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => this.whenOpen(() => request().then(resolve, reject)));
  }

  private clearCap(): void {
    if (this.cap !== null) clearTimeout(this.cap);
    this.cap = null;
  }
}
