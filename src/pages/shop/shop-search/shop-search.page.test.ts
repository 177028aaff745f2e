/*
 * Runs the shop search page with fakes for the API, storage, position, map, keyboard and back key.
 * Searches and position requests stay open until a test answers them, which lets the tests choose
 * the order in which shops, position and map arrive. `open` seeds the storage, wires the fakes and
 * records every published event before the page is created; tests then act through events, DOM
 * clicks or the page's own methods and call `settle` to let the results come through.
 */
import { TestBed } from '@angular/core/testing';
import { ShopSearchPage } from './shop-search.page';
import { Notices } from '../../../providers/notices/notices';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { PositionService } from '../../../providers/platform/position.service';
import { KeyboardService } from '../../../providers/platform/keyboard.service';
import { BackButtonService } from '../../../providers/platform/back-button.service';
import { MapService } from '../../../providers/map/street-map';
import { shopSearchBody } from '../../../providers/api/velk-api';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { AttachingMapService } from '../../../testing/attaching-map';
import { Events } from '../../../providers/events/events';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { GlobalVariable } from '../../../settings/global';
import {
  FakeBackButton,
  FakeKeyboard,
  FakeMapService,
  FakePosition,
  MemoryDriver,
  fakePlatformProviders,
} from '../../../testing/fakes';
import { FakeNotices, settle } from '../../../testing/scripted-data';
import { provideIonic } from '../../../app/ionic.providers';
import { ShopRecord } from '../../../models/records';
import { captureConsole } from '../../../testing/console';

/**
 * The two records differ on purpose: coordinates come once as text and once as numbers, and the
 * second shop has neither an address nor a distance.
 */
const SHOPS: ShopRecord[] = [
  {
    id: 21,
    name: 'Quill & Ink',
    category: 'Books',
    address: '2 Mill Lane',
    latitude: '51.5',
    longitude: '-0.14',
    distance: 0.4,
  },
  {
    id: 22,
    name: 'Bean There',
    category: 'Food',
    address: null,
    latitude: 51.51,
    longitude: -0.13,
    distance: null,
  },
];
/**
 * The coordinates are texts, as they lie in storage; the tests check where they stay texts and
 * where they become numbers.
 */
const MOCK = { mocklocation: true, latitude: '12.5', longitude: '-3.25' };

