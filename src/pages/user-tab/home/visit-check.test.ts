/*
 * Runs whole visits of the home screen's start check on a harness with a seeded store, a fake
 * server and recorded navigation. Each test seeds the store, may change the server's replies,
 * calls `visit`, and then reads what was stored, requested, opened or prompted. Some tests visit
 * twice to see what one visit leaves for the next.
 */
import { TestBed } from '@angular/core/testing';
import {
  MEMBER,
  VISITED,
  envelope,
  navNames,
  settingsReply,
  setupServices,
  shop,
  visit,
} from '../../../testing/home-harness';

describe('VisitCheck', () => {
  it('asks the server once and reads the five keys in order, then searches', async () => {
    const h = await setupServices(VISITED);
    await visit(h);
    // Only the first six entries are compared, because a member record sets off a second read of
    // `notifications` after these.
    expect(h.log.slice(0, 6)).toEqual([
      'appSettings',
      'get user_info',
      'get firstUse',
      'get categorySelected',
      'get notifications',
      'get pageSet',
    ]);
    expect(h.server.bodies('appSettings')).toEqual([[]]);
    expect(h.driver.value('app_settings')).toEqual(settingsReply(0).list);
    // Nothing was stored here, so the check writes the page set it holds in memory.
    expect(h.driver.value('pageSet')).toEqual({ pageMode: 'list', categories: null, location: 'campus' });
    expect(h.nav.setRoot).not.toHaveBeenCalled();
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.prompts).toBe(0);
  });

  it.each([
    ['a fresh install ends on the landing screen', {}, ['LandingPage']],
    [
      'a member record without the first-use flag goes to the landing screen',
      { user_info: MEMBER },
      ['LandingPage'],
    ],
    ['no member record goes to the membership choice', { firstUse: true }, ['OptionSignLogPage']],
  ])('%s, and neither prompts nor searches', async (_name, seed, roots) => {
    const h = await setupServices(seed);
    await visit(h);
    expect(navNames(h.nav.setRoot)).toEqual(roots);
    // The new root must go to the stack that holds this screen's element, on each call.
    expect(h.nav.setRoot.mock.calls.every((c: unknown[]) => c[0] === h.el)).toBe(true);
    // The screen is on its way out: no prompt over the new root.
    expect(h.prompts).toBe(0);
    // The member case has no alert settings either, so only the routing mark holds back its prompt
    // and search.
    expect(h.server.bodies('searchShops')).toHaveLength(0);
  });

  it('asks for the prompt when a member has no alert settings stored', async () => {
    // With a member and the first-use flag no routing happens, and the second read of
    // `notifications` finds null, which calls for the prompt.
    const h = await setupServices({ user_info: MEMBER, firstUse: true });
    await visit(h);
    expect(h.prompts).toBe(1);
  });

  it('signs the generic account out once member sign-in opens, and leaves members alone', async () => {
    const generic = { ...VISITED, user_info: { name: 'MyVelkRewards', email: 'MyVelk Rewards' } };
    // The flag comes as the text '1' here and must still switch `enableLogin` on; the second half
    // replies with the number 1.
    const h = await setupServices(generic, ({ server }) => {
      server.replies['appSettings'] = settingsReply('1');
    });
    await visit(h);
    expect(h.loader.showloader).toHaveBeenCalledWith('Logging out...');
    expect(h.loader.stoploader).toHaveBeenCalled();
    expect(h.driver.value('user_info')).toBeUndefined();
    expect(h.driver.value('notifications')).toBeUndefined();
    expect(h.nav.push).toHaveBeenCalledWith(h.el, 'OptionSignLogPage', { message: 'Logout Successfully' });
    expect(h.check.enableLogin()).toBe(true);

    // TestBed cannot be configured again once it has created services, so the second setup in this
    // test needs a reset.
    TestBed.resetTestingModule();
    const m = await setupServices(VISITED, ({ server }) => {
      server.replies['appSettings'] = settingsReply(1);
    });
    await visit(m);
    expect(m.loader.showloader).not.toHaveBeenCalled();
    expect(m.driver.value('user_info')).toEqual(MEMBER);
    expect(m.nav.push).not.toHaveBeenCalled();
  });

  it('keeps the results and takes up changed hearts on a visit marked to skip', async () => {
    const h = await setupServices(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1), shop(2)])),
    );
    await visit(h);
    expect(h.search.shopResults().map((s) => s.bookmarked)).toEqual([false, false]);
    // Changed behind the page's back between the visits: only shop 2 is on the list, so only its
    // heart may turn.
    await h.driver.set('bookmark', JSON.stringify([2]));
    h.check.skip.set(true);
    await visit(h);
    // Both counts are still those of the first visit, so the skipped one neither searched nor
    // asked for a position.
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.position.requests).toHaveLength(1);
    expect(h.search.shopResults().map((s) => [s.id, s.bookmarked])).toEqual([
      [1, false],
      [2, true],
    ]);
    // The mark is used up by one visit; the next one would search again.
    expect(h.check.skip()).toBe(false);
  });

  it('shows the stored half and campus option, or the map half after a chosen place', async () => {
    const h = await setupServices({
      ...VISITED,
      pageSet: { pageMode: 'map', categories: null, location: 'off-campus' },
    });
    await visit(h);
    expect([h.mode, h.search.search_option()]).toEqual(['map', 'off-campus']);
    expect((h.server.bodies('searchShops')[0] as Record<string, unknown>)['search-option']).toBe(
      'off-campus',
    );

    // The store now says list, so a map half after this visit can only come from `searchLoc`. The
    // campus option still follows the store.
    await h.driver.set('pageSet', JSON.stringify({ pageMode: 'list', categories: null, location: 'campus' }));
    h.check.skip.set(true);
    h.check.searchLoc.set(true);
    await visit(h);
    expect([h.mode, h.search.search_option(), h.check.searchLoc()]).toEqual(['map', 'campus', false]);
  });
});
