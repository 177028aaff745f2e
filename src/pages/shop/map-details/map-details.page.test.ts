/*
 * Drives the map page with a fake API, phone position and map, and checks the search it sends, the
 * pins it places and the windows those pins open. Every test starts with open, which seeds the
 * stored data, builds a new test module and leaves the first search and the position request
 * waiting. The tests then settle the position with resolveNext or rejectNext and the search with
 * answerSearch, and read back the markers, pans and window the fake map recorded. The shared
 * variables are assigned anew by open, so none can be read before it.
 */
import { TestBed } from '@angular/core/testing';
import { MapDetailsPage } from './map-details.page';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { PositionService } from '../../../providers/platform/position.service';
import { MapService } from '../../../providers/map/street-map';
import { shopSearchBody } from '../../../providers/api/velk-api';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { AttachingMapService } from '../../../testing/attaching-map';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { GlobalVariable } from '../../../settings/global';
import { FakeMapService, FakePosition, MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { settle } from '../../../testing/scripted-data';
import { provideIonic } from '../../../app/ionic.providers';
import { ListEnvelope, ShopRecord } from '../../../models/records';
import { captureConsole } from '../../../testing/console';

/**
 * Latitude is text and longitude a number on purpose. The search must carry both exactly as given,
 * while the map must get two numbers, so '51.501234' appears as text in the request and as
 * 51.501234 in the map options.
 */
const SHOP: ShopRecord = {
  id: 7,
  name: 'The Long Named Corner Bakery',
  latitude: '51.501234',
  longitude: -0.1412,
};
/**
 * The first shop has an offer and an address; the second has neither, and its coordinates are
 * text. Between them they cover the optional parts of a pin and its window.
 */
const AROUND: ShopRecord[] = [
  {
    id: 11,
    name: 'Quill & Ink',
    latitude: 51.5,
    longitude: -0.14,
    address: '2 Mill Lane',
    distance: 0.2,
    has_coupon: [{ header: 'x' }],
  },
  { id: 12, name: 'No Offers Café', latitude: '51.502', longitude: '-0.143', address: null, distance: 3.2 },
];

describe('MapDetailsPage', () => {
  let api: FakeApi;
  let position: FakePosition;
  let maps: FakeMapService;
  let navigation: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    canGoBack: ReturnType<typeof vi.fn>;
  };

  async function open(seed: Record<string, unknown>, mapService: FakeMapService = new FakeMapService()) {
    api = new FakeApi();
    // Pin pictures are answered at once with an address built from the id, so each marker's
    // iconUrl tells which id was asked for. Searches are left for the test to resolve.
    api.answer = (method, args) =>
      method === 'mapPin' ? `http://127.0.0.1/pins/${String(args[0])}.png` : undefined;
    navigation = {
      push: vi.fn(async () => undefined),
      pop: vi.fn(async () => undefined),
      canGoBack: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver().seed(seed)),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: NavigationService, useValue: navigation },
        { provide: MapService, useValue: mapService },
      ],
    });
    // Can be read only after configureTestingModule, and injecting here gives the same instance
    // the page will use.
    position = TestBed.inject(PositionService) as FakePosition;
    maps = mapService;
    const fixture = TestBed.createComponent(MapDetailsPage);
    // Must be set before the page first renders: load copies shopInfo once, after the view exists,
    // and does not follow later changes.
    fixture.componentRef.setInput('shopInfo', SHOP);
    await fixture.whenStable();
    // The page reads the stored categories and builds the map before it searches; this lets those
    // steps finish so that the request exists when open returns.
    await settle();
    return fixture;
  }

  async function answerSearch(reply: ListEnvelope<ShopRecord>) {
    api.of('searchShops')[0].resolve(reply);
    await settle();
  }

  it('searches around the shop with its own position as given, no zone and nearby 0', async () => {
    // The typed position of 1, 2 is there to be ignored: neither the map centre nor the search
    // below may show it.
    await open({
      categorySelected: ['Food', 'Books'],
      mock_location: { mocklocation: true, latitude: '1', longitude: '2' },
    });
    expect(maps.last!.options).toEqual({ lat: 51.501234, lng: -0.1412, zoom: 19, draggable: true });
    expect(api.of('searchShops').map((c) => shopSearchBody(c.args[0]))).toEqual([
      {
        category: ['Food', 'Books'],
        'search-option': '',
        keyword: '',
        offset: 0,
        limit: 10,
        latitude: '51.501234',
        longitude: -0.1412,
        nearby: 0,
      },
    ]);
    // The You pin comes from the phone even with a typed position stored.
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 1000 }]);
  });

  it('sends a null category without a stored selection', async () => {
    await open({});
    // Null and not an empty list: load gives a list only when an array was stored.
    expect(api.of('searchShops')[0].args[0].category).toBeNull();
  });

  it('pins every shop found, with or without promotions, asking pins by shop id alone', async () => {
    const fixture = await open({});
    // The fix comes in before the search reply.
    position.resolveNext({ latitude: 51.49, longitude: -0.15 });
    await settle();
    await answerSearch({ count: 2, offset: 2, data: AROUND });
    const map = maps.last!;
    // The order follows the page's steps: the reset asks for the campus picture (0), the fix then
    // brings the You pin (-1), and the shops follow in reply order once the search is answered.
    expect(api.of('mapPin').map((c) => c.args)).toEqual([[0], [-1], [11], [12]]);
    const byTitle = Object.fromEntries(map.markers.map((m) => [m.title, m]));
    expect(Object.keys(byTitle).sort()).toEqual(['No Offers Café', 'Orlenby', 'Quill & Ink', 'You']);
    expect(byTitle['Orlenby']).toMatchObject({
      lat: parseFloat(GlobalVariable.DEFAULT_LAT),
      lng: parseFloat(GlobalVariable.DEFAULT_LNG),
      drop: false,
      iconUrl: 'http://127.0.0.1/pins/0.png',
    });
    // The campus and You pins appear in place, while shop pins drop in.
    expect(byTitle['You']).toMatchObject({ lat: 51.49, lng: -0.15, drop: false });
    expect(byTitle['No Offers Café']).toMatchObject({
      lat: 51.502,
      lng: -0.143,
      drop: true,
      iconUrl: 'http://127.0.0.1/pins/12.png',
    });
    // Counted up shop by shop as they are pinned, not taken from the reply's count.
    expect(fixture.componentInstance.numResult()).toBe(2);
    // The view ends on the shop the page was opened for, not on the last pin placed.
    expect(map.pans.at(-1)).toEqual([51.501234, -0.1412]);
    expect(fixture.componentInstance.onProcessing()).toBe(false);
  });

  it('shows only the campus pin when the phone refuses and nothing is found, staying on the shop', async () => {
    const fixture = await open({});
    const logged = captureConsole('info');
    // Without a fix locateMe returns before it sets or places the You pin, so only the campus pin
    // from the reset is left.
    position.rejectNext();
    await answerSearch({ count: 0, offset: 0, data: [] });
    expect(logged).toHaveBeenCalledWith('No position from the phone', expect.any(Error));
    expect(maps.last!.markers.map((m) => m.title)).toEqual(['Orlenby']);
    // The page pans only after pinning shops, and an empty reply never gets that far.
    expect(maps.last!.pans).toEqual([]);
    expect(fixture.componentInstance.noResult()).toBe(true);
  });

  it('leaves out a pin whose picture request fails and uses our own picture for an unusable address', async () => {
    await open({});
    // The API reads an unusable picture address as null.
    api.answer = (method, args) => {
      // The campus picture was already fetched during open, so this replacement answer touches
      // only the two shop pins.
      if (method !== 'mapPin') return undefined;
      // Shop 11 gets a failed request and shop 12 a null address. The first must cost the pin, the
      // second only its own picture.
      return args[0] === 11 ? new RequestFailure(500, '') : null;
    };
    captureConsole('info');
    const failed = captureConsole('error');
    position.rejectNext();
    await answerSearch({ count: 2, offset: 0, data: AROUND });
    expect(failed).toHaveBeenCalledWith('No pin (11)', expect.any(RequestFailure));
    const titles = maps.last!.markers.map((m) => [m.title, m.iconUrl]);
    expect(titles).toContainEqual(['No Offers Café', 'assets/imgs/yellow-pin.png']);
    expect(titles.map((t) => t[0])).not.toContain('Quill & Ink');
  });

  it('opens a window with the name and the lines that are not null; a tap inside does nothing', async () => {
    // This map puts the window's content into the page, which a shop window needs to stay open;
    // the last test shows what happens with the plain fake.
    const fixture = await open({}, new AttachingMapService());
    captureConsole('info');
    position.rejectNext();
    await answerSearch({ count: 2, offset: 0, data: AROUND });
    const map = maps.last!;
    const cafe = map.markers.find((m) => m.title === 'No Offers Café')!;
    cafe.onClick!();
    const content = map.info!.content;
    expect(content.querySelector('[id="shop-12"]')!.textContent).toBe('No Offers Café');
    // The café's address is null, so its line is missing altogether instead of being shown empty.
    expect([...content.children].map((c) => c.textContent)).toEqual([
      'No Offers Café',
      'Distance: 3.2 km',
      'Directions',
    ]);
    (content.querySelector('.velk-pin-name') as HTMLElement).click();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('[id="shop-12"]')).not.toBeNull();

    // Tapping a second pin changes map.info to that pin's window. Quill & Ink has an address, so
    // it shows four lines where the café had three.
    map.markers.find((m) => m.title === 'Quill & Ink')!.onClick!();
    expect([...map.info!.content.children].map((c) => c.textContent)).toEqual([
      'Quill & Ink',
      'Address: 2 Mill Lane',
      'Distance: 0.2 km',
      'Directions',
    ]);
  });

  it('closes the window of a shop pin whose block is not in the page, but not the campus window', async () => {
    await open({});
    captureConsole('info');
    position.rejectNext();
    await answerSearch({ count: 1, offset: 0, data: [AROUND[0]] });
    const map = maps.last!;
    map.markers.find((m) => m.title === 'Quill & Ink')!.onClick!();
    // The plain fake map never adds the window's content to the page, so the shop's block cannot
    // be found there and the window is closed again.
    expect(map.info).toBeNull();
    // The campus window has no shop block to look for, so it stays open under the same map.
    map.markers.find((m) => m.title === 'Orlenby')!.onClick!();
    expect(map.info!.content.textContent).toBe('Orlenby');
  });
});
