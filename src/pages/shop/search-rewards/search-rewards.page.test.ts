/*
 * Checks the shop search screen: what each search sends, when typing triggers one, which reply may
 * change the list, and what a tap on a result or a place leads to. The open helper builds the page
 * with a fake API, navigation and geocoder, and returns once the empty search made on creation is
 * waiting. That search is therefore index 0 in searches(), and a test's own searches come after
 * it. Tests resolve or reject requests by hand, in any order they like, which is how late replies
 * are played out.
 */
import { TestBed } from '@angular/core/testing';
import { SearchRewardsPage, campusLabel } from './search-rewards.page';
import { shopSearchBody } from '../../../providers/api/velk-api';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { GeocoderService, PlacePrediction } from '../../../providers/geocoder/geocoder.service';
import { Events } from '../../../providers/events/events';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { AppSettings } from '../../../settings/global';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { settle } from '../../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { provideIonic } from '../../../app/ionic.providers';
import { ShopRecord } from '../../../models/records';
import { captureConsole } from '../../../testing/console';

/**
 * The extra fields are spread last, so a test can add to the defaults or override them.
 */
const shop = (id: number, name: string, extra: Partial<ShopRecord> = {}): ShopRecord => ({
  id,
  name,
  category: 'Food',
  ...extra,
});

