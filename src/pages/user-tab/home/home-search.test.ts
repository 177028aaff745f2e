/*
 * Checks which search requests the home screen sends, and what it shows from their replies, by
 * reading the request bodies the harness's server recorded. The visit sends the first search
 * before any position is known, so most tests look at what a later fix, option, filter or retry
 * adds to that one request. Replies are given up front or held, which lets a test place a fix or a
 * second search while the first is still running. The number of bodies matters as much as their
 * content, since a dropped or repeated search shows up only there.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import {
  Services,
  VISITED,
  envelope,
  pinTitles,
  rendered,
  settle,
  setupServices,
  shop,
  visit,
} from '../../../testing/home-harness';

type Body = Record<string, unknown>;
/**
 * Bodies come in the order they were sent, so index 0 is the visit's own search.
 */
const bodies = (h: Services) => h.server.bodies('searchShops') as Body[];
const ids = (h: Services) => h.search.shopResults().map((s) => s.id);
const HERE = { latitude: -33.8, longitude: 151.01 };

describe('HomeSearch', () => {
  it('sends the body in its field order, without a position until one is known', async () => {
    const h = await setupServices({ ...VISITED, categorySelected: ['Food', 'Books'] });
    await visit(h);
    // Compared as text because toEqual ignores the order of keys, and the order is what is tested
    // here.
    expect(JSON.stringify(bodies(h)[0])).toBe(
      '{"category":["Food","Books"],"search-option":"campus","keyword":"","offset":0,"limit":10,"nearby":0}',
    );
    expect(h.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 }]);
    h.position.resolveNext(HERE);
    await settle();
    // The fix has arrived by now, so the coordinates appear as numbers between limit and nearby.
    await h.search.loadSearchResult('', 'off-campus');
    expect(JSON.stringify(bodies(h)[1])).toBe(
      '{"category":["Food","Books"],"search-option":"off-campus","keyword":"","offset":0,"limit":10,"latitude":-33.8,"longitude":151.01,"nearby":0}',
    );
  });

  it('sends a mock position as the stored texts and never asks the phone', async () => {
    const h = await setupServices({
      ...VISITED,
      mock_location: { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
    });
    await visit(h);
    // Even a mock position comes too late for the visit's search, as it is first read from the
    // store.
    expect('latitude' in bodies(h)[0]).toBe(false);
    expect(bodies(h)[0]['category']).toBeNull();
    await h.search.loadSearchResult('', 'off-campus');
    // The coordinates stay strings, exactly as stored, and are not turned into numbers. locateMe
    // takes the mock position before it would turn to the phone, hence no position requests.
    expect([bodies(h)[1]['latitude'], bodies(h)[1]['longitude']]).toEqual(['12.5', '-3.25']);
    expect(h.position.requests).toHaveLength(0);
  });

  it('keeps only shops with promotions, in reply order, and marks the favourites', async () => {
    const data = [
      shop(1),
      shop(2, { has_coupon: [] }),
      shop(3, { has_coupon: null }),
      shop(4, { has_coupon: undefined }),
      shop(5),
    ];
    // Removes the key altogether, so shop 4 has no has_coupon field instead of one set to
    // undefined.
    delete (data[3] as Record<string, unknown>)['has_coupon'];
    const h = await setupServices(
      { ...VISITED, bookmark: [5] },
      ({ server }) => (server.replies['searchShops'] = envelope(data)),
    );
    await visit(h);
    // An empty has_coupon list still counts, so shop 2 stays; null and an absent field drop shops
    // 3 and 4. Only shop 5 is in the stored bookmarks.
    expect(h.search.shopResults().map((s) => [s.id, s.bookmarked])).toEqual([
      [1, false],
      [2, false],
      [5, true],
    ]);
    // numResult counts the three shops kept, recordCount all five in the reply.
    expect([h.search.numResult(), h.search.recordCount(), h.search.noResult()]).toEqual([3, 5, false]);
  });

  it('keeps nothing from a reply of shops without promotions, and re-centres on the position', async () => {
    const h = await setupServices(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1, { has_coupon: null })]);
    });
    h.position.auto = HERE;
    await visit(h);
    // The reply held one record, yet noResult is true because it follows the shops kept and not
    // the records received.
    expect([h.search.noResult(), h.search.onProcessing(), ids(h)]).toEqual([true, false, []]);
    expect(h.maps.last?.pans).toContainEqual([-33.8, 151.01]);
  });

  it('drops a search asked for while one runs, but still remembers its campus option', async () => {
    const h = await setupServices(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    expect(h.search.onProcessing()).toBe(true);
    // Refused because a search is running: no second body is sent and search_option stays as it
    // was, but the page set still takes the new location.
    await h.search.loadSearchResult('', 'off-campus');
    expect(bodies(h)).toHaveLength(1);
    expect(h.search.pageSet().location).toBe('off-campus');
    expect(h.search.search_option()).toBe('campus');
    h.server.release('searchShops', envelope([shop(1)]));
    await settle();
    expect([h.search.onProcessing(), ids(h)]).toEqual([false, [1]]);
  });

  it('ends a failed search, or one whose reply has no list, with an empty list and no message', async () => {
    // A reply without a list reads as null.
    for (const reply of [new RequestFailure(0, ''), new RequestFailure(500, ''), null]) {
      // Each turn needs a fresh injector, or the services of the turn before would be reused.
      TestBed.resetTestingModule();
      const h = await setupServices(VISITED, ({ server }) => (server.replies['searchShops'] = reply));
      await visit(h);
      // noResult stays false: it means a search that found nothing, which a failed one cannot
      // claim.
      expect([h.search.onProcessing(), h.search.noResult(), ids(h)]).toEqual([false, false, []]);
    }
  });

  it('stores the nearby flag or the whole record, then searches with it', async () => {
    const h = await setupServices(VISITED);
    await visit(h);
    // A plain flag ends up as the nearby field of a full record, while a record passed in is
    // stored as it is. The body then carries the flag as 1 or 0.
    await h.search.nearByStatus(true);
    expect(h.driver.value('notifications')).toEqual({ push: false, proximity: false, nearby: true });
    expect(bodies(h)[1]['nearby']).toBe(1);
    await h.search.nearByStatus({ push: true, proximity: false, nearby: false });
    expect(h.driver.value('notifications')).toEqual({ push: true, proximity: false, nearby: false });
    expect(bodies(h)[2]['nearby']).toBe(0);
  });

  it('does not search when the nearby flag cannot be stored', async () => {
    const h = await setupServices(VISITED);
    await visit(h);
    // Only writing this one key fails, so the visit's search remains the only one.
    h.driver.failFor = (op, key) => op === 'set' && key === 'notifications';
    await h.search.nearByStatus(true);
    expect(bodies(h)).toHaveLength(1);
  });

  it('holds the screen busy while held, and searches again on release when the hold took the cards', async () => {
    const h = await setupServices(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])),
    );
    await visit(h);
    h.search.hold();
    expect([h.search.onProcessing(), ids(h)]).toEqual([true, []]);
    // Dropped while the screen is held. The search that release starts is again for campus, so the
    // off-campus request is not kept for later.
    await h.search.loadSearchResult('', 'off-campus');
    expect(bodies(h)).toHaveLength(1);
    h.search.release();
    await settle();
    expect(bodies(h).map((b) => b['search-option'])).toEqual(['campus', 'campus']);
    expect([h.search.onProcessing(), ids(h)]).toEqual([false, [1]]);
  });
});

