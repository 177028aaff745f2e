/*
 * Checks that work on the home screen is held back until the banners of the first cards are in,
 * and that it is released in the order it was asked for. The first group runs the whole page
 * through the harness, with banner loading switched to manual, and reads the effect from pin
 * requests, map titles and image sources. The second group takes the gate alone: `hold` closes it,
 * `expect` names the shops, `settled` reports a banner, and a fake paint promise decides when that
 * banner counts.
 */
import { vi } from 'vitest';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { TestBed } from '@angular/core/testing';
import { BANNER_PAINTED, BANNER_WAIT_CAP_MS, FirstBanners } from './first-banners';
import {
  PageHarness,
  VISITED,
  envelope,
  loadBanners,
  pinTitles,
  settle,
  setupPage,
  shop,
} from '../../../testing/home-harness';

const banners = (h: PageHarness) => [...h.el.querySelectorAll<HTMLImageElement>('img.banner')];
/**
 * A null entry is an image that is drawn but has not been told what to load yet, which is how a
 * held banner looks.
 */
const asking = (h: PageHarness) => banners(h).map((img) => img.getAttribute('src'));
/**
 * The first element of a pin request's body is the id compared in these tests, and the order is
 * that of sending.
 */
const pinIds = (h: PageHarness) => h.server.bodies('mapPin').map((b) => (b as unknown[])[0]);
const refresher = (h: PageHarness) => h.el.querySelector('ion-refresher');
const placeSearch = (h: PageHarness) => h.el.querySelector('ion-searchbar');

/**
 * Releasing the gate sets off promise work first and drawing second, so both have to be waited for
 * in that order.
 */
async function redraw(h: PageHarness): Promise<void> {
  await settle();
  await h.fixture.whenStable();
}

/** The screen with the banners loaded by hand, after a visit whose reply is `data`. */
async function visitWith(data: ReturnType<typeof shop>[], fix = true): Promise<PageHarness> {
  // Banners, reply and position have to be arranged in the setup callback, because entering the
  // page below starts the search.
  const h = await setupPage(VISITED, (parts) => {
    parts.banners.auto = false;
    parts.server.replies['searchShops'] = envelope(data);
    if (fix) parts.position.auto = { latitude: -33.8, longitude: 151.01 };
  });
  h.page.ionViewDidEnter();
  await redraw(h);
  return h;
}

/** Loads (or fails) the banner of the card at `index`. */
async function settleBanner(h: PageHarness, index: number, outcome: 'load' | 'error' = 'load') {
  // The image is picked before the event is sent and matched by identity, so no other banner that
  // is waiting gets settled with it.
  const img = banners(h)[index];
  loadBanners(outcome, (i) => i === img);
  await redraw(h);
}

describe('FirstBanners on the home screen', () => {
  it('holds the pins, the map, the pull, the place search and the later banners until both first banners are in', async () => {
    const h = await visitWith([shop(1), shop(2), shop(3)]);
    // Shops 1 and 2 are already loading while shop 3 has no source, so it cannot compete with them
    // for the connection.
    expect(asking(h)).toEqual(['http://127.0.0.1/banners/1.png', 'http://127.0.0.1/banners/2.png', null]);
    expect(h.server.bodies('mapPin')).toEqual([]);
    expect(h.maps.maps).toHaveLength(0);
    expect([refresher(h), placeSearch(h)]).toEqual([null, null]);
    // The box keeps its place while it waits.
    expect(banners(h)[2].getAttribute('width')).toBe('640');

    // The second banner comes in first to show that order does not matter: one of two is not
    // enough, whichever it is.
    await settleBanner(h, 1);
    expect(h.server.bodies('mapPin')).toEqual([]);
    expect(asking(h)[2]).toBeNull();

    await settleBanner(h, 0);
    expect(asking(h)[2]).toBe('http://127.0.0.1/banners/3.png');
    expect(refresher(h)).not.toBeNull();
    expect(placeSearch(h)).not.toBeNull();
    // Every pin asked for while waiting goes out, in the order asked: the search's campus pin first.
    expect(pinIds(h).slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'Shop 3', 'You']);
  });

  it('lets go when a first banner fails, which then shows our own picture', async () => {
    const h = await visitWith([shop(1), shop(2), shop(3)]);
    await settleBanner(h, 0, 'error');
    // The failed card swaps to the local picture, yet the gate stays closed because the other
    // first banner is still out.
    expect(asking(h)[0]).toBe('assets/imgs/p0.png');
    expect(h.server.bodies('mapPin')).toEqual([]);
    await settleBanner(h, 1, 'error');
    expect(asking(h)[2]).toBe('http://127.0.0.1/banners/3.png');
    expect(pinIds(h)).toContain(3);
  });

  it('with one card waits for its banner alone', async () => {
    const h = await visitWith([shop(1)]);
    expect(h.gate.open()).toBe(false);
    await settleBanner(h, 0);
    expect(h.gate.open()).toBe(true);
    expect(pinIds(h)).toContain(1);
  });

  it('waits for nothing when the first two cards have no banners of their own', async () => {
    // An empty `attr` and an `ftp:` address both count as having no banner, so neither card gives
    // the gate anything to wait for.
    const h = await visitWith([shop(1, { attr: {} }), shop(2, { attr: { banner: 'ftp://x' } }), shop(3)]);
    expect(h.gate.open()).toBe(true);
    expect(pinIds(h)).toContain(3);
    expect(asking(h)[2]).toBe('http://127.0.0.1/banners/3.png');
    expect(refresher(h)).not.toBeNull();
  });

  it('waits only for the first two cards that ask for a banner of their own', async () => {
    // Shop 3 does not move up to replace shop 1 in the wait. Of the first two cards only shop 2
    // has a banner, so settling index 1 alone opens the gate.
    const h = await visitWith([shop(1, { attr: {} }), shop(2), shop(3)]);
    expect(h.gate.open()).toBe(false);
    await settleBanner(h, 1);
    expect(h.gate.open()).toBe(true);
    expect(pinIds(h)).toContain(3);
  });

  it.each([
    ['found nothing', envelope([])],
    ['failed', new RequestFailure(500, '')],
  ])('waits for nothing after a search that %s', async (_name, reply) => {
    // The visit itself needs a valid reply; the one under test is put in place afterwards and used
    // by the second search.
    const h = await visitWith([]);
    h.server.replies['searchShops'] = reply;
    await h.search.loadSearchResult('', 'off-campus');
    await redraw(h);
    expect(h.gate.open()).toBe(true);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'You']);
  });

  it('starts again with each new search, for its own cards', async () => {
    const h = await visitWith([shop(1), shop(2), shop(3)]);
    await settleBanner(h, 0);
    await settleBanner(h, 1);
    // Pin requests pile up over the whole test, so the later checks look only at those past this
    // point.
    const before = pinIds(h).length;

    h.server.replies['searchShops'] = envelope([shop(4), shop(5), shop(6)]);
    await h.search.loadSearchResult('', 'off-campus');
    await redraw(h);
    expect(asking(h)).toEqual(['http://127.0.0.1/banners/4.png', 'http://127.0.0.1/banners/5.png', null]);
    // The gate opened for the first search must be closed again here, or the pins of shops 4 to 6
    // would already be out.
    expect(pinIds(h).slice(before)).toEqual([]);

    await settleBanner(h, 0);
    await settleBanner(h, 1);
    expect(pinIds(h).slice(before)).toEqual([0, -1, 4, 5, 6]);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 4', 'Shop 5', 'Shop 6', 'You']);
  });

  it('lets everything go at once when the student shows the map half', async () => {
    // No banner is settled in this test, so whatever goes out is released by the change of view
    // alone.
    const h = await visitWith([shop(1), shop(2), shop(3)]);
    h.page.pageView('map');
    await redraw(h);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'Shop 3', 'You']);
    expect(asking(h)[2]).toBe('http://127.0.0.1/banners/3.png');
    // A search from the map half does not hold its pins back for banners out of sight.
    await h.search.loadSearchResult('', 'off-campus');
    await redraw(h);
    expect(h.gate.open()).toBe(true);
  });
});

