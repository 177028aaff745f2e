/*
 * Drives the home page in a test harness and checks what the student sees, what the server was
 * asked and what ends up in the store. A test seeds the store and sets or holds the server's
 * replies in the setupPage callback, because the first search goes out during visit. It then
 * clicks, publishes an event or calls the page and its search directly, and lets the pending work
 * finish before reading the DOM. Recorded requests add up over a test, so counts and indexes
 * include the search of the first visit.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { BackButtonService } from '../../../providers/platform/back-button.service';
import { FakeBackButton } from '../../../testing/fakes';
import {
  MEMBER,
  PIN_BASE,
  PageHarness,
  VISITED,
  envelope,
  settle,
  setupPage,
  shop,
  visit,
} from '../../../testing/home-harness';

const q = (h: PageHarness, selector: string) => h.el.querySelector<HTMLElement>(selector);
const cards = (h: PageHarness) => [...h.el.querySelectorAll<HTMLElement>('[data-testid="shop-card"]')];
/**
 * A card without a name element gives undefined in its place, so the comparison fails instead of
 * shifting the other names.
 */
const cardNames = (h: PageHarness) => cards(h).map((c) => c.querySelector('.shop-name')?.textContent);
const checkedCampus = (h: PageHarness) => (q(h, 'ion-segment') as HTMLIonSegmentElement).value;
const segmentDisabled = (h: PageHarness) => (q(h, 'ion-segment') as HTMLIonSegmentElement).disabled;
/**
 * Judged by the list half alone. If that element is missing this throws, so a page that failed to
 * draw does not pass as "map".
 */
const shown = (h: PageHarness) => (q(h, '[data-testid="list-half"]')!.hidden ? 'map' : 'list');
/**
 * One entry per request, in sending order, so comparing the whole array also catches a repeated
 * search or one that should have been dropped.
 */
const searchOptions = (h: PageHarness) =>
  h.server.bodies('searchShops').map((b) => (b as Record<string, unknown>)['search-option']);

/**
 * The order matters: settle lets replies reach the signals first, then whenStable waits for the
 * rendering those changes scheduled.
 */
async function redraw(h: PageHarness): Promise<void> {
  await settle();
  await h.fixture.whenStable();
}

