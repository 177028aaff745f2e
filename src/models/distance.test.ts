import { distanceBetween, formatDistance } from './distance';

// Some locales put a no-break space between number and unit.
const plain = (s: string | null) => s?.replace(/\u00a0|\u202f/g, ' ') ?? null;

describe('formatDistance', () => {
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

  it.each([null, undefined, '', ' ', 'near', Number.NaN, Number.POSITIVE_INFINITY, -1, {}, true])(
    'shows nothing for %s',
    (value) => {
      expect(formatDistance(value, 'en-AU')).toBeNull();
    },
  );
});

describe('distanceBetween', () => {
  it.each([
    ['the same point', [-33.7921, 151.0042, -33.7921, 151.0042], 0],
    ['campus to the typed position, about 0.66 km', [-33.7921, 151.0042, -33.7954, 151.0098], 0.6],
    ['Sydney to Melbourne, about 714 km', [-33.8688, 151.2093, -37.8136, 144.9631], 713.8],
    ['across the date line', [0, 179.5, 0, -179.5], 111.2],
  ])('%s', (_case, [a, b, c, d], km) => {
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(km, 0);
    expect(distanceBetween(c, d, a, b)).toBeCloseTo(distanceBetween(a, b, c, d), 9);
  });
});