describe('HomeSearch nearby search before the position is known', () => {
  const NEARBY = { ...VISITED, notifications: { push: false, proximity: false, nearby: true } };
  // The two bodies differ only in the coordinates, so they tell a search sent before the fix from
  // its repeat.
  const PLACED =
    '{"category":null,"search-option":"campus","keyword":"","offset":0,"limit":10,"latitude":-33.8,"longitude":151.01,"nearby":1}';
  const UNPLACED = '{"category":null,"search-option":"campus","keyword":"","offset":0,"limit":10,"nearby":1}';
  const sent = (h: Services) => bodies(h).map((b) => JSON.stringify(b));

  it('searches again once when the fix comes after the reply', async () => {
    const h = await setupServices(
      NEARBY,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])),
    );
    await visit(h);
    expect(sent(h)).toEqual([UNPLACED]);
    // A different shop in the second reply shows that the repeat's cards replaced the first ones.
    h.server.replies['searchShops'] = envelope([shop(2)]);
    h.position.resolveNext(HERE);
    await settle();
    expect(sent(h)).toEqual([UNPLACED, PLACED]);
    expect(ids(h)).toEqual([2]);
    // Later fixes search no more.
    h.position.auto = HERE;
    await h.map.mockLocation(true);
    await h.map.locateMe();
    await settle();
    // The repeat is owed once, for the search that went out without a position; neither a
    // re-centring nor a plain fix sends a third.
    expect(bodies(h)).toHaveLength(2);
  });

  it.each([
    ['a reply', envelope([shop(1)])],
    ['a failure', new RequestFailure(0, '')],
  ])('waits for the search in flight when the fix comes before %s', async (_name, first) => {
    const h = await setupServices(NEARBY, ({ server }) => server.hold('searchShops'));
    await visit(h);
    h.position.resolveNext(HERE);
    await settle();
    // The fix alone sends nothing while the first search runs; the repeat goes out after that
    // search ends, whether it was answered or failed.
    expect(sent(h)).toEqual([UNPLACED]);
    const call = h.server.api.of('searchShops')[0];
    if (first instanceof RequestFailure) call.reject(first);
    else call.resolve(first);
    await settle();
    expect(sent(h)).toEqual([UNPLACED, PLACED]);
    // The server still holds searches, so the repeat has to be answered by hand as well.
    h.server.api.of('searchShops')[1].resolve(envelope([shop(2)]));
    await rendered();
    expect([h.search.onProcessing(), ids(h)]).toEqual([false, [2]]);
    // Shop 1 from the first reply must leave no pin behind.
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 2', 'You']);
  });

  it('takes the mock position as the first fix', async () => {
    const h = await setupServices({
      ...NEARBY,
      mock_location: { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
    });
    await visit(h);
    // A third body would land in more, so undefined there proves exactly two searches.
    const [first, second, more] = bodies(h);
    expect('latitude' in first).toBe(false);
    expect([second['latitude'], second['longitude'], second['nearby']]).toEqual(['12.5', '-3.25', 1]);
    expect(more).toBeUndefined();
  });

  it('leaves a search without the filter alone, and drops the repeat once the filter is off', async () => {
    const h = await setupServices(VISITED);
    await visit(h);
    h.position.resolveNext(HERE);
    await settle();
    // Without the nearby filter the fix gives no reason to search again.
    expect(bodies(h)).toHaveLength(1);

    TestBed.resetTestingModule();
    const off = await setupServices(NEARBY);
    await visit(off);
    // The filter is switched off but cannot be stored: no search goes out for it.
    off.driver.failFor = (op, key) => op === 'set' && key === 'notifications';
    // Storing fails, so this sends no search itself, but the filter now counts as off and the
    // later fix has no repeat to send.
    await off.search.nearByStatus(false);
    off.position.resolveNext(HERE);
    await settle();
    expect(bodies(off)).toHaveLength(1);
  });
});