describe('ShopSearchPage', () => {
  /** The request client, for its notices; requests go through the API fake. */
  let notices: FakeNotices;
  let api: FakeApi;
  let driver: MemoryDriver;
  let position: FakePosition;
  let maps: FakeMapService;
  let events: Events;
  // Topic and values of each event in the order published, filled by the spy set up in `open`.
  let published: Array<[string, unknown[]]>;
  let navigation: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    canGoBack: ReturnType<typeof vi.fn>;
  };

  // The seed has to be in the driver before the component exists, because the page reads its
  // stored state while starting up.
  async function open(seed: Record<string, unknown> = {}) {
    notices = new FakeNotices();
    api = new FakeApi();
    driver = new MemoryDriver().seed(seed);
    navigation = {
      push: vi.fn(async () => undefined),
      pop: vi.fn(async () => undefined),
      canGoBack: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: Notices, useValue: notices },
        provideFakeApi(api),
        // Like the real map, a pin's window is put into the page.
        { provide: MapService, useClass: AttachingMapService },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    position = TestBed.inject(PositionService) as FakePosition;
    maps = TestBed.inject(MapService) as FakeMapService;
    events = TestBed.inject(Events);
    published = [];
    // Bound before the spy replaces the method. Calling `events.publish` from inside the mock
    // would run the mock again without end; the saved original still delivers the event to its
    // subscribers.
    const spy = events.publish.bind(events) as (topic: string, ...values: unknown[]) => void;
    vi.spyOn(events, 'publish').mockImplementation((topic: string, ...values: unknown[]) => {
      published.push([topic, values]);
      spy(topic, ...values);
    });
    // Created only after the spy is in place, so events published during start-up are recorded
    // too.
    const fixture = TestBed.createComponent(ShopSearchPage);
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  const searches = () => api.of('searchShops');
  // Converts the recorded arguments with the API's own function, so the tests compare the body of
  // the request and not the page's internal arguments.
  const body = (at: number) => shopSearchBody(searches()[at].args[0]);
  // Sorted, so the tests do not depend on the order in which pins are placed. It needs an existing
  // map and throws before there is one.
  const titles = () => maps.last!.markers.map((m) => m.title).sort();

  it('searches without a category filter, nearby field or position until the phone answers', async () => {
    await open();
    expect(searches().map((c) => shopSearchBody(c.args[0]))).toEqual([
      { category: null, 'search-option': 'campus', keyword: '', offset: 0, limit: 10 },
    ]);
    // The phone has been asked once but has not answered, which is why the search above has no
    // coordinates and no map exists yet.
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 1000 }]);
    expect(maps.maps).toHaveLength(0);
  });

  it('uses a stored mock position as texts without asking the phone, for the search, the map and the You pin', async () => {
    const fixture = await open({ mock_location: MOCK });
    expect(position.requests).toEqual([]);
    // The stored texts go into the request unchanged, while the map options below hold the same
    // position as the numbers 12.5 and -3.25.
    expect(body(0)).toEqual({
      category: null,
      'search-option': 'campus',
      keyword: '',
      offset: 0,
      limit: 10,
      latitude: '12.5',
      longitude: '-3.25',
    });
    expect(maps.last!.options).toEqual({ lat: 12.5, lng: -3.25, zoom: 14, draggable: true });
    const you = maps.last!.markers.find((m) => m.title === 'You')!;
    expect(you).toMatchObject({ lat: 12.5, lng: -3.25, iconUrl: 'assets/imgs/me2-pin.png', drop: false });
    // The campus pin stands at the configured default coordinates, independent of where the user
    // is.
    expect(maps.last!.markers.find((m) => m.title === 'Orlenby')).toMatchObject({
      lat: parseFloat(GlobalVariable.DEFAULT_LAT),
      lng: parseFloat(GlobalVariable.DEFAULT_LNG),
      iconUrl: 'assets/imgs/purple-pin.png',
      drop: false,
    });

    // Switched off on the configuration screen: the phone's position is used again.
    await driver.remove('mock_location');
    // The stored position must be gone before this event, since the event is what makes the page
    // look for its position again.
    events.publish('location:refresh', false);
    await settle();
    // The first request to the phone in this test; starting with the stored position made none.
    expect(position.requests).toHaveLength(1);
    position.resolveNext({ latitude: 40, longitude: 2 });
    await settle();
    // The existing map is moved to the new position, latitude first.
    expect(maps.last!.pans.at(-1)).toEqual([40, 2]);
    expect(fixture.componentInstance.latitude()).toBe(40);
  });

  it('places again the pins of shops found before the map existed, once each', async () => {
    await open({ bookmark: [22] });
    // The shops are delivered while the position is still open, so there is no map to put their
    // pins on.
    searches()[0].resolve({ count: 2, offset: 2, data: SHOPS });
    await settle();
    expect(maps.maps).toHaveLength(0);
    // The answer brings the map into being, and the shops already found must now get their pins.
    position.resolveNext({ latitude: 51.49, longitude: -0.15 });
    await settle();
    // The complete list guards against duplicates as well: two shops, the campus and the user make
    // exactly four pins.
    expect(titles()).toEqual(['Bean There', 'Orlenby', 'Quill & Ink', 'You']);
    // The coordinates given as text have become numbers. Shop pins drop in, unlike the user's and
    // the campus pin.
    expect(maps.last!.markers.find((m) => m.title === 'Quill & Ink')).toMatchObject({
      lat: 51.5,
      lng: -0.14,
      iconUrl: 'assets/imgs/yellow-pin.png',
      drop: true,
    });
    // Pins come from our own pictures: the server is never asked for them.
    expect(api.of('mapPin')).toEqual([]);
  });

  it('opens the profile from a shop pin window, and nothing from the campus pin', async () => {
    await open({ mock_location: MOCK });
    searches()[0].resolve({ count: 2, offset: 0, data: SHOPS });
    await settle();
    const map = maps.last!;
    // The fake map has no surface to tap, so the pin's handler is called directly; the window it
    // opens is then found in `map.info`.
    map.markers.find((m) => m.title === 'Quill & Ink')!.onClick!();
    const content = map.info!.content;
    expect([...content.children].map((c) => c.textContent)).toEqual([
      'Quill & Ink',
      'Address: 2 Mill Lane',
      'Distance: 0.4 km',
      'Directions',
    ]);
    // The button is looked up beneath the element whose id is built from the shop's id, here 21.
    (content.querySelector('[id="shop-21"] button') as HTMLElement).click();
    // Matched loosely because the page may hand on more than the server's fields. The two texts
    // are empty as no coupon is involved.
    expect(navigation.push).toHaveBeenCalledWith(expect.anything(), 'ShopProfilePage', {
      shopInfo: expect.objectContaining({ id: 21 }),
      descr: '',
      tas: '',
    });
    map.markers.find((m) => m.title === 'Orlenby')!.onClick!();
    expect(map.info!.content.querySelector('button')).toBeNull();
  });

  it('ignores a second search while one is in flight, and frees the box after a failure', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.onInput('quill');
    // The opening search has not been answered, so this submit must be swallowed; the count stays
    // at 1.
    page.submit();
    await settle();
    expect(searches()).toHaveLength(1);
    const logged = captureConsole('error');
    searches()[0].reject(new RequestFailure(0, ''));
    await settle();
    expect(logged).toHaveBeenCalledWith('Shop search failed', expect.any(RequestFailure));
    // This flag has to fall after a failure too, or the search box would refuse every later
    // submit.
    expect(page.onProcessing()).toBe(false);
    page.submit();
    await settle();
    // Exactly two entries show that the swallowed submit was not queued and sent later: the empty
    // keyword is from opening, the other from the second submit.
    expect(searches().map((c) => c.args[0].keyword)).toEqual(['', 'quill']);
  });

  it('shows the busy card with the keyword, then "No result found!" in list mode', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    events.publish('search:page', 'list');
    // The opening search has to finish first, as a submit during it would be ignored.
    searches()[0].resolve({ count: 0, offset: 0, data: [] });
    await settle();
    page.onInput('zebra');
    page.submit();
    // Draws the page while the reply to zebra is still pending, which is when the busy text shows.
    fixture.detectChanges();
    expect(root.querySelector('.message')!.textContent!.trim()).toBe('Searching zebra...');
    searches()[1].resolve({ count: 0, offset: 0, data: [] });
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('.message')!.textContent!.trim()).toBe('No result found!');
    // The card keeps its one line; under it, where the search looked and the other option.
    expect(root.querySelector('.message')!.querySelectorAll('p')).toHaveLength(1);
    expect(root.querySelector('.scope-line')!.textContent).toBe('Searched On Campus in every category');
    // Typed but not submitted. The button for the other option must repeat the search that found
    // nothing, so the third request carries zebra and not this text.
    page.onInput('something else');
    root.querySelector<HTMLButtonElement>('.scope-other')!.click();
    await settle();
    expect(searches().map((c) => [c.args[0].keyword, c.args[0].searchOption])).toEqual([
      ['', 'campus'],
      ['zebra', 'campus'],
      ['zebra', 'off-campus'],
    ]);
    expect(page.search_option()).toBe('off-campus');
  });

  it('marks bookmarked shops, toggles the heart at once and publishes after the write', async () => {
    const fixture = await open({ bookmark: [22] });
    const page = fixture.componentInstance;
    searches()[0].resolve({ count: 2, offset: 0, data: SHOPS });
    await settle();
    expect(page.shopResults().map((s) => [s.id, s.bookmarked])).toEqual([
      [21, false],
      [22, true],
    ]);
    // The promise is kept and not awaited, so the next two checks see the moment between the heart
    // changing and the write finishing: the card is already marked, but no event is out.
    const saving = page.doBookMark(page.shopResults()[0], 'add');
    expect(page.shopResults()[0].bookmarked).toBe(true);
    expect(published.map(([t]) => t)).not.toContain('bookmark:refresh');
    await saving;
    // The new id is appended behind the stored one, giving 22 and then 21.
    expect(driver.value('bookmark')).toEqual([22, 21]);
    expect(published).toContainEqual(['bookmark:refresh', [true]]);
    // Index 1 is shop 22, so only 21 remains.
    await page.doBookMark(page.shopResults()[1], 'remove');
    expect(driver.value('bookmark')).toEqual([21]);
  });

  it('opens the profile with the shop alone from a card and from its pin icon', async () => {
    const fixture = await open();
    fixture.componentInstance.pageView('list');
    searches()[0].resolve({ count: 1, offset: 0, data: [SHOPS[0]] });
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    (root.querySelector('.banner') as HTMLElement).click();
    (root.querySelector('.pin-button') as HTMLElement).click();
    const shown = { shopInfo: expect.objectContaining({ id: SHOPS[0].id }), descr: '', tas: '' };
    // The first argument, the page's element, is cut off before comparing. Both ways of opening
    // must hand over the same parameters.
    expect(navigation.push.mock.calls.map((c) => c.slice(1))).toEqual([
      ['ShopProfilePage', shown],
      ['ShopProfilePage', shown],
    ]);
  });

  it('follows the keyboard, owns the back key while active, and removes pushPage when left', async () => {
    const fixture = await open({ pushPage: 'BookmarkPage' });
    const page = fixture.componentInstance;
    (TestBed.inject(KeyboardService) as FakeKeyboard).show();
    (TestBed.inject(KeyboardService) as FakeKeyboard).hide();
    // Checks only that both events were published, not their order or number.
    expect(published.map(([t]) => t)).toEqual(expect.arrayContaining(['hideTabs', 'showTabs']));

    // A changed option does not survive entering the page again: the hook sets it back to campus.
    page.search_option.set('off-campus');
    page.ionViewDidEnter();
    expect(page.search_option()).toBe('campus');
    const back = TestBed.inject(BackButtonService) as FakeBackButton;
    // Exactly one handler is registered while the page is active, with priority 10. A single press
    // shows the hint and does not leave yet.
    expect(back.handlers.map((h) => h.priority)).toEqual([10]);
    back.press();
    expect(notices.presentToast).toHaveBeenCalledWith('Press back again to exit.', 2000);

    // Leaving must give up the back key, or the handler would go on answering on other screens.
    // Removing the stored `pushPage` takes a turn, hence the wait.
    page.ionViewWillLeave();
    await settle();
    expect(back.handlers).toEqual([]);
    expect(driver.value('pushPage')).toBeUndefined();
  });

  it('goes back one screen from the header arrow and tells the tab container', async () => {
    const fixture = await open();
    fixture.detectChanges();
    const arrow = (fixture.nativeElement as HTMLElement).querySelector(
      'app-back-button ion-button',
    ) as HTMLElement;
    arrow.click();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // The arrow does two things: it pops the screen and also publishes this event, with tab 0 and
    // nothing to push.
    expect(published).toContainEqual(['tab:change', [0, { push: null }]]);
  });
});