describe('UserHomePage cards', () => {
  it('shows a card per shop with promotions, with its first promotion, and opens the shop from it', async () => {
    // The four shops cover the filter in populateShopResult. An empty promotion list is neither
    // null nor undefined, so shop 2 stays; null drops shop 3. Shops 1, 2 and 5 remain.
    const data = [shop(1), shop(2, { has_coupon: [] }), shop(3, { has_coupon: null }), shop(5)];
    const h = await setupPage(
      { ...VISITED, bookmark: [5] },
      ({ server }) => (server.replies['searchShops'] = envelope(data)),
    );
    await visit(h);
    expect(cardNames(h)).toEqual(['Shop 1', 'Shop 2', 'Shop 5']);
    expect(cards(h).map((c) => c.querySelector('.shop-header')?.textContent)).toEqual([
      'Deal 1',
      '',
      'Deal 5',
    ]);
    // The stored list [5] is matched by shop id, not by position, so the third card is the one
    // with a pressed heart.
    expect(cards(h).map((c) => c.querySelector('.heart')?.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(cards(h)[2].querySelector('.heart')?.getAttribute('aria-label')).toBe('Remove from favourites');

    (cards(h)[0].querySelector('.shop-open') as HTMLButtonElement).click();
    expect(h.nav.push).toHaveBeenLastCalledWith(h.el, 'ShopProfilePage', {
      shopInfo: expect.objectContaining({ id: 1, bookmarked: false }),
      descr: '<b>Offer 1</b>',
      tas: 'Terms 1',
    });
    await settle();
    (cards(h)[1].querySelector('.shop-open') as HTMLButtonElement).click();
    // A shop kept with an empty promotion list hands the profile empty strings, not undefined, for
    // both texts.
    expect(h.nav.push).toHaveBeenLastCalledWith(h.el, 'ShopProfilePage', {
      shopInfo: expect.objectContaining({ id: 2 }),
      descr: '',
      tas: '',
    });
  });

  it("asks for the shown shops' pins only once their cards, banners first, are drawn", async () => {
    const data = [shop(1), shop(2), shop(3)];
    // -1 stands for "no shop pin asked for yet". The result then tells two failures apart: -1 if
    // no yellow pin was requested, 0 to 2 if the pins went out before the three banners were
    // drawn.
    let cardsAtFirstShopPin = -1;
    const h = await setupPage(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope(data);
      server.replies['mapPin'] = (args: unknown[]) => {
        // Pins of another colour also pass through here, so the colour is checked; the test for a
        // negative value keeps the count of the first shop pin from being overwritten by later
        // ones.
        if (args[1] === 'yellow' && cardsAtFirstShopPin < 0)
          cardsAtFirstShopPin = document.querySelectorAll('[data-testid="shop-card"] img.banner').length;
        return PIN_BASE + 'x.png';
      };
    });
    await visit(h);
    expect(cardsAtFirstShopPin).toBe(3);
    expect(h.server.bodies('mapPin').filter((b) => (b as unknown[])[1] === 'yellow')).toEqual([
      [1, 'yellow'],
      [2, 'yellow'],
      [3, 'yellow'],
    ]);
    // Two banners are fetched with high priority; the third has no attribute at all, which
    // getAttribute reports as null.
    const priorities = [...h.el.querySelectorAll('.banner')].map((i) => i.getAttribute('fetchpriority'));
    expect(priorities).toEqual(['high', 'high', null]);
  });

  it('uses the default picture for a missing or unsafe banner', async () => {
    const data = [shop(1, { attr: { banner: 'javascript:alert(1)' } }), shop(2, { attr: {} })];
    const h = await setupPage(VISITED, ({ server }) => (server.replies['searchShops'] = envelope(data)));
    await visit(h);
    // The attribute gives the path as the template set it, while the src property would give an
    // absolute address that depends on the test host.
    const srcs = [...h.el.querySelectorAll<HTMLImageElement>('.banner')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['assets/imgs/p0.png', 'assets/imgs/p0.png']);
  });

  it.each([
    ['nothing kept', {}, 'No Result(s) Found  !!!'],
    ['no categories selected', { categorySelected: [] }, 'No categories selected!'],
  ])('shows the message card when %s', async (_name, seed, message) => {
    // The reply does hold a shop, but the promotion filter removes it. So noResult is set at the
    // end of populateShopResult, not by the branch for an empty reply.
    const h = await setupPage({ ...VISITED, ...seed }, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1, { has_coupon: null })]);
    });
    await visit(h);
    expect(q(h, '[data-testid="home-message"]')?.textContent).toBe(message);
    // The status line reads the same for both rows; the message card alone tells missing
    // categories from an empty result.
    expect(q(h, '.status-line')?.textContent?.trim()).toBe('No Result(s) Found  !!!');
  });

  it('says where a search that found nothing looked, and searches the other campus option from there', async () => {
    // The two seeded categories are where the "2 categories" in the scope line comes from.
    const h = await setupPage({ ...VISITED, categorySelected: ['Food', 'Books'] });
    await visit(h);
    expect(q(h, 'app-search-scope .scope-line')?.textContent).toContain('Searched On Campus in 2 categories');
    (q(h, 'app-search-scope .scope-other') as HTMLButtonElement).click();
    await redraw(h);
    expect(searchOptions(h)).toEqual(['campus', 'off-campus']);
  });

  it('shows the busy card and disables the campus buttons while a search runs', async () => {
    // Holding the reply stops loadSearchResult at its await, with onProcessing true, so the busy
    // state can be looked at for as long as the test needs.
    const h = await setupPage(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    expect(q(h, '[data-testid="home-busy"]')?.textContent).toBe('Searching...');
    expect(q(h, '.status-line')?.textContent?.trim()).toBe('Searching...');
    expect(segmentDisabled(h)).toBe(true);
    h.server.release('searchShops', envelope([shop(1)]));
    await redraw(h);
    expect([segmentDisabled(h), q(h, '[data-testid="home-busy"]'), cardNames(h)]).toEqual([
      false,
      null,
      ['Shop 1'],
    ]);
  });

  it('shows neither message card after a failed search', async () => {
    const h = await setupPage(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = new RequestFailure(0, '')),
    );
    await visit(h);
    // A failure sets searchFailed and leaves noResult false, and searchDone ends the busy state,
    // so neither card has a reason to show. The list was already emptied when the search began.
    expect([q(h, '[data-testid="home-message"]'), q(h, '[data-testid="home-busy"]'), cards(h)]).toEqual([
      null,
      null,
      [],
    ]);
    expect(segmentDisabled(h)).toBe(false);
  });
});

