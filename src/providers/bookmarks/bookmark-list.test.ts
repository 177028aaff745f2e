/*
 * Checks the stored bookmark list against an in-memory driver, first plain adds and removals, then
 * the heart's toggle. Changes go through the list's queue, and the assertions look at both the
 * returned outcome and what the driver holds afterwards. The driver's `delayFor` and `failFor`
 * hooks make reads slow or writes fail, which brings out the ordering and recovery rules.
 */
import { TestBed } from '@angular/core/testing';
import { BookmarkList } from './bookmark-list';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { captureConsole } from '../../testing/console';

describe('BookmarkList', () => {
  let driver: MemoryDriver;
  let list: BookmarkList;

  beforeEach(() => {
    driver = new MemoryDriver();
    TestBed.configureTestingModule({ providers: fakePlatformProviders(driver) });
    list = TestBed.inject(BookmarkList);
  });

  // An undefined second column means no list is stored, which differs from an empty one. In the
  // last row the text '12' doesn't match the number 12, so nothing is removed.
  it.each([
    ['add with nothing stored', undefined, (l: BookmarkList) => l.add(12), [12]],
    ['add of a listed id keeps one copy', [12, 7], (l: BookmarkList) => l.add(12), [12, 7]],
    ['remove of an absent id writes the list unchanged', [12], (l: BookmarkList) => l.remove(7), [12]],
    ['remove of the last id leaves an empty list', [12], (l: BookmarkList) => l.remove(12), []],
    ['ids compare by value and kind', [12], (l: BookmarkList) => l.remove('12'), [12]],
  ])('%s', async (_name, stored, change, expected) => {
    if (stored !== undefined) driver.seed({ bookmark: stored });
    await change(list);
    expect(driver.value('bookmark')).toEqual(expected);
  });

  it('writes nothing when removing with no list stored', async () => {
    expect(await list.remove(3)).toBeNull();
    // Looks for the key itself, since a stored empty list would be a different state.
    expect(driver.data.has('bookmark')).toBe(false);
  });

  it('keeps both of two quick changes', async () => {
    // With slow reads, unqueued changes would all see the empty store and overwrite each other's
    // result.
    driver.delayFor = (op) => (op === 'get' ? 10 : 0);
    await Promise.all([list.add(1), list.add(2), list.add(3), list.remove(2)]);
    expect(driver.value('bookmark')).toEqual([1, 3]);
  });
});

describe('BookmarkList.toggle', () => {
  let driver: MemoryDriver;
  let list: BookmarkList;

  beforeEach(() => {
    driver = new MemoryDriver();
    TestBed.configureTestingModule({ providers: fakePlatformProviders(driver) });
    list = TestBed.inject(BookmarkList);
  });

  it('runs quick taps one after another, each from the heart it was tapped on', async () => {
    driver.seed({ bookmark: [5] });
    // The list goes from [5] to [5, 12], back to [5], then to [5, 7]; each toggle reads what the
    // one before it wrote.
    driver.delayFor = (op) => (op === 'get' ? 10 : 0);
    // Home-style: each tap flips the heart at once, so the second tap sees it set.
    const outcomes = await Promise.all([
      list.toggle(12, false),
      list.toggle(12, true),
      list.toggle(7, false),
    ]);
    expect(outcomes).toEqual([
      { bookmarked: true, saved: true },
      { bookmarked: false, saved: true },
      { bookmarked: true, saved: true },
    ]);
    expect(driver.value('bookmark')).toEqual([5, 7]);
  });

  // With no heart passed, the direction comes from the list at the moment the change runs: 12 is
  // removed, then added again.
  it('without a shown heart flips what the list holds', async () => {
    driver.seed({ bookmark: [12] });
    expect(await list.toggle(12)).toEqual({ bookmarked: false, saved: true });
    expect(await list.toggle(12)).toEqual({ bookmarked: true, saved: true });
    expect(driver.value('bookmark')).toEqual([12]);
  });

  it('leaves the heart as it was when the write fails, and later changes still run', async () => {
    driver.seed({ bookmark: [12] });
    let writes = 0;
    // The counter moves only on writes, so the first write fails and later ones succeed.
    driver.failFor = (op) => op === 'set' && writes++ === 0;
    const logged = captureConsole('error');
    // Both toggles are queued before either is awaited, so the second has to run after the failed
    // one. It finds 12 still stored and appends 7.
    const failed = list.toggle(12, true);
    const next = list.toggle(7, false);
    expect(await failed).toEqual({ bookmarked: true, saved: false });
    expect(logged).toHaveBeenCalledWith('Favourites not saved', expect.any(Error));
    expect(await next).toEqual({ bookmarked: true, saved: true });
    expect(driver.value('bookmark')).toEqual([12, 7]);
  });

  it('a removal with no list stored writes nothing', async () => {
    // Having nothing to remove counts as saved, because the shop is indeed not in the list.
    expect(await list.toggle(3, true)).toEqual({ bookmarked: false, saved: true });
    expect(driver.data.has('bookmark')).toBe(false);
  });
});
