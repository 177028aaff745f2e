// A shop's distance from the search position, as the cards show it.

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
  const km =
    typeof distance === 'number'
      ? distance
      : typeof distance === 'string' && distance.trim() !== ''
        ? Number(distance)
        : Number.NaN;
  if (!Number.isFinite(km) || km < 0) return null;
  const f = formatsFor(locale);
  // "0 km" would say nothing: a shop this close is given in metres, to 10 m.
  if (km < 0.1) return f.m.format(Math.round(km * 100) * 10);
  return km < 10 ? f.km.format(km) : f.wholeKm.format(km);
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The great-circle distance in kilometres between two positions in decimal
 * degrees (haversine, earth radius 6371 km), as the server measures a
 * shop's `distance`.
 */
export function distanceBetween(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const dLat = rad(toLat - fromLat);
  const dLng = rad(toLng - fromLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(fromLat)) * Math.cos(rad(toLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
