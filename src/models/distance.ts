// A shop's distance from the search position, as the cards show it.
import { numeric } from './parse';

const formats = new Map<
  string,
  { km: Intl.NumberFormat; wholeKm: Intl.NumberFormat; m: Intl.NumberFormat }
>();

function formatsFor(locale: string | undefined) {
  const key = locale ?? '';
  let found = formats.get(key);
  if (!found) {
    const make = (unit: 'kilometer' | 'meter', digits: number) => {
      const options: Intl.NumberFormatOptions = { style: 'unit', unit, maximumFractionDigits: digits };
      try {
        return new Intl.NumberFormat(locale, options);
      } catch {
        // A locale tag the runtime does not know: its own default instead.
        return new Intl.NumberFormat(undefined, options);
      }
    };
    found = { km: make('kilometer', 1), wholeKm: make('kilometer', 0), m: make('meter', 0) };
    formats.set(key, found);
  }
  return found;
}

/**
 * The server's `distance` (km, a number or a numeric text) for a card, such as
 * "0.8 km", in the locale given or else the phone's own. Null when the reply
 * has none (no position was sent) or it is no usable number.
 */
export function formatDistance(distance: unknown, locale?: string): string | null {
  const km = numeric(distance);
  if (km === null || km < 0) return null;
  const f = formatsFor(locale);
  // "0 km" would say nothing: a shop this close is given in metres, to 10 m.
  if (km < 0.1) return f.m.format(Math.round(km * 100) * 10);
  return km < 10 ? f.km.format(km) : f.wholeKm.format(km);
}

const EARTH_RADIUS_KM = 6371;

/** A coordinate that may come as a number or a decimal text; null when unusable or out of range. */
function degrees(value: unknown, limit: number): number | null {
  const n = numeric(value);
  return n !== null && Math.abs(n) <= limit ? n : null;
}

export interface Place {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * The great-circle distance between two places in km, rounded to 10 m as the
 * server rounds its `distance`, so a distance worked out here reads the same
 * on a card as one from a reply. Null when either place has no usable position.
 */
export function distanceBetween(from: Place, to: Place): number | null {
  const lat1 = degrees(from.latitude, 90);
  const lng1 = degrees(from.longitude, 180);
  const lat2 = degrees(to.latitude, 90);
  const lng2 = degrees(to.longitude, 180);
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  const km = EARTH_RADIUS_KM * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.round(km * 100) / 100;
}
