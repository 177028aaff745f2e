import { Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { AppSettings } from '../../settings/global';
// Types only: the map service's token names this class as its default.
import type { MapMarker, MapOptions, MapService, MarkerOptions, StreetMap } from './street-map';

type LeafletModule = typeof Leaflet;
let leaflet: Promise<LeafletModule> | null = null;

/** Leaflet and its style sheet, fetched the first time a map is drawn. */
function loadLeaflet(): Promise<LeafletModule> {
  // Holding the promise rather than the module lets calls made during loading share one fetch.
  leaflet ??= (async () => {
    // The link outlives a failed import, so a retry must not add a second one.
    if (!document.querySelector('link[data-leaflet]')) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = 'assets/leaflet/leaflet.css';
      link.dataset['leaflet'] = '';
      document.head.appendChild(link);
    }
    const module = (await import('leaflet/dist/leaflet-src.esm.js')) as unknown as LeafletModule;
    return module;
  })();
  // A failed load clears the cache so the next call tries again; the current caller still receives
  // the rejection.
  leaflet.catch(() => (leaflet = null));
  return leaflet;
}

/** Room kept between an info window and the map's edge or controls, in pixels. */
const INFO_MARGIN = 8;

/** How far the map's own controls reach in from its top and its bottom edge. */
function controlBands(container: HTMLElement): [number, number] {
  const box = container.getBoundingClientRect();
  const reach = (selector: string, edge: (r: DOMRect) => number) =>
    Math.max(
      0,
      ...[...container.querySelectorAll<HTMLElement>(selector)]
        .filter((c) => c.offsetHeight > 0)
        .map((c) => edge(c.getBoundingClientRect())),
    );
  return [
    reach('.leaflet-top .leaflet-control', (r) => r.bottom - box.top),
    reach('.leaflet-bottom .leaflet-control', (r) => box.bottom - r.top),
  ];
}

interface LeafletMarker extends MapMarker {
  readonly handle: Leaflet.Marker;
}

class LeafletStreetMap implements StreetMap {
  private readonly markers = new Set<Leaflet.Marker>();
  /**
   * One popup serves all pins, so opening it for another pin moves it.
   */
  private readonly info: Leaflet.Popup;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
  ) {
    this.info = L.popup({ autoPan: true, closeButton: true });
  }

  panTo(lat: number, lng: number): void {
    this.map.panTo([lat, lng]);
  }

  /**
   * The anchor [22, 48] is the bottom centre of the 44×48 icon, which puts that point on the
   * coordinates.
   */
  addMarker(options: MarkerOptions): MapMarker {
    // A 32×42 picture inside a 44×48 tap target (see .velk-pin in global.scss).
    const icon = this.L.icon({
      iconUrl: options.iconUrl,
      iconSize: [44, 48],
      iconAnchor: [22, 48],
      popupAnchor: [0, -44],
      className: options.drop ? 'velk-pin velk-pin-drop' : 'velk-pin',
    });
    const handle = this.L.marker([options.lat, options.lng], {
      icon,
      title: options.title,
      alt: options.title,
      keyboard: true,
    });
    const onClick = options.onClick;
    if (onClick) {
      handle.on('click', onClick);
      // Enter on a focused pin opens it too, as a tap does.
      handle.on('keypress', (e: Leaflet.LeafletKeyboardEvent) => {
        // Space counts as well as Enter; other keys do nothing.
        if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') onClick();
      });
    }
    handle.addTo(this.map);
    this.markers.add(handle);
    const marker: LeafletMarker = { lat: options.lat, lng: options.lng, title: options.title, handle };
    return marker;
  }

  clearMarkers(): void {
    for (const m of this.markers) m.remove();
    this.markers.clear();
  }

  openInfo(marker: MapMarker, content: HTMLElement): void {
    // Pans the window into view below the zoom buttons and above the credit
    // line, however big the controls are drawn.
    const [top, bottom] = controlBands(this.map.getContainer());
    this.info.options.autoPanPaddingTopLeft = this.L.point(INFO_MARGIN, top + INFO_MARGIN);
    this.info.options.autoPanPaddingBottomRight = this.L.point(INFO_MARGIN, bottom + INFO_MARGIN);
    this.info.setContent(content).setLatLng([marker.lat, marker.lng]).openOn(this.map);
  }

  closeInfo(): void {
    this.map.closePopup(this.info);
  }

  /**
   * Leaflet caches its container's size, so call this after the element is resized or revealed.
   */
  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.clearMarkers();
    // Ends the map and frees its element; Leaflet refuses to build a second map on an element
    // still in use.
    this.map.remove();
  }
}

@Injectable()
export class LeafletMapService implements MapService {
  /**
   * With draggable false, wheel zoom and keyboard control go too, while touch zoom and the zoom
   * buttons stay.
   */
  async create(element: HTMLElement, options: MapOptions): Promise<StreetMap> {
    const L = await loadLeaflet();
    const map = L.map(element, {
      center: [options.lat, options.lng],
      zoom: options.zoom,
      zoomControl: true,
      attributionControl: true,
      dragging: options.draggable,
      touchZoom: true,
      scrollWheelZoom: options.draggable,
      keyboard: options.draggable,
    });
    // Removes only the prefix; the tile attribution still shows.
    map.attributionControl.setPrefix(false);
    L.tileLayer(AppSettings.mapTileUrl, { maxZoom: 19, attribution: AppSettings.mapAttribution }).addTo(map);
    return new LeafletStreetMap(L, map);
  }
}
