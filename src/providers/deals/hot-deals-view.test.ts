/*
 * Exercises the Hot Deals list logic on three cards from two shops, with storage and position
 * replaced by in-memory fakes. `make` seeds the storage and builds the view; `start` then loads
 * categories, bookmarks and position into signals, which `narrow` reads to give the cards their
 * distance and heart. Cards are therefore compared after `start` has been awaited, except on the
 * second view, which needs nothing but the shared choice.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HotDealsView } from './hot-deals-view';
import { Events } from '../events/events';
import { PositionService } from '../platform/position.service';
import { FakePosition, MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { ShopRecord } from '../../models/records';

const BEAN = { id: 3, name: 'Bean', latitude: '-33.7954', longitude: '151.0098', in_zone: 1 } as ShopRecord;
const DOCK = { id: 17, name: 'Dock', latitude: null, longitude: null, in_zone: 0 } as unknown as ShopRecord;
const CARDS = [
  { key: 'x', owner: BEAN, shopName: 'Bean' },
  { key: 'y', owner: DOCK, shopName: 'Dock' },
  { key: 'z', owner: BEAN, shopName: 'Bean' },
];

describe('HotDealsView', () => {
  let driver: MemoryDriver;
  function make(seed: Record<string, unknown>) {
    driver = new MemoryDriver().seed(seed);
    TestBed.configureTestingModule({ providers: [...fakePlatformProviders(driver), HotDealsView] });
    return TestBed.inject(HotDealsView);
  }

  it('measures from the typed position when it is on, and the phone is not asked', async () => {
    const view = make({
      mock_location: { mocklocation: true, latitude: '-33.792100', longitude: '151.004200' },
      categorySelected: ['Coffee & Tea'],
    });
    await view.start();
    // A typed position makes `locate` return before it reaches the phone's position.
    expect((TestBed.inject(PositionService) as FakePosition).requests).toEqual([]);
    expect(view.categories()).toEqual(['Coffee & Tea']);
    const shown = view.narrow(CARDS);
    // From the typed position Bean is about 0.37 km south and 0.52 km east, so about 0.63 km away,
    // shown as 0.6. Dock has no coordinates and gets null.
    expect(shown.map((c) => [c.key, c.distanceText])).toEqual([
      ['x', '0.6 km'],
      ['y', null],
      ['z', '0.6 km'],
    ]);
  });

  it('without a position shows no distance and nearest first falls back to server order', async () => {
    const view = make({});
    const position = TestBed.inject(PositionService) as FakePosition;
    position.auto = null;
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await view.start();
    view.change({ sort: 'nearest' });
    // The choice itself still says 'nearest'; `sort` is computed from the choice and the position,
    // so it can differ from what was picked.
    expect(view.sort()).toBe('server');
    expect(view.narrow(CARDS).map((c) => [c.key, c.distanceText])).toEqual([
      ['x', null],
      ['y', null],
      ['z', null],
    ]);
    expect(view.categories()).toBeNull();
  });

  it('one heart per shop on all its cards, following the stored list; the choice outlives the screen', async () => {
    const view = make({ bookmark: [17] });
    (TestBed.inject(PositionService) as FakePosition).auto = null;
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const published: unknown[] = [];
    TestBed.inject(Events).subscribe('bookmark:refresh', (v: unknown) => published.push(v));
    await view.start();
    const hearts = () => view.narrow(CARDS).map((c) => c.bookmarked);
    expect(hearts()).toEqual([false, true, false]);
    // Not awaited yet, so the next check sees the flip made before the bookmark list has answered.
    const tapped = view.toggleHeart(BEAN, false);
    expect(hearts()).toEqual([true, true, true]);
    await tapped;
    expect(driver.value('bookmark')).toEqual([17, 3]);
    expect(published).toEqual([true]);
    // Changed elsewhere (a profile): the next read follows.
    await driver.seed({ bookmark: [3] });
    // Seeding changes the storage alone; the view keeps its own copy of the list until it reads
    // again.
    await view.readHearts();
    expect(hearts()).toEqual([true, false, true]);

    // A new screen has a view of its own, with the choice made on the last one.
    view.change({ zone: 'off-campus' });
    // The child injector builds a second HotDealsView but takes DealsChoice from its parent, which
    // is why the zone carries over.
    const next = Injector.create({ providers: [HotDealsView], parent: TestBed.inject(Injector) }).get(
      HotDealsView,
    );
    expect(next).not.toBe(view);
    expect(next.choice().zone).toBe('off-campus');
    expect(next.narrow(CARDS).map((c) => c.key)).toEqual(['y']);
  });
});
