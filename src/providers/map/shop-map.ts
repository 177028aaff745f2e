// One screen's street map with its pins: the campus pin, the "You" pin and
// one pin per shown shop. Every map screen builds its map and places its pins
// through this, so the pin rules hold the same everywhere.
import { MapMarker, MapOptions, MapService, StreetMap, coordinate } from './street-map';
import { OpenFrom, PinRecord, campusPin, findPinBlock, pinContent } from './pin-content';
import { text } from '../../models/parse';
import { VelkApi } from '../api/velk-api';
import { Fix, PositionService } from '../platform/position.service';
import { DirectionsService, placeOf } from '../platform/directions.service';

export type PinKind = 'campus' | 'you' | 'shop';
export type PinColour = 'yellow' | 'purple' | 'me2';

export const PIN_COLOURS: Readonly<Record<PinKind, PinColour>> = {
  campus: 'purple',
  you: 'me2',
  shop: 'yellow',
};

/** Our own picture of a pin colour. */
export function localPinPicture(colour: PinColour): string {
  return `assets/imgs/${colour}-pin.png`;
}

/**
 * Where a pin's picture comes from: its address, or null to use our own
 * picture of the colour. A rejection (the request failed) leaves the pin out.
 * An answer given at once places the pin at once.
 */
export type PinPictures = (record: PinRecord, colour: PinColour) => string | null | Promise<string | null>;

/**
 * Pictures the server chooses, one request per pin; with `colour` the
 * request names the pin's colour. `failure`, when given, is logged for a
 * request that failed (the request client has shown its notice either way).
 */
export function serverPinPictures(api: VelkApi, options: { colour: boolean; failure?: string }): PinPictures {
  return (record, colour) =>
    (options.colour ? api.mapPin(record.id, colour) : api.mapPin(record.id)).catch((error: unknown) => {
      if (options.failure) console.error(`${options.failure} (${String(record.id)})`, error);
      throw error;
    });
}

/** The phone's position for a map: high accuracy, a cached fix at most 1000 ms old; null when it gives none. */
export async function mapFix(position: PositionService, timeout: number): Promise<Fix | null> {
  try {
    return await position.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 1000 });
  } catch (error) {
    console.info('No position from the phone', error);
    return null;
  }
}

export interface ShopMapOptions<S extends PinRecord> {
  pictures: PinPictures;
  /** The shops whose pins belong on the map now. */
  shops: () => readonly S[];
  /** The record of the "You" pin, or null while there is no position. */
  you?: () => PinRecord | null;
  /** Whether the map carries the campus pin (default true). */
  campus?: boolean;
  /** Whether shop pins fall in (default true); the campus and "You" pins never do. */
  dropShops?: boolean;
  /** Opening a shop from its window; without it the windows are for looking only. */
  open?: { from: OpenFrom; shop: (shop: S) => void };
  /** With it, a shop's window offers directions to the shop (when its position is usable). */
  directions?: DirectionsService;
}

const ZERO_INSET = { position: 'absolute', inset: '0' };

/**
 * Pins follow what the screen shows when their picture arrives, not when it
 * was asked for: a pin goes onto the map that exists then, once per map, and
 * only while its shop is still shown. So whichever comes first, the position
 * fix (which builds a new map) or the search reply, the map ends with the pin
 * of every shown shop, and a late picture from an earlier search adds nothing.
 */
export class ShopMap<S extends PinRecord = PinRecord> {
  private current: StreetMap | null = null;
  private element: HTMLElement | null = null;
  private placed = new Set<string>();
  private pins: MapMarker[] = [];
  private builds = 0;
  private destroyed = false;

  constructor(
    private readonly maps: MapService,
    private readonly options: ShopMapOptions<S>,
  ) {}

  /** The map on screen, once one has been built. */
  get map(): StreetMap | null {
    return this.current;
  }

  /** The pins on the current map. */
  get markers(): readonly MapMarker[] {
    return this.pins;
  }

