import { TestBed } from '@angular/core/testing';
import { BookmarkList } from './bookmark-list';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';

describe('BookmarkList', () => {
  let driver: MemoryDriver;
  let list: BookmarkList;

  beforeEach(() => {
    driver = new MemoryDriver();
    TestBed.configureTestingModule({ providers: fakePlatformProviders(driver) });
    list = TestBed.inject(BookmarkList);
  });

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
    expect(driver.data.has('bookmark')).toBe(false);
  });

  it('keeps both of two quick changes', async () => {
    driver.delayFor = (op) => (op === 'get' ? 10 : 0);
    await Promise.all([list.add(1), list.add(2), list.add(3), list.remove(2)]);
    expect(driver.value('bookmark')).toEqual([1, 3]);
  });
});
