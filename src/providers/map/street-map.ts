import { Injectable } from '@angular/core';
import { LeafletMapService } from './leaflet-map.service';

/** A street map on screen, whatever library draws it. */
export interface StreetMap {
  /** Moves the map's centre, keeping its zoom and pins. */
  panTo(lat: number, lng: number): void;
  /** Places a pin with the picture at `iconUrl`; `drop` makes it fall in. */
  addMarker(options: MarkerOptions): MapMarker;
  /** Takes every pin off the map. */
  clearMarkers(): void;
  /** Shows `content` in the map's one shared info window, at the pin. */
  openInfo(marker: MapMarker, content: HTMLElement): void;
  closeInfo(): void;
  /** Call when a hidden map is shown again. */
  invalidateSize(): void;
  destroy(): void;
}

export interface MarkerOptions {
  lat: number;
  lng: number;
  iconUrl: string;
  drop?: boolean;
  /** Accessible name of the pin. */
  title: string;
  onClick?: () => void;
}

export interface MapMarker {
  readonly lat: number;
  readonly lng: number;
  readonly title: string;
}

export interface MapOptions {
  lat: number;
  lng: number;
  zoom: number;
  draggable: boolean;
}

/**
 * Builds maps; the library behind it is loaded on first use. Provided where
 * first asked for: its code comes with the screens that show a map.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LeafletMapService() })
export abstract class MapService {
  abstract create(element: HTMLElement, options: MapOptions): Promise<StreetMap>;
}

/** A decimal parse of a coordinate that may come as a number or a text. */
export function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : null;
}