describe('FirstBanners alone', () => {
  // The resolvers of the fake paint promises, in the order the gate asked for them. Calling one
  // means that banner has been painted.
  let paints: Array<() => void>;
  function gate(): FirstBanners {
    paints = [];
    TestBed.configureTestingModule({
      providers: [
        FirstBanners,
        { provide: BANNER_PAINTED, useValue: () => new Promise<void>((r) => paints.push(r)) },
      ],
    });
    return TestBed.inject(FirstBanners);
  }
  // Lets the gate's reaction to a resolved paint promise run before the next check.
  const flush = () => Promise.resolve().then(() => undefined);
  afterEach(() => vi.useRealTimers());

  it('lets go only once both banners are painted, running what was held in the order asked', async () => {
    const g = gate();
    const ran: string[] = [];
    g.hold();
    // Asked for before the expected shops are even known; it must be held just like the one asked
    // for after `expect`.
    g.whenOpen(() => ran.push('a'));
    g.expect([shop(1), shop(2)]);
    g.whenOpen(() => ran.push('b'));
    g.settled(1);
    g.settled(2);
    // Both banners have loaded by now, but only the paint of the second is done, so nothing may
    // run yet.
    paints[1]();
    await flush();
    expect(ran).toEqual([]);
    paints[0]();
    await flush();
    expect(ran).toEqual(['a', 'b']);
    // With the gate open the callback runs inside the call itself, so no flush is needed before
    // the check.
    g.whenOpen(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it("counts no banner of an earlier search toward a new one's", async () => {
    const g = gate();
    g.hold();
    g.expect([shop(1), shop(2)]);
    // Belongs to the first search; the second `hold` makes it void although the new search expects
    // the same shop ids. Shop 2 is then the only one settled for the new search, so the gate stays
    // closed even after both paints finish.
    g.settled(1);
    g.hold();
    g.expect([shop(1), shop(2)]);
    g.settled(2);
    paints.forEach((paint) => paint());
    await flush();
    expect(g.open()).toBe(false);
  });

  it('lets go after its cap when a banner stalls, and runs nothing once destroyed', async () => {
    // Switched on before `hold` and `expect`, so a timer started by either one follows the fake
    // clock.
    vi.useFakeTimers();
    const g = gate();
    const ran: string[] = [];
    g.hold();
    g.expect([shop(1), shop(2)]);
    g.whenOpen(() => ran.push('a'));
    // One millisecond short of the cap nothing has run; the next one releases the queue without
    // any banner having settled.
    vi.advanceTimersByTime(BANNER_WAIT_CAP_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);

    // The gate can be closed again after the cap opened it. Destroying it drops what is held, so
    // "b" does not run even when `release` is called afterwards.
    g.hold();
    g.whenOpen(() => ran.push('b'));
    g.ngOnDestroy();
    g.release();
    expect(ran).toEqual(['a']);
  });
});
