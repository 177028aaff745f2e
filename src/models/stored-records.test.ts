/*
 * Pins how records read back from the device store are cleaned before use. Each table feeds one
 * reader a stored value and the result expected from it. The readers differ in what they do with
 * an unusable value: view settings fall back to defaults, while the other three give null.
 */
import { readPageSet } from './view-settings';
import { readMockLocation } from './mock-location';
import { readNotificationSettings } from './notification-settings';
import { readUserInfo } from './member-record';

describe('stored record readers', () => {
  // Each field falls back by itself, so a bad `pageMode` doesn't cost a good `location`.
  // `categories` comes back null even when a list was stored.
  it.each([
    [undefined, { pageMode: 'list', categories: null, location: 'campus' }],
    ['map', { pageMode: 'list', categories: null, location: 'campus' }],
    [
      { pageMode: 'map', location: 'off-campus', categories: ['x'] },
      { pageMode: 'map', categories: null, location: 'off-campus' },
    ],
    [
      { pageMode: 'grid', location: 'moon' },
      { pageMode: 'list', categories: null, location: 'campus' },
    ],
  ])('view settings %j', (stored, expected) => {
    expect(readPageSet(stored)).toEqual(expected);
  });

  // Coordinates keep their stored kind, text or number, without conversion. One missing or odd
  // coordinate voids the whole position, and 'yes' doesn't count as switched on.
  it.each([
    [
      { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
      { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
    ],
    [
      { mocklocation: true, latitude: 1, longitude: 2 },
      { mocklocation: true, latitude: 1, longitude: 2 },
    ],
    [{ mocklocation: false, latitude: '1', longitude: '2' }, null],
    [{ mocklocation: 'yes', latitude: '1', longitude: '2' }, null],
    [{ mocklocation: true, latitude: '1' }, null],
    [{ mocklocation: true, latitude: {}, longitude: '2' }, null],
    [null, null],
  ])('mock position %j', (stored, expected) => {
    expect(readMockLocation(stored)).toEqual(expected);
  });

  // Flags of the wrong kind are dropped, which leaves an empty record rather than null; null is
  // kept for values that aren't records, lists included.
  it.each([
    [
      { push: true, proximity: false },
      { push: true, proximity: false },
    ],
    [
      { push: false, proximity: true, nearby: true, extra: 1 },
      { push: false, proximity: true, nearby: true },
    ],
    [{ nearby: 1, push: 'true' }, {}],
    [[true], null],
    [null, null],
  ])('alert preferences %j', (stored, expected) => {
    expect(readNotificationSettings(stored)).toEqual(expected);
  });

  // Fields without a rule of their own, such as `id`, pass through. A null `photo` is a valid
  // value and stays, whereas 3 is dropped.
  it.each([
    [
      { name: 'MyVelkRewards', email: 'MyVelk Rewards' },
      { name: 'MyVelkRewards', email: 'MyVelk Rewards' },
    ],
    [
      { id: 1, name: 'Ava', email: 'a@x', photo: null },
      { id: 1, name: 'Ava', email: 'a@x', photo: null },
    ],
    [{ name: 7, email: ['x'], photo: 3 }, {}],
    ['Ava', null],
  ])('member record %j', (stored, expected) => {
    expect(readUserInfo(stored)).toEqual(expected);
  });
});