  /**
   * A new map in `host`, replacing the one before. Each map gets an element
   * of its own inside the host, so an old map can go without disturbing the
   * new one. True when this build is the one now shown.
   */
  async build(host: HTMLElement, options: MapOptions): Promise<boolean> {
    if (this.destroyed) return false;
    const build = ++this.builds;
    const element = document.createElement('div');
    element.className = 'street-map';
    Object.assign(element.style, ZERO_INSET);
    host.appendChild(element);
    let created: StreetMap;
    try {
      created = await this.maps.create(element, options);
    } catch (e) {
      element.remove();
      console.error('The map could not be drawn', e);
      return false;
    }
    if (build !== this.builds || this.destroyed) {
      created.destroy();
      element.remove();
      return false;
    }
    const old = this.current;
    const oldElement = this.element;
    this.current = created;
    this.element = element;
    this.pins = [];
    this.placed = new Set();
    old?.destroy();
    oldElement?.remove();
    return true;
  }

  /** Takes every pin off, then places the campus pin, the "You" pin and every shown shop's pin. */
  reset(): void {
    this.current?.closeInfo();
    this.current?.clearMarkers();
    this.pins = [];
    this.placed.clear();
    if (this.options.campus !== false) this.place('campus', campusPin());
    this.placeYou();
    for (const shop of this.options.shops()) this.place('shop', shop);
  }

  /** Places the "You" pin, when there is a position. */
  placeYou(): void {
    const you = this.options.you?.();
    if (you) this.place('you', you);
  }

  placeShop(shop: S): void {
    this.place('shop', shop);
  }

  panTo(lat: number | null, lng: number | null): void {
    if (this.current && lat !== null && lng !== null) this.current.panTo(lat, lng);
  }

  invalidateSize(): void {
    this.current?.invalidateSize();
  }

  destroy(): void {
    this.destroyed = true;
    this.current?.destroy();
    this.current = null;
    this.element?.remove();
    this.element = null;
  }

  /** Asks for the pin's picture and places the pin on the map there is once it comes. */
  private place(kind: PinKind, record: PinRecord): void {
    const colour = PIN_COLOURS[kind];
    let picture: string | null | Promise<string | null>;
    try {
      picture = this.options.pictures(record, colour);
    } catch {
      return;
    }
    if (picture instanceof Promise) {
      picture.then(
        (url) => this.put(kind, record.id, url ?? localPinPicture(colour)),
        () => undefined,
      );
    } else {
      this.put(kind, record.id, picture ?? localPinPicture(colour));
    }
  }

  /** The pin's record as the screen holds it now; null when the pin is no longer wanted. */
  private wanted(kind: PinKind, id: number): PinRecord | S | null {
    if (kind === 'campus') return this.options.campus === false ? null : campusPin();
    if (kind === 'you') return this.options.you?.() ?? null;
    return this.shopById(id);
  }

  private shopById(id: number): S | null {
    return this.options.shops().find((s) => s.id === id) ?? null;
  }

  private put(kind: PinKind, id: number, iconUrl: string): void {
    const map = this.current;
    if (!map || this.destroyed) return;
    const key = kind === 'shop' ? `shop:${id}` : kind;
    if (this.placed.has(key)) return;
    const record = this.wanted(kind, id);
    if (!record) return;
    const lat = coordinate(record.latitude);
    const lng = coordinate(record.longitude);
    if (lat === null || lng === null) return;
    this.placed.add(key);
    const marker: MapMarker = map.addMarker({
      lat,
      lng,
      iconUrl,
      drop: kind === 'shop' && this.options.dropShops !== false,
      title: text(record.name),
      onClick: () => this.openInfo(map, marker, kind, id),
    });
    this.pins.push(marker);
  }

  private openInfo(map: StreetMap, marker: MapMarker, kind: PinKind, id: number): void {
    const record = this.wanted(kind, id);
    if (!record || map !== this.current) return;
    const open = this.options.open;
    const onOpen =
      kind === 'shop' && open
        ? () => {
            const shop = this.shopById(id);
            if (shop) open.shop(shop);
          }
        : undefined;
    const place = kind === 'shop' && this.options.directions ? placeOf(record) : null;
    const directions = this.options.directions;
    const onDirections =
      place && directions
        ? () =>
            void directions
              .open(place)
              .catch((error: unknown) => console.error('Directions could not be opened', error))
        : undefined;
    map.openInfo(marker, pinContent(record, onOpen, open?.from, onDirections));
    // A shop's window stays only while its block made it into the page.
    if (kind === 'shop' && this.element && !findPinBlock(this.element, record)) map.closeInfo();
  }
}