describe('HomeSearch after a failure', () => {
  it('offers the same search again, which the busy rule still holds back', async () => {
    const h = await setupServices(
      { ...VISITED, pageSet: { pageMode: 'list', categories: null, location: 'off-campus' } },
      ({ server }) => (server.replies['searchShops'] = new RequestFailure(0, '')),
    );
    await visit(h);
    expect([h.search.searchFailed(), h.search.noResult(), ids(h)]).toEqual([true, false, []]);
    h.server.replies['searchShops'] = envelope([shop(1)]);
    h.server.hold('searchShops');
    // Not awaited, because its reply is held. The failure flag must already be down when the call
    // returns, before any answer.
    void h.search.retry();
    expect(h.search.searchFailed()).toBe(false);
    // The first retry is still running, so this one adds no request and the count stays at two.
    await h.search.retry();
    expect(bodies(h)).toHaveLength(2);
    // The retry repeats the whole body, not just the keyword.
    expect(bodies(h)[1]).toEqual(bodies(h)[0]);
    h.server.releaseAll('searchShops');
    await settle();
    expect([h.search.searchFailed(), ids(h)]).toEqual([false, [1]]);
    // Nothing failed: nothing to try again.
    await h.search.retry();
    // The retry succeeded, so a further call finds no failed search and sends nothing.
    expect(bodies(h)).toHaveLength(2);
  });

  it("keeps the failed search's keyword and option, not those of a later change", async () => {
    const h = await setupServices(VISITED, ({ server }) => (server.replies['searchShops'] = null));
    await visit(h);
    await h.search.loadSearchResult('  cafe ', 'off-campus');
    // Changed after the failure on purpose: the retry must use the off-campus option the failed
    // search was sent with.
    h.search.search_option.set('campus');
    await h.search.retry();
    // Skips the visit's own search and compares the failed one with its retry. The keyword went
    // out trimmed, "  cafe " as "cafe".
    const [, failed, again] = bodies(h);
    expect(again).toEqual(failed);
    expect(h.search.keyword()).toBe('cafe');
    expect(again['search-option']).toBe('off-campus');
  });
});

