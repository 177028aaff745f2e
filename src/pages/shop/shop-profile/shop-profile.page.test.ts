/*
 * Checks the rewards-card builder as a plain function and the shop profile page through its
 * rendered DOM. The page tests share one opener that sets up TestBed with an in-memory store and
 * fake services, hands the inputs over, and waits for the page's unawaited start-up work. The
 * opener reassigns the shared driver, API, navigation and event log, so a test reads them after
 * opening, not before. Fakes are fetched from the TestBed of that moment, and a test that opens
 * the page twice resets TestBed in between.
 */
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { ShopProfilePage, rewardBlocks, DEFAULT_LOGO } from './shop-profile.page';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { DialerService } from '../../../providers/platform/dialer.service';
import { DirectionsService } from '../../../providers/platform/directions.service';
import { ShareService } from '../../../providers/share/share.service';
import { MapService } from '../../../providers/map/street-map';
import { PlatformInfo } from '../../../providers/platform/platform-info';
import { Events } from '../../../providers/events/events';
import { ShopRecord } from '../../../models/records';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { AttachingMapService } from '../../../testing/attaching-map';
import {
  FakeDialer,
  FakeDirections,
  FakeShare,
  FakeMapService,
  FakePlatformInfo,
  MemoryDriver,
  fakePlatformProviders,
} from '../../../testing/fakes';
import { provideIonic } from '../../../app/ionic.providers';
import { captureConsole } from '../../../testing/console';

/**
 * Holds exactly one list item, so a test can count `li` elements, and its markup is plain enough
 * to be compared character for character with the rendered innerHTML.
 */
const TAS = '<ul><li>One per visit</li></ul>';

/**
 * Latitude is a string and longitude a number on purpose of coverage: both forms must end up as
 * numbers on the map. The spread is shallow, so passing `attr` replaces the whole object; `{ attr:
 * { banner: null } }` also removes the logo and both phone numbers.
 */
function shop(extra: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id: 7,
    name: 'Bean Theory',
    address: '12 Kestrel Road, Orlenby NSW 2154',
    description: 'A coffee partner.',
    latitude: '-33.79',
    longitude: 151.01,
    attr: {
      banner: 'http://127.0.0.1:9000/b/7.png',
      logo: null,
      mobile: '0491 570 006',
      telephone: '(02) 5550 1119',
    },
    ...extra,
  };
}

describe('rewardBlocks', () => {
  // The first coupon has an id and the second has none, which covers both key forms: `id:4` from
  // the id, and `at:1` from the position in the list.
  const two = [{ id: 4, description: '<p>15% off</p>' }, { description: '<p>Free drink</p>' }];
  // Columns are case name, record, descr, tas and expected blocks. An absent and a null
  // `has_coupon` both fail the array check and fall back to the handed-over texts, while an array
  // wins over descr, which is why 'ignored' appears in no expected block. Empty terms become null,
  // but an empty reward stays '' with its header switched off.
  it.each([
    ['favourites: no has_coupon, no descr, no tas', shop(), '', '', []],
    ['map pin: no has_coupon, both empty', shop({ has_coupon: null }), '', '', []],
    [
      'two coupons with one tas: each description, the same terms under both',
      shop({ has_coupon: two }),
      'ignored',
      TAS,
      [
        { key: 'id:4', rewards: '<p>15% off</p>', showHeader: true, terms: TAS },
        { key: 'at:1', rewards: '<p>Free drink</p>', showHeader: true, terms: TAS },
      ],
    ],
    [
      'a coupon with an empty description and no tas',
      shop({ has_coupon: [{ description: '' }] }),
      '',
      '',
      [{ key: 'at:0', rewards: '', showHeader: false, terms: null }],
    ],
    [
      'descr empty, tas set, no has_coupon: only the terms',
      shop(),
      '',
      TAS,
      [{ key: 'texts', rewards: '', showHeader: false, terms: TAS }],
    ],
    [
      'descr set, tas empty, no has_coupon',
      shop(),
      '<b>Deal</b>',
      '',
      [{ key: 'texts', rewards: '<b>Deal</b>', showHeader: true, terms: null }],
    ],
  ])('%s', (_case, record, descr, tas, expected) => {
    expect(rewardBlocks(record, descr, tas)).toEqual(expected);
  });
});

