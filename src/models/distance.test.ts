/*
 * Checks how a distance in km is worded for a card and how one is worked out from two positions.
 * The formatting cases name their locale so that the expected texts do not depend on the machine.
 * The last distance case passes its result to the formatter, joining the two halves.
 */
import { distanceBetween, formatDistance } from './distance';

// Some locales put a no-break space between number and unit.
const plain = (s: string | null) => s?.replace(/\u00a0|\u202f/g, ' ') ?? null;

describe('formatDistance', () => {
  // The unit and precision depend on size: 0.04 is under 0.1, so it becomes round(4) * 10 = 40 m;
  // 7.25 keeps one decimal; 12.34, from 10 up, keeps none.
  it.each([
    [0.83, 'en-AU', '0.8 km'],
    [0.8, 'en-AU', '0.8 km'],
    [2, 'en-AU', '2 km'],
    [7.25, 'en-AU', '7.3 km'],
    [12.34, 'en-AU', '12 km'],
    ['1.26', 'en-AU', '1.3 km'],
    [0.04, 'en-AU', '40 m'],
    [0, 'en-AU', '0 m'],
    [0.83, 'de-DE', '0,8 km'],
    [1234.5, 'de-DE', '1.235 km'],
  ])('%s km in %s reads %s', (km, locale, shown) => {
    expect(plain(formatDistance(km, locale))).toBe(shown);
  });

  it("falls back to the phone's own locale for a tag it cannot use", () => {
    expect(formatDistance(0.8, 'not a locale tag!')).toBe(formatDistance(0.8));
    expect(formatDistance(0.8)).toMatch(/0[.,]8/);
  });

  // An empty or blank text must not pass as 0, which Number() would make of it and which would
  // read "0 m".
  it.each([null, undefined, '', ' ', 'near', Number.NaN, Number.POSITIVE_INFINITY, -1, {}, true])(
    'shows nothing for %s',
    (value) => {
      expect(formatDistance(value, 'en-AU')).toBeNull();
    },
  );
});

describe('distanceBetween', () => {
  const campus = { latitude: -33.7921, longitude: 151.0042 };

  it.each([
    ['the same place', campus, 0],
    ['one degree of latitude away', { latitude: -32.7921, longitude: 151.0042 }, 111.19],
    ['a short walk, from texts', { latitude: '-33.7935', longitude: '151.0062' }, 0.24],
    ['across the date line', { latitude: 0, longitude: 179.5 }, 111.19],
  ])('%s', (_name, place, km) => {
    // The longitudes differ by 359 degrees, yet the sine of half that equals the sine of half a
    // degree, so the result is one degree along the equator: 6371 * π / 180 = 111.19.
    const from = _name === 'across the date line' ? { latitude: 0, longitude: -179.5 } : campus;
    expect(distanceBetween(from, place)).toBeCloseTo(km, 2);
  });

  it('rounds to 10 m as the server does, and reads on a card as a reply would', () => {
    const km = distanceBetween(campus, { latitude: -33.8, longitude: 151.02 })!;
    expect(Math.round(km * 100)).toBe(km * 100);
    expect(plain(formatDistance(km, 'en-AU'))).toBe('1.7 km');
  });

  it.each([
    [{ latitude: null, longitude: 151 }],
    [{ latitude: '', longitude: '151' }],
    [{ latitude: 'north', longitude: 151 }],
    [{ latitude: 91, longitude: 151 }],
    [{ latitude: -33, longitude: 181 }],
    [{}],
  ])('gives nothing for a place without usable coordinates: %j', (place) => {
    // Each place is checked on its own, so the unusable one is tried on both sides.
    expect(distanceBetween(campus, place)).toBeNull();
    expect(distanceBetween(place, campus)).toBeNull();
  });
});
