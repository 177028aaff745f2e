/*
 * Checks how the deals list is narrowed, ordered and counted, using one fixed list of six deals.
 * Each deal has a one-letter key, so an expected result is a short string giving both which deals
 * remain and their order. The remaining tests cover the campus flag, the distance to a shop and
 * the count line, each called directly.
 */
import {
  DEFAULT_DEALS_CHOICE,
  DealEntry,
  DealsChoiceValue,
  narrowDeals,
  onCampus,
  ownerDistance,
  shownLine,
} from './deal-list';
import { ShopRecord } from '../../models/records';

/**
 * `narrowDeals` returns the same type it is given, so the added `key` is still there on the
 * results.
 */
type Deal = DealEntry & { key: string };

/**
 * The distance is passed in and not computed from a position. Without an owner the shop name is
 * empty, which the name sort puts last.
 */
function deal(key: string, owner: Partial<ShopRecord> | null, distanceKm: number | null = null): Deal {
  return {
    key,
    owner: owner ? ({ id: key.length, ...owner } as ShopRecord) : null,
    shopName: owner?.name ?? '',
    distanceKm,
  };
}

// Server order: a mix of zones, categories and distances, one without an owner.
const DEALS: Deal[] = [
  deal('a', { name: 'Zebra Cafe', in_zone: 1, category: 'Coffee & Tea' }, 2.5),
  deal('b', { name: 'apple Bar', in_zone: 0, category: 'Food & Drink' }, 0.4),
  deal('c', { name: 'Mango', in_zone: '1', category: 'Food & Drink' }, null),
  deal('d', null),
  deal('e', { name: 'Apple Bar', in_zone: null, category: ' Coffee & Tea ' }, 0.4),
  deal('f', { name: 'Bean', in_zone: true, category: 'Books' }, 1),
];
/**
 * `narrowDeals` only looks at whether a position exists; its values count only in the
 * `ownerDistance` test.
 */
const HERE = { lat: -33.79, lng: 151 };

describe('narrowDeals', () => {
  const choice = (part: Partial<DealsChoiceValue>) => ({ ...DEFAULT_DEALS_CHOICE, ...part });
  // Nearest: b and e tie at 0.4 and keep that order, then f at 1 and a at 2.5, then c and d, which
  // have no distance. By name: "apple Bar" and "Apple Bar" compare as equal, so b stays before e,
  // followed by Bean, Mango, Zebra Cafe and the nameless d.
  it.each<[string, Partial<DealsChoiceValue>, string[] | null, typeof HERE | null, string]>([
    ['all, server order', {}, null, HERE, 'abcdef'],
    ['on campus only; a deal without a shop is in neither zone', { zone: 'campus' }, null, HERE, 'acf'],
    ['off campus only', { zone: 'off-campus' }, null, HERE, 'be'],
    ['chosen categories only (trimmed names)', { chosenOnly: true }, ['Coffee & Tea', 'Books'], HERE, 'aef'],
    ['the option narrows nothing while no choice is stored', { chosenOnly: true }, null, HERE, 'abcdef'],
    ['an empty stored choice keeps nothing', { chosenOnly: true }, [], HERE, ''],
    [
      'nearest first: ties keep server order, unknown distances last',
      { sort: 'nearest' },
      null,
      HERE,
      'befacd',
    ],
    ['nearest first without a position: server order', { sort: 'nearest' }, null, null, 'abcdef'],
    ['by shop name, case-blind, ties in server order, nameless last', { sort: 'name' }, null, null, 'befcad'],
    [
      'zone, categories and sort together',
      { zone: 'off-campus', chosenOnly: true, sort: 'name' },
      ['Coffee & Tea'],
      null,
      'e',
    ],
  ])('%s', (_case, part, categories, here, expected) => {
    expect(
      narrowDeals(DEALS, choice(part), { categories, here })
        .map((d) => d.key)
        .join(''),
    ).toBe(expected);
  });
});

describe('onCampus', () => {
  // The text "0" is truthy in JavaScript yet means off campus, so a plain truthiness test would
  // fail that row.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('%s', (value, expected) => {
    expect(onCampus(value)).toBe(expected);
  });
});

describe('ownerDistance and shownLine', () => {
  it('measures from the position to usable coordinates only', () => {
    const shop = { id: 1, latitude: '-33.7954', longitude: '151.0098' } as ShopRecord;
    // The coordinates are text, as in a shop record. The points lie about 0.37 km apart north to
    // south and 0.52 km east to west, giving roughly 0.63 km; the check allows a difference below
    // 0.005.
    expect(ownerDistance(shop, { lat: -33.7921, lng: 151.0042 })).toBeCloseTo(0.63, 2);
    expect(ownerDistance(shop, null)).toBeNull();
    expect(ownerDistance({ ...shop, latitude: null } as unknown as ShopRecord, HERE)).toBeNull();
    expect(ownerDistance(null, HERE)).toBeNull();
  });

  it('counts what is shown of the whole list', () => {
    expect(shownLine(12, 70)).toBe('Showing 12 of 70 deals');
    // The singular follows the total, not the number shown.
    expect(shownLine(1, 1)).toBe('Showing 1 of 1 deal');
  });
});