describe('ShopProfilePage', () => {
  let driver: MemoryDriver;
  let api: FakeApi;
  let navigation: { push: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let published: Array<[string, unknown]>;

  // The order inside matters. The page copies its inputs and the tablet flag into signals once, in
  // ngOnInit, so both must be set before the first change detection; a later change would not
  // reach the rendered texts. `seed` is what the store holds beforehand, and `pin` supplies the
  // answer to the pin request.
  async function open(
    params: { shopInfo: ShopRecord; descr?: string; tas?: string },
    seed: Record<string, unknown> = {},
    pin: () => string | null | RequestFailure = () => 'http://127.0.0.1:9000/pins/yellow.png',
    tablet = false,
  ): Promise<ComponentFixture<ShopProfilePage>> {
    driver = new MemoryDriver().seed(seed);
    api = new FakeApi();
    // `pin` is called when the request arrives, not here, and other API methods get undefined.
    api.answer = (method) => (method === 'mapPin' ? pin() : undefined);
    // `push` has to return a promise, because the page attaches a `catch` to its result.
    navigation = { push: vi.fn(async () => undefined), canGoBack: vi.fn(async () => true) };
    // Must run before the first inject, since TestBed refuses further configuration once its
    // injector exists. The map provider stands after the spread fakes because the last provider
    // for a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        // Like the real map, a pin's window is put into the page.
        { provide: MapService, useClass: AttachingMapService },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).tablet = tablet;
    published = [];
    const events = TestBed.inject(Events);
    // Both topics go into one array, so their relative order is kept. The handler looks up
    // `published` when an event arrives, so a test may assign a new array to drop earlier events
    // and still record later ones.
    for (const topic of ['bookmark:refresh', 'load:skip'] as const)
      events.subscribe(topic, (v: unknown) => published.push([topic, v]));
    const fixture = TestBed.createComponent(ShopProfilePage);
    fixture.componentRef.setInput('shopInfo', params.shopInfo);
    if (params.descr !== undefined) fixture.componentRef.setInput('descr', params.descr);
    if (params.tas !== undefined) fixture.componentRef.setInput('tas', params.tas);
    // The first wait runs the lifecycle hooks, which start the bookmark read and the map build
    // without awaiting them. Settling lets those promise chains finish, and the second wait brings
    // the signals they set into the DOM.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  // Yields thirty microtask turns, enough for the chained awaits of the page and the fakes. No
  // timer can fire meanwhile, so work delayed by a timer is still pending afterwards.
  async function settle(): Promise<void> {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  const root = (f: ComponentFixture<ShopProfilePage>) => f.nativeElement as HTMLElement;
  const headers = (f: ComponentFixture<ShopProfilePage>) =>
    [...root(f).querySelectorAll('.block-header')].map((h) => h.textContent!.trim());

  describe('rewards and texts', () => {
    it('renders each coupon as rich text with the same terms under both', async () => {
      const f = await open({
        shopInfo: shop({
          has_coupon: [{ description: '<p>15% <b>off</b></p>' }, { description: '<p>Free drink</p>' }],
        }),
        descr: '<p>15% <b>off</b></p>',
        tas: TAS,
      });
      // `descr` repeats the first coupon's text, yet no third reward appears: with a coupon array
      // the handed-over text is not used for blocks.
      expect(headers(f)).toEqual(['Rewards:', 'Terms and Conditions:', 'Rewards:', 'Terms and Conditions:']);
      // Rich elements alternate in document order: 0 and 2 are rewards, 1 and 3 the terms beneath
      // them.
      const rich = [...root(f).querySelectorAll('.rich')];
      expect(rich[0].querySelector('b')!.textContent).toBe('off');
      expect(rich[1].querySelectorAll('li')).toHaveLength(1);
      expect(rich[3].innerHTML).toBe(TAS);
    });

    it('strips script from rich texts', async () => {
      const f = await open({
        shopInfo: shop(),
        descr: '<img src=x onerror="alert(1)"><b>Deal</b><script>bad()</script>',
      });
      const rich = root(f).querySelector('.rich')!;
      // Finding the bold text first proves that the markup was rendered, so the two negative
      // checks below cannot pass merely because the element is empty.
      expect(rich.querySelector('b')!.textContent).toBe('Deal');
      expect(rich.innerHTML).not.toContain('onerror');
      expect(rich.innerHTML).not.toContain('script');
    });

    // With no coupon array and both texts empty, the builder returns an empty list, and the card
    // itself must go, not just its headers.
    it('shows neither header and no card when opened from Favourites', async () => {
      const f = await open({ shopInfo: shop() });
      expect(root(f).querySelector('ion-card.rewards')).toBeNull();
    });

    it('shows the name and the About text as plain text, markup included', async () => {
      const f = await open({
        shopInfo: shop({ name: "Tom & Jo's <b>Bakery</b>", description: 'Fresh <i>bread</i>' }),
      });
      expect(root(f).querySelector('.wrap-title')!.textContent).toBe("Tom & Jo's <b>Bakery</b>");
      const about = root(f).querySelector('.about')!;
      // Nothing separates "About:" from the description here because a `br` adds no characters to
      // textContent; the next check confirms the break is there.
      expect(about.textContent).toBe('About:Fresh <i>bread</i>');
      expect(about.querySelector('br')).not.toBeNull();
      expect(about.querySelector('i')).toBeNull();
    });

    // The logo half relies on the base record, whose logo is null.
    it('leaves out About without a description and uses the default logo without one', async () => {
      const f = await open({ shopInfo: shop({ description: '' }) });
      expect(root(f).querySelector('.about')).toBeNull();
      expect(root(f).querySelector<HTMLImageElement>('img.logo')!.getAttribute('src')).toBe(DEFAULT_LOGO);
    });

    it('uses the default banner for an address that is not http(s)', async () => {
      const f = await open({ shopInfo: shop({ attr: { banner: 'javascript:alert(1)' } }) });
      expect(root(f).querySelector('.banner img')!.getAttribute('src')).toBe('assets/imgs/p0.png');
    });
  });

  describe('bookmark toggle', () => {
    const stored = () => driver.value('bookmark');
    // The attribute is a string, so callers compare with 'true' or 'false' rather than a boolean.
    const heartPressed = (f: ComponentFixture<ShopProfilePage>) =>
      root(f).querySelector('.fave')!.getAttribute('aria-pressed');

    // Columns are case name, stored list, action, list afterwards and heart state. The shop's id
    // is 7, so 17 in the lists shows that ids are matched whole, not by a shared digit. The
    // refresh event is expected in every row, even where removing without a list leaves the store
    // untouched.
    it.each([
      ['no list: add creates a list of one', undefined, 'add' as const, [7], true],
      ['a listed id: add leaves no duplicate', [3, 7], 'add' as const, [3, 7], true],
      ['another list: add appends', [3], 'add' as const, [3, 7], true],
      ['remove an absent id writes the list back unchanged', [3, 17], 'remove' as const, [3, 17], false],
      ['remove the listed id', [3, 7, 17], 'remove' as const, [3, 17], false],
      ['remove with no list writes nothing', undefined, 'remove' as const, undefined, false],
    ])('%s', async (_case, list, action, after, heart) => {
      // An undefined list seeds no key at all, which differs from seeding an empty list.
      const f = await open({ shopInfo: shop() }, list === undefined ? {} : { bookmark: list });
      published = [];
      await f.componentInstance.doBookMark(f.componentInstance.item(), action);
      await f.whenStable();
      expect(stored()).toEqual(after);
      expect(f.componentInstance.isBookmark()).toBe(heart);
      expect(heartPressed(f)).toBe(String(heart));
      expect(published).toEqual([['bookmark:refresh', true]]);
    });

    it('shows the filled heart for a listed shop (exact id) and the outlined one otherwise', async () => {
      let f = await open({ shopInfo: shop() }, { bookmark: [1, 7] });
      expect(heartPressed(f)).toBe('true');
      TestBed.resetTestingModule();
      // The stored '7' is a string while the shop's id is the number 7, so it must not count as a
      // match.
      f = await open({ shopInfo: shop() }, { bookmark: ['7'] });
      expect(heartPressed(f)).toBe('false');
    });

    it('changes the heart only once the store has answered, and the listener reads the new list', async () => {
      const f = await open({ shopInfo: shop() }, { bookmark: [3] });
      // Set after opening, so the page's initial read is not slowed; it is the read inside the
      // toggle that now waits.
      driver.delayFor = (op, key) => (op === 'get' && key === 'bookmark' ? 20 : 0);
      let seen: unknown = 'none';
      // Captures the stored list at the moment of the event, proving that the write precedes the
      // publish. The initial 'none' would remain if the event never came.
      TestBed.inject(Events).subscribe('bookmark:refresh', () => (seen = driver.value('bookmark')));
      const tapped = f.componentInstance.doBookMark(f.componentInstance.item(), 'add');
      await settle();
      expect(f.componentInstance.isBookmark()).toBe(false);
      await tapped;
      expect(f.componentInstance.isBookmark()).toBe(true);
      expect(seen).toEqual([3, 7]);
    });

    it('the heart button toggles add then remove', async () => {
      const f = await open({ shopInfo: shop() });
      const button = root(f).querySelector<HTMLButtonElement>('.fave')!;
      button.click();
      // The click handler picks add or remove from the heart's current state, so the first toggle
      // must finish before the second click; otherwise that click would add again.
      await settle();
      await f.whenStable();
      expect(driver.value('bookmark')).toEqual([7]);
      button.click();
      await settle();
      await f.whenStable();
      // Removing the last id leaves an empty list in the store, not a missing key.
      expect(driver.value('bookmark')).toEqual([]);
      expect(heartPressed(f)).toBe('false');
    });
  });

  describe('map, contacts and leaving', () => {
    // A function rather than a constant, because the service has to come from the TestBed that
    // `open` has just configured.
    const maps = () => TestBed.inject(MapService) as FakeMapService;

    it('builds the map once at zoom 17 without dragging and places the pin from the reply', async () => {
      const f = await open({ shopInfo: shop() });
      expect(api.mapPin).toHaveBeenCalledExactlyOnceWith(7);
      expect(maps().maps).toHaveLength(1);
      const map = maps().last!;
      expect(map.options).toEqual({ lat: -33.79, lng: 151.01, zoom: 17, draggable: false });
      expect(map.markers).toHaveLength(1);
      expect(map.markers[0]).toMatchObject({
        lat: -33.79,
        lng: 151.01,
        iconUrl: 'http://127.0.0.1:9000/pins/yellow.png',
        drop: false,
      });
      expect(root(f).querySelector('.map')!.classList.contains('shown')).toBe(true);
      // Leaving and re-entering re-measures the banner and refreshes the map's size, but must not
      // create a second map.
      f.componentInstance.ionViewWillLeave();
      f.componentInstance.ionViewDidEnter();
      expect(maps().maps).toHaveLength(1);
    });

    it('fills the info window with text nodes only', async () => {
      await open({ shopInfo: shop({ name: '<img src=x onerror=alert(1)>Cafe' }) });
      const map = maps().last!;
      // Calls the marker's handler directly, since the window's content is inspected after a pin
      // click.
      map.markers[0].onClick!();
      const content = map.info!.content;
      expect(content.querySelector('img')).toBeNull();
      expect(content.querySelector('.velk-pin-name')!.textContent).toBe('<img src=x onerror=alert(1)>Cafe');
      // This map is set up without directions in its window; they are offered by a row of the page
      // instead.
      expect(content.querySelector('button')).toBeNull();
      expect(content.textContent).toBe(
        '<img src=x onerror=alert(1)>CafeAddress: 12 Kestrel Road, Orlenby NSW 2154',
      );
    });

    it('uses the packaged pin for an unsafe pin address', async () => {
      // The API reads an unusable picture address as null.
      await open({ shopInfo: shop() }, {}, () => null);
      expect(maps().last!.markers[0].iconUrl).toBe('assets/imgs/yellow-pin.png');
    });

    it('shows the map without a marker when the pin request fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The map is built before the pin is placed, so a failed request costs the marker and a
      // logged error, not the map.
      await open({ shopInfo: shop() }, {}, () => new RequestFailure(500, ''));
      expect(maps().last!.markers).toHaveLength(0);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });

    it('without an address: no address row, no visible map, but the pin is still asked for', async () => {
      const f = await open({ shopInfo: shop({ address: null }) });
      expect(root(f).querySelector('.map')!.classList.contains('shown')).toBe(false);
      // The full record gives four rows in the order address, directions, mobile, telephone.
      // Without an address three remain, as directions depend on the coordinates. The pin request
      // likewise needs just a shop, not an address.
      expect(root(f).querySelectorAll('.contacts ion-item')).toHaveLength(3);
      expect(api.mapPin).toHaveBeenCalledOnce();
    });

    it('opens the map view from the address row and publishes load:skip on leaving', async () => {
      const record = shop();
      const f = await open({ shopInfo: record });
      root(f).querySelector<HTMLElement>('.contacts ion-item')!.click();
      expect(navigation.push).toHaveBeenCalledWith(f.nativeElement, 'MapDetailsPage', { shopInfo: record });
      // The test calls the Ionic hook itself, as no navigation takes place: `push` is a mock.
      f.componentInstance.ionViewWillLeave();
      expect(published).toContainEqual(['load:skip', true]);
    });

    it('calls the mobile and the telephone numbers, logging a dialer failure only', async () => {
      const f = await open({ shopInfo: shop() });
      const dialer = TestBed.inject(DialerService) as FakeDialer;
      const rows = root(f).querySelectorAll<HTMLElement>('.contacts ion-item');
      const opened = captureConsole('info');
      rows[2].click();
      rows[3].click();
      // No wait is needed here, because the click handler reaches the dialer synchronously; just
      // the logging follows in a later microtask.
      expect(dialer.calls).toEqual(['0491 570 006', '(02) 5550 1119']);
      dialer.fail = true;
      const error = captureConsole('error');
      rows[2].click();
      await settle();
      expect(error).toHaveBeenCalledWith('The dialer could not be opened', expect.any(Error));
      // Three calls but two entries: the failed one goes to the error log alone.
      expect(opened.mock.calls).toEqual([['Dialer opened'], ['Dialer opened']]);
    });

    it('hides the phone rows without numbers', async () => {
      const f = await open({ shopInfo: shop({ attr: { banner: null } }) });
      // Replacing `attr` drops both numbers, leaving the address and directions rows.
      expect(root(f).querySelectorAll('.contacts ion-item')).toHaveLength(2);
    });

    it('offers directions to the shop from the row under the map, only with usable coordinates', async () => {
      const f = await open({ shopInfo: shop() });
      const directions = TestBed.inject(DirectionsService) as FakeDirections;
      const row = root(f).querySelector<HTMLElement>('.contacts ion-item.directions')!;
      expect(row.textContent!.trim()).toBe('Directions');
      row.click();
      expect(directions.opened).toEqual([{ name: 'Bean Theory', lat: -33.79, lng: 151.01 }]);
      TestBed.resetTestingModule();
      // Neither value is a usable coordinate, so there is no place to lead to and the directions
      // row disappears, leaving address, mobile and telephone.
      const without = await open({ shopInfo: shop({ latitude: 'n/a', longitude: '' }) });
      expect(root(without).querySelector('.directions')).toBeNull();
      expect(root(without).querySelectorAll('.contacts ion-item')).toHaveLength(3);
    });

    it('shares the shop, its first reward by title (else the text handed over) and its address', async () => {
      const f = await open({
        shopInfo: shop({ has_coupon: [{ id: 3, name: '15% <b>off</b>', description: 'x' }] }),
      });
      // Keeps a reference to this fake, because after the reset TestBed hands out a new one and
      // the first share would be out of reach.
      const share = TestBed.inject(ShareService) as FakeShare;
      const button = root(f).querySelector<HTMLButtonElement>('.identity app-share-button button')!;
      expect(button.getAttribute('aria-label')).toBe('Share Bean Theory');
      button.click();
      TestBed.resetTestingModule();
      const g = await open({ shopInfo: shop({ address: null }), descr: '<p>Free <i>drink</i></p>' });
      const again = TestBed.inject(ShareService) as FakeShare;
      root(g).querySelector<HTMLButtonElement>('.identity app-share-button button')!.click();
      // The first text uses the coupon's name, not its description 'x', and loses the markup. The
      // second shop has no coupon, so the handed-over text is the title, and its null address
      // leaves no trailing line break.
      expect([...share.shared, ...again.shared].map((c) => c.text)).toEqual([
        'Bean Theory: 15% off\n12 Kestrel Road, Orlenby NSW 2154',
        'Bean Theory: Free drink',
      ]);
    });

    it('selects the taller banner on tablets', async () => {
      // Passing undefined keeps the default pin answer while reaching the tablet parameter.
      const f = await open({ shopInfo: shop() }, {}, undefined, true);
      expect(f.componentInstance.devicePlatform()).toBe('tablet');
      expect(root(f).querySelector('.banner')!.classList.contains('tablet')).toBe(true);
    });
  });
});