describe('HomeSearch distances from the fix', () => {
  // From HERE this lies 0.01 degrees south, about 1.11 km, and 0.01 degrees east, about 0.92 km at
  // this latitude, which gives roughly 1.45 km in a straight line. The coordinates are text, as in
  // a shop record.
  const far = { latitude: '-33.8100', longitude: '151.0200' };

  it('works out the missing distances once the fix comes, in the same order and with no request', async () => {
    // One shop for each case: a distance to work out, one the server gave, an empty latitude and a
    // latitude that is no number.
    const data = [
      shop(3, { distance: null, ...far }),
      shop(1, { distance: 0.4 }),
      shop(2, { distance: undefined, latitude: '' }),
      shop(4, { distance: null, latitude: 'north' }),
    ];
    const h = await setupServices(VISITED, ({ server }) => (server.replies['searchShops'] = envelope(data)));
    await visit(h);
    const pinsAsked = h.server.bodies('mapPin').length;
    h.position.resolveNext(HERE);
    await settle();
    // Shop 3 stays ahead of shop 1 although 1.45 is more than 0.4, as filling in distances does
    // not sort again. Shops without usable coordinates keep their undefined or null.
    expect(h.search.shopResults().map((s) => [s.id, s.distance])).toEqual([
      [3, 1.45],
      [1, 0.4],
      [2, undefined],
      [4, null],
    ]);
    expect(bodies(h)).toHaveLength(1);
    // The new map asks for its pins again; nothing else goes out.
    expect(h.server.api.calls.filter((c) => c.method !== 'mapPin').length).toBe(2);
    expect(h.server.bodies('mapPin').length).toBeGreaterThan(pinsAsked);
  });

  it('gives a reply that comes after the fix, without distances, its distances too', async () => {
    const h = await setupServices(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    h.position.resolveNext(HERE);
    await settle();
    // This search was sent before the fix, so its body had no position and the distance is worked
    // out from the fix known when the reply comes.
    h.server.release('searchShops', envelope([shop(3, { distance: null, ...far })]));
    await settle();
    expect(h.search.shopResults()[0].distance).toBe(1.45);
  });

  it('leaves a search sent from the position as the server gave it, a missing distance included', async () => {
    const h = await setupServices(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([])));
    h.position.auto = HERE;
    await visit(h);
    // From here the position is known, so the next search carries it and the server's null is
    // taken as its answer.
    h.server.replies['searchShops'] = envelope([shop(3, { distance: null, ...far })]);
    await h.search.loadSearchResult('', 'campus');
    expect('latitude' in bodies(h)[1]).toBe(true);
    expect(h.search.shopResults()[0].distance).toBeNull();
    // A later fix must not fill the distance in either.
    await h.map.locateMe();
    expect(h.search.shopResults()[0].distance).toBeNull();
  });
});
