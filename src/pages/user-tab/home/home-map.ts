// The home screen's position and map: the mock or the phone's position, the
// map of the map half with its pins, the place look-up and the locate button.
import { Injectable, Injector, OnDestroy, afterNextRender, computed, inject, signal } from '@angular/core';
import { AppSettings } from '../../../settings/global';
import { VelkApi } from '../../../providers/api/velk-api';
import { Notices } from '../../../providers/notices/notices';
import { LocalStore } from '../../../providers/storage/local-store';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { PositionService } from '../../../providers/platform/position.service';
import { DirectionsService } from '../../../providers/platform/directions.service';
import { MapService, coordinate } from '../../../providers/map/street-map';
import { ShopMap, mapFix, serverPinPictures } from '../../../providers/map/shop-map';
import { youPinAt } from '../../../providers/map/pin-content';
import { GeocoderService } from '../../../providers/geocoder/geocoder.service';
import { ShopRecord } from '../../../models/records';
import { ActiveMockLocation, readMockLocation } from '../../../models/mock-location';
import { FirstBanners } from './first-banners';

const TYPING_PAUSE_MS = 5000;
const POSITION_TIMEOUT_MS = 15000;

export const NO_POSITION_TEXT = "The nearby filter needs your phone's position.";
export const MAP_NO_POSITION_TEXT = "The map needs your phone's position to show where you are.";
export const STILL_NO_POSITION_PHONE =
  "Still no position: allow location for this app in your phone's settings.";
export const STILL_NO_POSITION_WEB =
  "Still no position: allow location for this site in your browser's settings.";

export interface HomeMapHooks {
  /** The element the map is drawn in. */
  host: () => HTMLElement;
  /** Whether the map half is on screen (a place is looked up only then). */
  shown: () => boolean;
  /** A tap in a shop pin's window. */
  open: (shop: ShopRecord) => void;
}

@Injectable()
export class HomeMap implements OnDestroy {
  /** The text of the map's place search box. */
  readonly searchInput = signal('');
  readonly latitude = signal<number | string | null>(null);
  readonly longitude = signal<number | string | null>(null);
  readonly mock_location = signal<ActiveMockLocation | null>(null);
  /** The last try gave no position (refused, unavailable, timed out) and none is known. */
  readonly positionMissing = signal(false);
  /** The position is being asked for again from the nearby line. */
  readonly asking = signal(false);
  readonly known = computed(() => this.latitude() !== null && this.longitude() !== null);

  private readonly injector = inject(Injector);
  private readonly api = inject(VelkApi);
  private readonly notices = inject(Notices);
  private readonly store = inject(LocalStore);
  private readonly platform = inject(PlatformInfo);
  private readonly position = inject(PositionService);
  private readonly geocoder = inject(GeocoderService);
  private readonly banners = inject(FirstBanners);
  private hooks: HomeMapHooks | null = null;
  private shops: () => readonly ShopRecord[] = () => [];
  private readonly fixListeners: Array<() => void> = [];
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The place box holds a completion's label, which already names its region. */
  private placeChosen = false;
  private destroyed = false;

  private readonly pinPictures = serverPinPictures(this.api, { colour: true });
  /** The map of the map half, with its pins; no map until the first position fix. */
  private readonly shopMap = new ShopMap<ShopRecord>(inject(MapService), {
    // Each pin's request goes out once the first banners are in, in the order the pins were asked for.
    pictures: (record, colour) => this.banners.after(() => Promise.resolve(this.pinPictures(record, colour))),
    shops: () => this.shops(),
    you: () => youPinAt(this.latitude(), this.longitude()),
    open: { from: 'entry', shop: (shop) => this.hooks?.open(shop) },
    directions: inject(DirectionsService),
  });

  connect(hooks: HomeMapHooks): void {
    this.hooks = hooks;
  }

  /** The shops whose pins belong on the map. */
  pinShopsOf(shops: () => readonly ShopRecord[]): void {
    this.shops = shops;
  }

  /** Runs `listener` each time a position is taken, before the map follows it. */
  onFix(listener: () => void): void {
    this.fixListeners.push(listener);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearTypingTimer();
    this.shopMap.destroy();
  }