describe('SearchRewardsPage', () => {
  let api: FakeApi;
  let calls: string[];
  let navigation: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    canGoBack: ReturnType<typeof vi.fn>;
  };
  let geocoder: { complete: ReturnType<typeof vi.fn> };

  async function open(seed: Record<string, unknown> = {}, option = 'campus') {
    api = new FakeApi();
    // Records the order of closing the screen and publishing a place; only the last test reads it.
    calls = [];
    navigation = {
      push: vi.fn(async () => undefined),
      pop: vi.fn(async () => void calls.push('pop')),
      canGoBack: vi.fn(async () => true),
    };
    // Completes to no places unless a test sets its own answer.
    geocoder = { complete: vi.fn().mockResolvedValue([]) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver().seed(seed)),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: NavigationService, useValue: navigation },
        { provide: GeocoderService, useValue: geocoder },
      ],
    });
    const fixture = TestBed.createComponent(SearchRewardsPage);
    // Set under the input's alias, and before the first render, because ngOnInit already searches
    // with this option.
    fixture.componentRef.setInput('search-option', option);
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  // Lets waiting promise callbacks run without using a timer, so it also works while fake timers
  // are on.
  const microtasks = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** The searches made, each with the body it puts on the wire. */
  const searches = () =>
    api.of('searchShops').map((c) => ({
      body: shopSearchBody(c.args[0]),
      // Fills in an offset of 0, so a test need give only the count and the shops.
      resolve: (reply: { count: number; offset?: number; data: ShopRecord[] }) =>
        c.resolve({ offset: 0, ...reply }),
      reject: c.reject,
    }));
  // Reads the rendered page, so a test has to call detectChanges after the last reply before using
  // it.
  const shown = (root: HTMLElement) =>
    [...root.querySelectorAll('.shop-name')].map((e) => e.textContent!.trim());
  const status = (root: HTMLElement) =>
    [...root.querySelectorAll('.status')].map((e) => e.textContent!.trim());

  it('first searches with an empty keyword inside the stored categories and nearby filter, with nothing more', async () => {
    await open(
      { categorySelected: ['Food', 'Books'], notifications: { push: false, proximity: false, nearby: true } },
      'off-campus',
    );
    // An exact match on the whole body: a position, offset or limit slipping into this search
    // would fail here. The stored nearby: true goes out as 1.
    expect(searches().map((c) => c.body)).toEqual([
      { category: ['Food', 'Books'], 'search-option': 'off-campus', keyword: '', nearby: 1 },
    ]);
  });

  it('sends a null category and nearby 0 when nothing is stored', async () => {
    await open({});
    expect(searches()[0].body).toEqual({ category: null, 'search-option': 'campus', keyword: '', nearby: 0 });
  });

  it('waits for a 100 ms pause in typing, then searches with the text exactly as typed', async () => {
    const fixture = await open();
    // Switched on only after open, so that creating the page and reading the store run on real
    // time.
    vi.useFakeTimers();
    try {
      const page = fixture.componentInstance;
      page.onInput(' Qu');
      vi.advanceTimersByTime(60);
      // Typed at 60 ms, this restarts the pause. The first text's timer would have fired at 100
      // ms; the search is now due at 160 ms.
      page.onInput(' Quill ');
      vi.advanceTimersByTime(99);
      // A search awaits the stored choices before it reaches the API, so a request started too
      // early would show up only after these promise turns.
      await microtasks();
      // The one search is the empty one made when the page was created.
      expect(searches()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await microtasks();
      // ' Qu' was never searched, and the spaces around ' Quill ' are kept.
      expect(searches().map((c) => (c.body as { keyword: string }).keyword)).toEqual(['', ' Quill ']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in location mode completes places after the pause instead of searching shops', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    geocoder.complete.mockResolvedValue([{ description: 'Mill Lane, Orlenby' }] satisfies PlacePrediction[]);
    page.setMode('location');
    vi.useFakeTimers();
    try {
      page.onInput('mill');
      await vi.advanceTimersByTimeAsync(99);
      expect(geocoder.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(geocoder.complete).toHaveBeenCalledWith('mill', AppSettings.completionCountry);
      // Still only the opening search: in location mode the pause leads to the geocoder alone.
      expect(searches()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(page.autocompleteItems()).toEqual([{ description: 'Mill Lane, Orlenby' }]);
    // Emptying the box empties the place list.
    page.onInput('');
    // Real timers are back, so this waits out the 100 ms pause with some margin.
    await new Promise((r) => setTimeout(r, 120));
    expect(page.autocompleteItems()).toEqual([]);
  });

  it('drops a reply to an older keystroke that arrives after the newer one', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    searches()[0].resolve({ count: 0, data: [] });
    // Called directly, without the typing pause, so that several requests are open at once.
    void page.loadSearchResult('q');
    void page.loadSearchResult('qu');
    await settle();
    void page.loadSearchResult('qui');
    await settle();
    // Skips the opening search, which was answered above.
    const [, q, qu, qui] = searches();
    qui.resolve({ count: 1, data: [shop(1, 'Quill & Ink')] });
    await settle();
    // The older replies come last and hold more shops, so the list would visibly change if either
    // were let in.
    qu.resolve({ count: 2, data: [shop(2, 'Quad Bikes'), shop(1, 'Quill & Ink')] });
    q.resolve({ count: 3, data: [shop(3, 'Queens Arms'), shop(2, 'Quad Bikes'), shop(1, 'Quill & Ink')] });
    await settle();
    fixture.detectChanges();
    expect(shown(fixture.nativeElement)).toEqual(['Quill & Ink']);
  });

  it('keeps the list when the latest search fails, and does not let an older reply in', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    searches()[0].resolve({ count: 1, data: [shop(9, 'Old Books')] });
    await settle();
    void page.loadSearchResult('a');
    void page.loadSearchResult('ab');
    await settle();
    const [, a, ab] = searches();
    const logged = captureConsole('error');
    // The newest search fails and leaves the list alone, but it still counts as the latest. The
    // reply to 'a' that follows is therefore out of date and dropped, and 'Old Books' stays.
    ab.reject(new RequestFailure(0, ''));
    a.resolve({ count: 1, data: [shop(4, 'Abbey Gifts')] });
    await settle();
    expect(logged).toHaveBeenCalledWith('Shop search failed', expect.any(RequestFailure));
    fixture.detectChanges();
    expect(shown(fixture.nativeElement)).toEqual(['Old Books']);
  });

  it('shows "Loading" after clearing until the reply, and "No Reward(s) Found!" in either mode', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    searches()[0].resolve({ count: 1, data: [shop(1, 'Quill & Ink')] });
    await settle();
    // Empties the list at once and starts a new empty search, which becomes index 1 below.
    page.clearSearch();
    fixture.detectChanges();
    expect(status(root)).toEqual(['Loading']);
    expect(shown(root)).toEqual([]);
    // Changing mode while the reply is still out must not discard it, since the mode plays no part
    // in deciding which reply is the latest.
    page.setMode('location');
    await settle();
    searches()[1].resolve({ count: 0, offset: 0, data: [] });
    await settle();
    fixture.detectChanges();
    expect(status(root)).toEqual(['No Reward(s) Found!']);
    expect(searches()[1].body).toMatchObject({ keyword: '' });
  });

  it('a keyword that found nothing names the scope; one tap runs it in the other campus option, kept after', async () => {
    const fixture = await open({ categorySelected: ['Food', 'Books'] });
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    searches()[0].resolve({ count: 1, data: [shop(1, 'Quill & Ink')] });
    page.onInput('bean');
    // Submitting cancels the pause that onInput started, so 'bean' is searched once and not again
    // 100 ms later.
    page.submit();
    await settle();
    searches()[1].resolve({ count: 0, data: [] });
    await settle();
    fixture.detectChanges();
    expect(status(root)).toEqual(['No Reward(s) Found!']);
    // The 2 is the number of stored categories, Food and Books.
    expect(root.querySelector('.scope-line')!.textContent).toBe('Searched On Campus in 2 categories');
    root.querySelector<HTMLButtonElement>('.scope-other')!.click();
    await settle();
    // Index 2 is the search made by the tap; it repeats 'bean' without any new typing.
    searches()[2].resolve({ count: 1, data: [shop(5, 'Bean Theory', { in_zone: 0 })] });
    await settle();
    fixture.detectChanges();
    expect(shown(root)).toEqual(['Bean Theory']);
    expect(root.querySelector('app-search-scope .scope-line')).toBeNull();
    page.onInput('beans');
    page.submit();
    await settle();
    // The last row is the point: a new keyword typed afterwards still goes to the other option,
    // though the page's input remains 'campus'.
    expect(searches().map((c) => [c.body['keyword'], c.body['search-option']])).toEqual([
      ['', 'campus'],
      ['bean', 'campus'],
      ['bean', 'off-campus'],
      ['beans', 'off-campus'],
    ]);
  });

  it('runs a shop search when the box is submitted in location mode', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.setMode('location');
    page.onInput('Mill');
    // The mode decides only what a pause in typing does; submitting searches shops whichever mode
    // is on.
    page.submit();
    await settle();
    expect(searches().map((c) => (c.body as { keyword: string }).keyword)).toEqual(['', 'Mill']);
  });

  // Only the listed empty-like values mean off campus. The text '0' counts as on campus because
  // the comparison is strict, unlike the number 0.
  it.each([
    [true, 'On Campus'],
    [1, 'On Campus'],
    ['1', 'On Campus'],
    ['0', 'On Campus'],
    ['yes', 'On Campus'],
    [false, 'Off Campus'],
    [0, 'Off Campus'],
    [null, 'Off Campus'],
    ['', 'Off Campus'],
    [undefined, 'Off Campus'],
  ])('reads in_zone %j as "%s"', (value, label) => {
    expect(campusLabel(value)).toBe(label);
  });

  it('shows a card per shop with its distance when known, category and zone, in reply order, without filtering promotions', async () => {
    const fixture = await open();
    // The first shop has an empty offer list and the second none at all; both must still get a
    // card.
    searches()[0].resolve({
      count: 2,
      data: [
        shop(1, 'Quill & Ink', { in_zone: 1, has_coupon: [], distance: 1.26 }),
        shop(2, 'Far Away Books', { distance: null }),
      ],
    });
    await settle();
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.shop-card')];
    // A missing distance element is read as null, which keeps 'not shown' apart from 'shown but
    // empty'. The distance 1.26 is rounded to 1.3 km, and the second shop, having no in_zone,
    // reads as off campus.
    expect(
      cards.map((c) => [
        c.querySelector('.shop-name')!.textContent!.trim(),
        c.querySelector('.distance')?.textContent?.trim() ?? null,
        c.querySelector('.category')!.textContent,
        c.querySelector('.zone')!.textContent!.trim(),
      ]),
    ).toEqual([
      ['Quill & Ink', '1.3 km', 'Food', 'On Campus'],
      ['Far Away Books', null, 'Food', 'Off Campus'],
    ]);
  });

  it('opens the shop from the logo with its first offer and terms, from the name without them', async () => {
    const fixture = await open();
    // Two offers, so the test can tell that the first one is used. Its terms sit inside attr as
    // JSON text and have to be parsed out.
    const quill = shop(1, 'Quill & Ink', {
      has_coupon: [
        { description: '<b>10%</b> off', attr: JSON.stringify({ termsandcondition: 'Students only' }) },
        { description: 'second' },
      ],
    });
    searches()[0].resolve({ count: 1, data: [quill] });
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    (root.querySelector('.logo') as HTMLElement).click();
    (root.querySelector('.shop-name') as HTMLElement).click();
    // The first argument, the page's own element, is cut off before comparing. The logo passes the
    // offer's description and terms; the name passes the same shop with both left empty.
    expect(navigation.push.mock.calls.map((c) => c.slice(1))).toEqual([
      ['ShopProfilePage', { shopInfo: quill, descr: '<b>10%</b> off', tas: 'Students only' }],
      ['ShopProfilePage', { shopInfo: quill, descr: '', tas: '' }],
    ]);
  });

  it('closes itself before handing the chosen place to the home map', async () => {
    const fixture = await open();
    TestBed.inject(Events).subscribe('search:Location', (place: unknown) =>
      calls.push(`place:${String(place)}`),
    );
    // The closing never finishes here, so the place can arrive only if the page publishes it
    // without waiting for the pop.
    navigation.pop.mockImplementation(() => {
      calls.push('pop');
      return new Promise(() => undefined);
    });
    fixture.componentInstance.chooseItem({ description: 'Mill Lane, Orlenby' });
    // Both entries are there straight after the call, with nothing awaited: the pop is started
    // first and the place published in the same turn.
    expect(calls).toEqual(['pop', 'place:Mill Lane, Orlenby']);
  });
});
