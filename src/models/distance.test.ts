/*
 * Checks the distance text for rounding, unit, locale and unusable input.
 */
import { formatDistance } from './distance';

// Some locales put a no-break space between number and unit.
const plain = (s: string | null) => s?.replace(/\u00a0|\u202f/g, ' ') ?? null;

describe('formatDistance', () => {
  // One decimal below 10 km, none from there on: 7.25 gives 7.3 and 12.34 gives 12. Below 0.1 km
  // it is metres in tens: 0.04 becomes round(4) * 10 = 40.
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
    // The default locale depends on the machine, so either decimal sign is accepted.
    expect(formatDistance(0.8)).toMatch(/0[.,]8/);
  });

  // The blank text matters: Number(' ') is 0, which would read as "0 m" without the trim check.
  it.each([null, undefined, '', ' ', 'near', Number.NaN, Number.POSITIVE_INFINITY, -1, {}, true])(
    'shows nothing for %s',
    (value) => {
      expect(formatDistance(value, 'en-AU')).toBeNull();
    },
  );
});
