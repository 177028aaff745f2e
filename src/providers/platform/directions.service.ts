import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { AppSettings } from '../../settings/global';
import { numeric, text } from '../../models/parse';

/** Where directions lead: a shop's position and the name its pin carries. */
export interface Place {
  name: string;
  lat: number;
  lng: number;
}

/**
 * The place of a shop record, or null when its coordinates are of no use:
 * missing, not numbers, out of range, or 0,0 (a shop saved without a position).
 */
export function placeOf(
  record: { name?: unknown; latitude?: unknown; longitude?: unknown } | null,
): Place | null {
  if (!record) return null;
  const lat = numeric(record.latitude);
  const lng = numeric(record.longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { name: text(record.name).trim(), lat, lng };
}

export type DirectionsPlatform = 'android' | 'ios' | 'web';

/**
 * The address that opens the place in a map app: a `geo:` address with the
 * name as the pin's label on Android, the system map app's link form on iOS,
 * and on the web the build's directions page (`{lat}`, `{lng}`, `{name}`
 * filled in, each encoded as a query value).
 */
export function directionsAddress(place: Place, platform: DirectionsPlatform, webTemplate: string): string {
  const at = `${place.lat},${place.lng}`;
  const name = encodeURIComponent(place.name);
  if (platform === 'android') {
    // Brackets would end the label early.
    const label = encodeURIComponent(place.name.replace(/[()]/g, ' ').trim());
    return `geo:${at}?q=${at}${label ? `(${label})` : ''}`;
  }
  if (platform === 'ios') {
    return `https://maps.apple.com/?ll=${at}${name ? `&q=${name}` : ''}`;
  }
  return webTemplate
    .replaceAll('{lat}', encodeURIComponent(String(place.lat)))
    .replaceAll('{lng}', encodeURIComponent(String(place.lng)))
    .replaceAll('{name}', name);
}

/** Directions to a place in the phone's own map app. */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new SystemDirectionsService() })
export abstract class DirectionsService {
  abstract open(place: Place): Promise<void>;
}

/**
 * On a phone the web view hands a followed link that is not the app's own to
 * the system, which opens the map app; a browser gets a new window of the
 * directions page.
 */
@Injectable()
export class SystemDirectionsService extends DirectionsService {
  private readonly platform = inject(PlatformInfo);

  async open(place: Place): Promise<void> {
    const kind: DirectionsPlatform = this.platform.isAndroid()
      ? 'android'
      : this.platform.isIos()
        ? 'ios'
        : 'web';
    const address = directionsAddress(place, kind, AppSettings.directionsUrl);
    if (kind === 'web') {
      if (!/^https?:\/\//i.test(address)) throw new Error('The directions page is no web address');
      window.open(address, '_blank', 'noopener');
      return;
    }
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