describe('UserHomePage bookmarks', () => {
  async function withShops(seed: Record<string, unknown>) {
    const h = await setupPage(
      { ...VISITED, ...seed },
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1), shop(2)])),
    );
    await visit(h);
    return h;
  }

  // The rows fix the list rules: adding a listed id makes no duplicate, a new id goes to the end
  // ([7] plus 2 gives [7, 2]), and removing with nothing stored leaves the key unset instead of
  // writing an empty list.
  it.each([
    ['add with nothing stored', {}, 1, 'add', [1]],
    ['add of a listed id', { bookmark: [1, 7] }, 1, 'add', [1, 7]],
    ['add to a list', { bookmark: [7] }, 2, 'add', [7, 2]],
    ['remove of a listed id', { bookmark: [7, 1] }, 1, 'remove', [7]],
    ['remove of an id not listed', { bookmark: [7] }, 1, 'remove', [7]],
    ['remove with nothing stored', {}, 1, 'remove', undefined],
  ] as const)('%s', async (_name, seed, id, action, stored) => {
    const h = await withShops(seed);
    const published: unknown[] = [];
    // The stored value is captured at the moment of the event, which proves that the list is
    // written before listeners are told to read it again.
    h.events.subscribe('bookmark:refresh', (v: unknown) => published.push([v, h.driver.value('bookmark')]));
    const target = h.search.shopResults().find((s) => s.id === id)!;
    // Deliberately not awaited yet, so that the next check sees the heart while the write is still
    // pending.
    const done = h.page.doBookMark(target, action);
    // The heart changes before the store has answered.
    h.fixture.detectChanges();
    // Shops 1 and 2 are drawn in that order, so the card of an id is at index id - 1.
    const heart = cards(h)[id - 1].querySelector('.heart');
    expect(heart?.getAttribute('aria-pressed')).toBe(String(action === 'add'));
    await done;
    expect(h.driver.value('bookmark')).toEqual(stored);
    // Exactly one event is expected, even in the rows where the stored list does not change.
    expect(published).toEqual([[true, stored]]);
  });

  it('keeps both ids when two hearts are tapped at once, and the template follows', async () => {
    const h = await withShops({});
    const hearts = [...h.el.querySelectorAll<HTMLButtonElement>('.heart')];
    // No await between the two clicks: if both read the stored list before either wrote it, the
    // later write would lose the other id.
    hearts[0].click();
    hearts[1].click();
    await settle();
    await h.fixture.whenStable();
    expect(h.driver.value('bookmark')).toEqual([1, 2]);
    // These are the buttons found before the clicks, so the check also shows that the cards were
    // updated in place; replaced elements would keep their old labels.
    expect(hearts.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Remove from favourites',
      'Remove from favourites',
    ]);
    hearts[0].click();
    await settle();
    await h.fixture.whenStable();
    expect(h.driver.value('bookmark')).toEqual([2]);
    expect(hearts[0].getAttribute('aria-pressed')).toBe('false');
  });
});

