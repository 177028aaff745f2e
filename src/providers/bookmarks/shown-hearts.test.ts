/*
 * Follows one stored add and one failed removal through `ShownHearts`, comparing the shown signal
 * right after the tap and again once the change has settled.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ShownHearts } from './shown-hearts';
import { Events } from '../events/events';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { ShopRecord } from '../../models/records';
import { captureConsole } from '../../testing/console';

describe('ShownHearts', () => {
  it('flips the heart at once, then shows what the store holds, announcing only stored changes', async () => {
    const driver = new MemoryDriver().seed({ bookmark: [2] });
    TestBed.configureTestingModule({ providers: [...fakePlatformProviders(driver)] });
    const hearts = TestBed.inject(ShownHearts);
    const published: unknown[] = [];
    TestBed.inject(Events).subscribe('bookmark:refresh', (v) => published.push(v));
    const shops = signal<ShopRecord[]>([
      { id: 1, bookmarked: false },
      { id: 2, bookmarked: true },
    ]);

    const adding = hearts.tap(shops, shops()[0], 'add');
    // Read before the await, so it sees the flip that `tap` makes synchronously, ahead of the
    // store.
    expect(shops().map((s) => s.bookmarked)).toEqual([true, true]);
    await adding;
    expect(driver.value('bookmark')).toEqual([2, 1]);
    expect(published).toEqual([true]);

    // Only writes of the bookmark list fail from here on.
    driver.failFor = (op, key) => op === 'set' && key === 'bookmark';
    const logged = captureConsole('error');
    const dropping = hearts.tap(shops, shops()[1], 'remove');
    expect(shops()[1].bookmarked).toBe(false);
    await dropping;
    expect(logged).toHaveBeenCalledWith('Favourites not saved', expect.any(Error));
    // The heart of shop 2 went to false and came back, because the failed outcome reports it as
    // still bookmarked.
    expect(shops().map((s) => s.bookmarked)).toEqual([true, true]);
    // Still the single entry from the add: an unsaved change publishes nothing.
    expect(published).toEqual([true]);
  });
});