  /** Reads the mock position, then locates. */
  async mockLocation(recentre = false): Promise<boolean> {
    const stored = await this.store.get('mock_location').catch(() => null);
    this.mock_location.set(readMockLocation(stored));
    return this.locateMe(recentre);
  }

  /** Takes the mock or the phone's position; without one nothing changes. True when one was taken. */
  async locateMe(recentre = false): Promise<boolean> {
    const place = this.mock_location() ?? (await mapFix(this.position, POSITION_TIMEOUT_MS));
    if (this.destroyed) return false;
    if (!place) {
      this.positionMissing.set(!this.known());
      return false;
    }
    this.positionMissing.set(false);
    this.latitude.set(place.latitude);
    this.longitude.set(place.longitude);
    for (const listener of this.fixListeners) listener();
    if (recentre) {
      this.panToPosition();
    } else {
      // The map (its code and tiles) is drawn once the first banners are in, at the position known then.
      this.banners.whenOpen(
        () =>
          void this.loadMap().then((built) => {
            if (built) this.clearMarkers();
          }),
      );
    }
    return true;
  }

  /** The locate button: re-centres, or says why it cannot. */
  async locate(): Promise<void> {
    if (!(await this.locateMe(true)) && !this.known() && !this.destroyed) {
      void this.notices.presentToast(MAP_NO_POSITION_TEXT);
    }
  }

  /** Asks for the position again: the phone's permission prompt, or the browser's with the next fix. */
  async askForPosition(): Promise<void> {
    if (this.asking()) return;
    this.asking.set(true);
    try {
      await this.position.requestPermission().catch(() => undefined);
      if (!(await this.mockLocation()) && !this.destroyed) {
        void this.notices.presentToast(
          this.platform.isNative() ? STILL_NO_POSITION_PHONE : STILL_NO_POSITION_WEB,
        );
      }
    } finally {
      this.asking.set(false);
    }
  }

  /** A new map at the position, replacing the one before. True when it is in place. */
  private loadMap(): Promise<boolean> {
    const lat = coordinate(this.latitude());
    const lng = coordinate(this.longitude());
    if (lat === null || lng === null || !this.hooks) return Promise.resolve(false);
    return this.shopMap.build(this.hooks.host(), { lat, lng, zoom: 13, draggable: true });
  }

  /**
   * Takes every pin off and places the campus pin, the "You" pin and the pin
   * of every shop shown, so a map built after the results still has them all.
   */
  clearMarkers(): void {
    this.shopMap.reset();
  }

  /** Pins the shops of a reply once their cards are drawn, for those still shown then. */
  pinAfterCards(kept: readonly ShopRecord[]): void {
    // The cards' banners are asked for as they are drawn, the pins (seen only in the map half) just after.
    afterNextRender(
      () => {
        const shown = new Set(this.shops().map((s) => s.id));
        for (const shop of kept) if (shown.has(shop.id)) this.shopMap.placeShop(shop);
      },
      { injector: this.injector },
    );
  }

  panToPosition(): void {
    this.shopMap.panTo(coordinate(this.latitude()), coordinate(this.longitude()));
  }

  /** The map half came into view: a map drawn while hidden has no size until told. */
  shownAgain(): void {
    afterNextRender(() => this.shopMap.invalidateSize(), { injector: this.injector });
  }

  onPlaceInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
    this.placeChosen = false;
    this.clearTypingTimer();
    if (this.searchInput() === '') return;
    this.typingTimer = setTimeout(() => void this.searchLocation(), TYPING_PAUSE_MS);
  }

  /** A place chosen on the rewards search: its label goes to the geocoder as it is. */
  choosePlace(place: string): void {
    this.searchInput.set(place);
    this.placeChosen = true;
  }

  clearTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** Moves the map to a typed place, or back to the position when none is found. */
  async searchLocation(): Promise<void> {
    this.clearTypingTimer();
    const place = this.searchInput();
    if (!this.hooks?.shown() || place.trim() === '') return;
    try {
      const query = this.placeChosen ? place : place + AppSettings.regionSuffix;
      const matches = await this.geocoder.geocode(query, 2);
      const first = matches[0];
      if (first) {
        this.shopMap.panTo(first.latitude, first.longitude);
        return;
      }
    } catch {
      // Falls back to the position below.
    }
    this.panToPosition();
  }
}