describe('UserHomePage wiring', () => {
  it('writes the view settings when it is left and shows them again on the next visit', async () => {
    const h = await setupPage(VISITED);
    await visit(h);
    (q(h, 'ion-footer ion-button') as HTMLElement).click();
    await redraw(h);
    expect(shown(h)).toBe('map');
    expect(q(h, 'ion-footer ion-button')?.textContent).toBe('View as a list');
    // Besides searching, this puts the option into pageSet as its location, which is how
    // "off-campus" gets into the record written on leaving.
    await h.search.loadSearchResult('', 'off-campus');
    h.page.ionViewWillLeave();
    await settle();
    expect(h.driver.value('pageSet')).toEqual({ pageMode: 'map', categories: null, location: 'off-campus' });
    // Switched back after the record was written, so the "map" seen on the next visit has to come
    // from the store and not from what the page still held.
    h.page.pageView('list');
    await visit(h);
    expect(shown(h)).toBe('map');
    expect(checkedCampus(h)).toBe('off-campus');
  });

  it('keeps its results when a shop profile was left', async () => {
    const h = await setupPage(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    await visit(h);
    h.page.ionViewWillLeave();
    // Published between leaving and returning: it makes the next visit skip its search. A new
    // search would have emptied the list and added a second request.
    h.events.publish('load:skip', true);
    await visit(h);
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(cardNames(h)).toEqual(['Shop 1']);
  });

  it('takes a place chosen on the rewards search into the map half without searching again', async () => {
    const h = await setupPage(VISITED);
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const place = 'Marrowgate, New South Wales, Australia';
    h.events.publish('search:Location', place);
    // A completion's label names its region already: no suffix on top.
    expect(h.geocoder.geocode).toHaveBeenLastCalledWith(place, 2);
    await visit(h);
    expect(shown(h)).toBe('map');
    expect(h.map.searchInput()).toBe(place);
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    // Still one map: the second visit uses the existing one again.
    expect(h.maps.maps).toHaveLength(1);
    // Once the student edits it, it is typed text again.
    h.map.onPlaceInput('Marrowgate');
    // Not awaited, because the geocoder has to be called before the first pause in the method.
    // Typed text gets the state and country added, unlike the chosen label above.
    void h.map.searchLocation();
    expect(h.geocoder.geocode).toHaveBeenLastCalledWith('Marrowgate NSW, Australia', 2);
  });

  it('follows the alert settings and the configuration screen', async () => {
    const h = await setupPage(VISITED);
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    // A whole record, not a bare flag, so it replaces the settings, is stored, and is followed by
    // a new search.
    h.events.publish('toggle:nearby', { push: true, proximity: false, nearby: true });
    await redraw(h);
    expect(h.driver.value('notifications')).toEqual({ push: true, proximity: false, nearby: true });
    // Index 1 is the search after the change, index 0 being the visit's own. searchQuery sends the
    // flag as 1 or 0, not as a boolean.
    expect((h.server.bodies('searchShops')[1] as Record<string, unknown>)['nearby']).toBe(1);
    expect((q(h, 'ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
    h.position.auto = { latitude: -33.7, longitude: 151.2 };
    h.events.publish('location:refresh', true);
    await settle();
    expect(h.maps.maps).toHaveLength(1);
    // The new position differs from the first so that the move shows: one pan on the existing map,
    // and no second map.
    expect(h.maps.last!.pans).toEqual([[-33.7, 151.2]]);
  });

  it('searches from the campus buttons: a tap on the selected one, a change once', async () => {
    const h = await setupPage(VISITED);
    await visit(h);
    const segment = q(h, 'ion-segment')!;
    // The segment reports no change when its selected button is tapped, so this search has to come
    // from the click itself.
    (q(h, 'ion-segment-button[value="campus"]') as HTMLElement).click();
    await redraw(h);
    // Changing the campus brings both a change event and a click. Both are sent here, yet
    // "off-campus" may appear once in the requests.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'off-campus' } }));
    (q(h, 'ion-segment-button[value="off-campus"]') as HTMLElement).click();
    await redraw(h);
    expect(searchOptions(h)).toEqual(['campus', 'campus', 'off-campus']);
  });

  it("a pull runs the selected button's search and closes after a reply, a failure or a drop", async () => {
    const h = await setupPage(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    await visit(h);
    // Moves away from the campus the visit searched, so the pulls below show that they follow the
    // selected button.
    await h.search.loadSearchResult('', 'off-campus');
    const pull = () => {
      const complete = vi.fn();
      return { complete, done: h.page.refresh({ detail: { complete } }) };
    };
    const ok = pull();
    await ok.done;
    expect(ok.complete).toHaveBeenCalledTimes(1);
    await redraw(h);
    expect(cardNames(h)).toEqual(['Shop 1']);

    h.server.replies['searchShops'] = new RequestFailure(500, '');
    const failed = pull();
    await failed.done;
    expect(failed.complete).toHaveBeenCalledTimes(1);

    // With this search held, the pull's own search returns early because onProcessing is true. The
    // pull must still call complete, or its spinner would stay open.
    h.server.hold('searchShops');
    void h.search.loadSearchResult('', 'campus');
    const dropped = pull();
    await dropped.done;
    expect(dropped.complete).toHaveBeenCalledTimes(1);
    // In order: the visit, the direct off-campus search, the pull that succeeded, the pull that
    // failed, and the held campus search. The dropped pull adds nothing.
    expect(searchOptions(h)).toEqual(['campus', 'off-campus', 'off-campus', 'off-campus', 'campus']);
  });
});

describe('UserHomePage notification prompts', () => {
  // The prepare callback runs after the default reply is set, so a test can override or hold it.
  async function firstVisit(prepare?: Parameters<typeof setupPage>[1]) {
    const h = await setupPage({ user_info: MEMBER, firstUse: true }, (parts) => {
      parts.server.replies['searchShops'] = envelope([shop(1)]);
      prepare?.(parts);
    });
    await visit(h);
    return h;
  }

  const isDisabled = (h: PageHarness) =>
    (h.el.querySelector('ion-segment') as HTMLIonSegmentElement).disabled;

  it('shows the prompt screen, then the alert; "Allow" keeps the push choice made on the prompt', async () => {
    const h = await firstVisit(({ server }) => server.hold('searchShops'));
    expect(h.modals.modals).toHaveLength(1);
    expect(isDisabled(h)).toBe(true);
    // A reply while the prompt is up fills the list, but the screen stays busy.
    h.server.release('searchShops', envelope([shop(1)]));
    await settle();
    await h.fixture.whenStable();
    // searchDone sets onProcessing to the held flag instead of false, so a finished search cannot
    // unlock the screen under the prompt.
    expect(isDisabled(h)).toBe(true);
    expect(cardNames(h)).toEqual(['Shop 1']);
    // The prompt's own button stores its record and closes with no result.
    await h.driver.set('notifications', JSON.stringify({ push: true, proximity: false }));
    h.modals.modals[0].dismiss();
    await settle();
    expect(h.alerts.shown).toHaveLength(1);
    const alert = h.alerts.shown[0];
    expect([alert.header, alert.subHeader, alert.message]).toEqual([
      '"MyVelk Rewards"',
      'Would Like to Send You Notifications',
      'Notifications may include alerts, sounds, and icon badges.\nThese can be configured in Settings',
    ]);
    expect((alert.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Dont Allow',
      'Allow',
    ]);
    await h.fixture.whenStable();
    expect(isDisabled(h)).toBe(false);
    expect(checkedCampus(h)).toBe('campus');
    // The list was filled while the prompt was up, so release finds cards and has no reason to
    // search again.
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    h.alerts.press('Allow');
    await settle();
    // Push keeps the value stored by the prompt; "Allow" turns proximity from false to true.
    expect(h.driver.value('notifications')).toEqual({ push: true, proximity: true });
  });

  it('brings the cards back when the prompt took them away after the reply', async () => {
    const h = await firstVisit(({ screens }) =>
      screens.mockImplementation(() => new Promise((r) => setTimeout(() => r(class PromptStandIn {}), 20))),
    );
    // The prompt's class takes 20 ms to load, so the reply arrives first and its cards are drawn.
    // Waiting 30 ms gets past the moment when hold empties the list.
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect(h.modals.modals).toHaveLength(1);
    await h.fixture.whenStable();
    expect(cardNames(h)).toEqual([]);
    h.modals.modals[0].dismiss();
    await settle();
    await h.fixture.whenStable();
    // On release nothing is running, the list is empty and noResult is false, so searchAgain sends
    // the second request that restores the cards.
    expect(h.server.bodies('searchShops')).toHaveLength(2);
    expect(cardNames(h)).toEqual(['Shop 1']);
  });

  it('"Dont Allow" leaves the record the prompt stored', async () => {
    const h = await firstVisit();
    await h.driver.set('notifications', JSON.stringify({ push: false, proximity: false }));
    h.modals.modals[0].dismiss();
    await settle();
    h.alerts.press('Dont Allow');
    await settle();
    expect(h.driver.value('notifications')).toEqual({ push: false, proximity: false });
  });

  it('moves to the campus and locates again when the prompt closes with a result', async () => {
    const h = await firstVisit();
    // Set directly on the signal, which sends no search. The return to "campus" below can then be
    // put down to the prompt's result.
    h.search.search_option.set('off-campus');
    // Counted just before the prompt closes, because earlier position requests would otherwise
    // blur the one extra request expected.
    const asked = h.position.requests.length;
    h.modals.modals[0].dismiss({ enabled: true });
    await settle();
    await h.fixture.whenStable();
    expect(checkedCampus(h)).toBe('campus');
    expect(h.position.requests.length).toBe(asked + 1);
  });
});

describe('UserHomePage back key', () => {
  // The rows sit on both sides of the limit: 1999 ms still exits, while at 2000 ms the press
  // counts as a first one and shows the notice again.
  it.each([
    [1999, 1, []],
    [2000, 0, ['Press back again to exit.']],
  ])('a second press %i ms after the first: %i exits', async (gap, exits, moreToasts) => {
    const h = await setupPage(VISITED);
    await visit(h);
    const key = TestBed.inject(BackButtonService) as FakeBackButton;
    // A controlled clock makes the gap exact to the millisecond and spares the test a real
    // two-second wait.
    const now = vi.spyOn(Date, 'now');
    try {
      now.mockReturnValue(50_000);
      key.press();
      now.mockReturnValue(50_000 + gap);
      key.press();
    } finally {
      // Restored even if a press throws, so that later tests do not run with a frozen clock.
      now.mockRestore();
    }
    expect(key.exits).toBe(exits);
    expect(h.server.toasts).toEqual(['Press back again to exit.', ...moreToasts]);
    h.page.ionViewWillLeave();
    // Leaving must take the handler away, or the home page would go on answering the back key
    // while another page is shown.
    expect(key.handlers).toHaveLength(0);
  });
});
