import { TestBed, ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { UserHomePage } from './home.page';
import { Notices } from '../../../providers/notices/notices';
import { DataProvider } from '../../../providers/data-provider/data-provider';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { ShopSearchQuery, shopSearchBody } from '../../../providers/api/velk-api';
import { ScreenLoader } from '../../../providers/navigation/screen-loader';
import { AttachingMapService } from '../../../testing/attaching-map';
import { ApiCall, AutoAnswer, FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { GeocoderService } from '../../../providers/geocoder/geocoder.service';
import { Events } from '../../../providers/events/events';
import { PositionService } from '../../../providers/platform/position.service';
import { BackButtonService } from '../../../providers/platform/back-button.service';
import { MapService } from '../../../providers/map/street-map';
import { GlobalVariable } from '../../../settings/global';
import {
  FakeBackButton,
  FakeMapService,
  FakePosition,
  FakeStreetMap,
  MemoryDriver,
  fakePlatformProviders,
} from '../../../testing/fakes';
import { ShopRecord } from '../../../models/records';
import { captureConsole } from '../../../testing/console';

type Method = 'appSettings' | 'searchShops' | 'mapPin';
type Reply = unknown | ((args: unknown[]) => unknown);

const settingsReply = (value: number | string) => {
  const list = [{ settings_name: 'enable_login', settings_value: value }];
  return { list, enableLogin: Number(value) === 1 };
};

/** The API, answering each method from a table; a method can be held and released by hand. */
class FakeServer {
  readonly api = new FakeApi();
  readonly replies: Record<Method, Reply> = {
    appSettings: settingsReply(0),
    searchShops: { count: 0, offset: 0, data: [] },
    mapPin: (args: unknown[]) => `http://127.0.0.1/pins/${String(args[1])}.png`,
  };
  private readonly held = new Map<string, ApiCall[]>();
  private readonly holding = new Set<string>();
  readonly toasts: string[] = [];

  constructor(private readonly log: string[]) {
    this.api.answer = ((method: Method, args: unknown[]) => {
      this.log.push(method);
      if (this.holding.has(method)) {
        const list = this.held.get(method) ?? [];
        list.push(this.api.calls[this.api.calls.length - 1]);
        this.held.set(method, list);
        return undefined;
      }
      return this.reply(method, args);
    }) as AutoAnswer;
  }

  private reply(method: Method, args: unknown[]): unknown {
    const reply = this.replies[method];
    return typeof reply === 'function' ? reply(args) : reply;
  }

  hold(method: Method): void {
    this.holding.add(method);
  }

  /** Answers the oldest held call of the method. */
  release(method: Method, reply: unknown): void {
    (this.held.get(method)?.shift() as { resolve(v: unknown): void } | undefined)?.resolve(reply);
  }

  releaseAll(method: Method): void {
    this.holding.delete(method);
    for (const pending of this.held.get(method) ?? []) {
      (pending as { resolve(v: unknown): void }).resolve(this.reply(method, pending.args));
    }
    this.held.delete(method);
  }

  /** The arguments of each call; for a search, the body it sends. */
  bodies(method: Method): unknown[] {
    return this.api
      .of(method)
      .map((c) => (method === 'searchShops' ? shopSearchBody(c.args[0] as ShopSearchQuery) : c.args));
  }

  async presentToast(msg: string): Promise<void> {
    this.toasts.push(msg);
  }

  async presentAlert(): Promise<void> {}
}

class FakeModal {
  presented = false;
  private close!: (value: { data?: unknown }) => void;
  private readonly closed = new Promise<{ data?: unknown }>((r) => (this.close = r));
  async present() {
    this.presented = true;
  }
  onDidDismiss() {
    return this.closed;
  }
  dismiss(data?: unknown) {
    this.close({ data });
  }
}

class FakeModals {
  readonly modals: FakeModal[] = [];
  async create() {
    const modal = new FakeModal();
    this.modals.push(modal);
    return modal;
  }
}

class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    this.shown.push(options);
    return { present: async () => undefined, querySelector: () => null };
  }
  /** Presses a button of the last alert by its text. */
  press(label: string) {
    const buttons = this.shown[this.shown.length - 1]?.buttons ?? [];
    for (const b of buttons) {
      if (typeof b !== 'string' && b.text === label) b.handler?.(undefined);
    }
  }
}

const MEMBER = { email: 'ana@uni.example', name: 'Ana' };
const VISITED = { user_info: MEMBER, firstUse: true, notifications: { push: false, proximity: false } };
const PIN_BASE = 'http://127.0.0.1/pins/';

function shop(id: number, extra: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id,
    name: `Shop ${id}`,
    latitude: String(-33.79 - id / 1000),
    longitude: 151.0 + id / 1000,
    address: `${id} Main St`,
    distance: id / 10,
    attr: { banner: `http://127.0.0.1/banners/${id}.png` },
    has_coupon: [
      {
        header: `Deal ${id}`,
        description: `<b>Offer ${id}</b>`,
        attr: JSON.stringify({ termsandcondition: `Terms ${id}` }),
      },
    ],
    ...extra,
  };
}

const envelope = (data: ShopRecord[]) => ({ count: data.length, offset: 10, data });

/** Lets the store, the fakes and the template settle. */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

interface Harness {
  fixture: ComponentFixture<UserHomePage>;
  page: UserHomePage;
  driver: MemoryDriver;
  server: FakeServer;
  log: string[];
  nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  loader: { showloader: ReturnType<typeof vi.fn>; stoploader: ReturnType<typeof vi.fn> };
  position: FakePosition;
  maps: FakeMapService;
  modals: FakeModals;
  alerts: FakeAlerts;
  geocoder: { geocode: ReturnType<typeof vi.fn> };
  screens: ReturnType<typeof vi.fn>;
  events: Events;
  el: HTMLElement;
}

async function setup(
  seed: Record<string, unknown>,
  prepare?: (h: Omit<Harness, 'fixture' | 'page' | 'events' | 'el'>) => void,
): Promise<Harness> {
  const log: string[] = [];
  const driver = new MemoryDriver().seed(seed);
  const get = driver.get.bind(driver);
  driver.get = (key: string) => {
    log.push(`get ${key}`);
    return get(key);
  };
  const server = new FakeServer(log);
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  const loader = { showloader: vi.fn(async () => undefined), stoploader: vi.fn(async () => undefined) };
  const modals = new FakeModals();
  const alerts = new FakeAlerts();
  const geocoder = { geocode: vi.fn(async () => [] as unknown[]) };
  const screens = vi.fn(async () => class PromptStandIn {});
  TestBed.configureTestingModule({
    imports: [UserHomePage],
    providers: [
      ...fakePlatformProviders(driver),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DataProvider, useValue: server },
      { provide: Notices, useValue: server },
      { provide: LoadingComponent, useValue: loader },
      { provide: NavigationService, useValue: nav },
      { provide: GeocoderService, useValue: geocoder },
      { provide: MenuController, useValue: { open: vi.fn(async () => true) } },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ScreenLoader, useValue: { load: screens } },
      { provide: MapService, useClass: AttachingMapService },
      provideFakeApi(server.api),
    ],
  });
  // The place search is a deferred block, so the screen's metadata resolves asynchronously.
  await TestBed.compileComponents();
  const position = TestBed.inject(PositionService) as FakePosition;
  const maps = TestBed.inject(MapService) as FakeMapService;
  prepare?.({ driver, server, log, nav, loader, position, maps, modals, alerts, geocoder, screens });
  const fixture = TestBed.createComponent(UserHomePage);
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    driver,
    server,
    log,
    nav,
    loader,
    position,
    maps,
    modals,
    alerts,
    geocoder,
    screens,
    events: TestBed.inject(Events),
    el: fixture.nativeElement as HTMLElement,
  };
}

/** Makes the screen active and lets the visit's reads and replies complete. */
async function visit(h: Harness): Promise<void> {
  h.page.ionViewDidEnter();
  await settle();
  await h.fixture.whenStable();
}

const navNames = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c: unknown[]) => c[1]);
const pinTitles = (map: FakeStreetMap | undefined) => (map?.markers ?? []).map((m) => m.title).sort();

describe('UserHomePage start of visit', () => {
  it('asks the server once and reads the five keys in order', async () => {
    const h = await setup(VISITED);
    await visit(h);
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
    expect(h.driver.value('pageSet')).toEqual({ pageMode: 'list', categories: null, location: 'campus' });
    expect(h.nav.setRoot).not.toHaveBeenCalled();
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.modals.modals).toHaveLength(0);
  });

  it.each([
    ['a fresh install ends on the landing screen', {}, ['LandingPage']],
    [
      'a member record without the first-use flag goes to the landing screen',
      { user_info: MEMBER },
      ['LandingPage'],
    ],
    ['no member record goes to the membership choice', { firstUse: true }, ['OptionSignLogPage']],
  ])('%s', async (_name, seed, roots) => {
    const h = await setup(seed);
    await visit(h);
    expect(navNames(h.nav.setRoot)).toEqual(roots);
    // The screen is on its way out: no prompt over the new root.
    expect(h.modals.modals).toHaveLength(0);
  });

  it('signs the generic account out once member sign-in opens, and leaves members alone', async () => {
    const generic = { ...VISITED, user_info: { name: 'MyVelkRewards', email: 'MyVelk Rewards' } };
    const h = await setup(generic, ({ server }) => {
      server.replies['appSettings'] = settingsReply('1');
    });
    await visit(h);
    expect(h.loader.showloader).toHaveBeenCalledWith('Logging out...');
    expect(h.loader.stoploader).toHaveBeenCalled();
    expect(h.driver.value('user_info')).toBeUndefined();
    expect(h.driver.value('notifications')).toBeUndefined();
    expect(h.nav.push).toHaveBeenCalledWith(h.el, 'OptionSignLogPage', { message: 'Logout Successfully' });
    expect(h.page.enableLogin()).toBe(true);

    TestBed.resetTestingModule();
    const m = await setup(VISITED, ({ server }) => {
      server.replies['appSettings'] = settingsReply(1);
    });
    await visit(m);
    expect(m.loader.showloader).not.toHaveBeenCalled();
    expect(m.driver.value('user_info')).toEqual(MEMBER);
    expect(m.nav.push).not.toHaveBeenCalled();
  });

  it('keeps its results and takes up changed hearts when a shop profile was left', async () => {
    const h = await setup(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1), shop(2)])),
    );
    await visit(h);
    expect(h.page.shopResults().map((s) => s.bookmarked)).toEqual([false, false]);
    await h.driver.set('bookmark', JSON.stringify([2]));
    h.page.ionViewWillLeave();
    h.events.publish('load:skip', true);
    await visit(h);
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.page.shopResults().map((s) => [s.id, s.bookmarked])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(h.page.skip()).toBe(false);
  });

  it('writes the view settings when it is left and shows them again on the next visit', async () => {
    const h = await setup(VISITED);
    await visit(h);
    h.page.pageView('map');
    expect(h.page.pageMode()).toBe('map');
    h.page.onSegment('off-campus');
    await settle();
    h.page.ionViewWillLeave();
    await settle();
    expect(h.driver.value('pageSet')).toEqual({ pageMode: 'map', categories: null, location: 'off-campus' });
    h.page.pageView('list');
    await visit(h);
    expect(h.page.pageMode()).toBe('map');
    expect(h.page.search_option()).toBe('off-campus');
  });
});

describe('UserHomePage search', () => {
  it('sends the body in its field order, without a position until one is known', async () => {
    const h = await setup({ ...VISITED, categorySelected: ['Food', 'Books'] });
    await visit(h);
    expect(JSON.stringify(h.server.bodies('searchShops')[0])).toBe(
      '{"category":["Food","Books"],"search-option":"campus","keyword":"","offset":0,"limit":10,"nearby":0}',
    );
    expect(h.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 }]);
    h.position.resolveNext({ latitude: -33.8, longitude: 151.01 });
    await settle();
    h.page.onSegment('off-campus');
    await settle();
    expect(JSON.stringify(h.server.bodies('searchShops')[1])).toBe(
      '{"category":["Food","Books"],"search-option":"off-campus","keyword":"","offset":0,"limit":10,"latitude":-33.8,"longitude":151.01,"nearby":0}',
    );
  });

  it('sends a mock position as the stored texts and never asks the phone', async () => {
    const h = await setup({
      ...VISITED,
      mock_location: { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
    });
    await visit(h);
    const first = h.server.bodies('searchShops')[0] as Record<string, unknown>;
    expect('latitude' in first).toBe(false);
    expect(first['category']).toBeNull();
    h.page.onSegment('off-campus');
    await settle();
    const second = h.server.bodies('searchShops')[1] as Record<string, unknown>;
    expect([second['latitude'], second['longitude']]).toEqual(['12.5', '-3.25']);
    expect(h.position.requests).toHaveLength(0);
    expect(h.maps.last?.options).toEqual({ lat: 12.5, lng: -3.25, zoom: 13, draggable: true });
  });

  it('shows only shops with promotions, in reply order, with their first promotion', async () => {
    const data = [
      shop(1),
      shop(2, { has_coupon: [] }),
      shop(3, { has_coupon: null }),
      shop(4, { has_coupon: undefined }),
      shop(5),
    ];
    delete (data[3] as Record<string, unknown>)['has_coupon'];
    const h = await setup(
      { ...VISITED, bookmark: [5] },
      ({ server }) => (server.replies['searchShops'] = envelope(data)),
    );
    await visit(h);
    expect(h.page.shopResults().map((s) => s.id)).toEqual([1, 2, 5]);
    expect(h.page.numResult()).toBe(3);
    expect(h.page.recordCount()).toBe(5);
    const cards = [...h.el.querySelectorAll('[data-testid="shop-card"]')];
    expect(cards.map((c) => c.querySelector('.shop-name')?.textContent)).toEqual([
      'Shop 1',
      'Shop 2',
      'Shop 5',
    ]);
    expect(cards.map((c) => c.querySelector('.shop-header')?.textContent)).toEqual(['Deal 1', '', 'Deal 5']);
    expect(cards.map((c) => c.querySelector('.heart')?.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(cards[2].querySelector('.heart')?.getAttribute('aria-label')).toBe('Remove from favourites');

    (cards[0].querySelector('.shop-open') as HTMLButtonElement).click();
    expect(h.nav.push).toHaveBeenLastCalledWith(h.el, 'ShopProfilePage', {
      shopInfo: h.page.shopResults()[0],
      descr: '<b>Offer 1</b>',
      tas: 'Terms 1',
    });
    await settle();
    (cards[1].querySelector('.shop-open') as HTMLButtonElement).click();
    expect(h.nav.push).toHaveBeenLastCalledWith(h.el, 'ShopProfilePage', {
      shopInfo: h.page.shopResults()[1],
      descr: '',
      tas: '',
    });
  });

  it("asks for the shown shops' pins only once their cards, banners first, are drawn", async () => {
    const data = [shop(1), shop(2), shop(3)];
    let cardsAtFirstShopPin = -1;
    const h = await setup(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope(data);
      server.replies['mapPin'] = (args: unknown[]) => {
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
    const priorities = [...h.el.querySelectorAll('.banner')].map((i) => i.getAttribute('fetchpriority'));
    expect(priorities).toEqual(['high', 'high', null]);
  });

  it('uses the default picture for a missing or unsafe banner', async () => {
    const data = [shop(1, { attr: { banner: 'javascript:alert(1)' } }), shop(2, { attr: {} })];
    const h = await setup(VISITED, ({ server }) => (server.replies['searchShops'] = envelope(data)));
    await visit(h);
    const srcs = [...h.el.querySelectorAll<HTMLImageElement>('.banner')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['assets/imgs/p0.png', 'assets/imgs/p0.png']);
  });

  it.each([
    ['nothing kept', {}, 'No Result(s) Found  !!!'],
    ['no categories selected', { categorySelected: [] }, 'No categories selected!'],
  ])('shows the message card when %s', async (_name, seed, message) => {
    const h = await setup({ ...VISITED, ...seed }, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1, { has_coupon: null })]);
    });
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    expect(h.el.querySelector('[data-testid="home-message"]')?.textContent).toBe(message);
    expect(h.page.noResult()).toBe(true);
    // Nothing kept: the map goes back to the position.
    expect(h.maps.last?.pans).toContainEqual([-33.8, 151.01]);
  });

  it('drops a search asked for while one runs, but still remembers its campus option', async () => {
    const h = await setup(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    expect(h.page.onProcessing()).toBe(true);
    expect(h.el.querySelector('[data-testid="home-busy"]')?.textContent).toBe('Searching...');
    expect(
      h.el.querySelector('ion-segment')?.hasAttribute('disabled') ||
        (h.el.querySelector('ion-segment') as HTMLIonSegmentElement).disabled,
    ).toBe(true);
    await h.page.loadSearchResult('', 'off-campus');
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.page.pageSet().location).toBe('off-campus');
    expect(h.page.search_option()).toBe('campus');
    h.server.release('searchShops', envelope([shop(1)]));
    await settle();
    expect(h.page.onProcessing()).toBe(false);
    expect(h.page.shopResults()).toHaveLength(1);
  });

  it('ends the search on a failure or a reply without a list, with no message card', async () => {
    // A reply without a list reads as null.
    for (const reply of [new RequestFailure(0, ''), null]) {
      TestBed.resetTestingModule();
      const h = await setup(VISITED, ({ server }) => (server.replies['searchShops'] = reply));
      await visit(h);
      expect(h.page.onProcessing()).toBe(false);
      expect(h.page.noResult()).toBe(false);
      expect(h.el.querySelector('[data-testid="home-message"]')).toBeNull();
    }
  });
});

describe('UserHomePage bookmarks', () => {
  async function withShops(seed: Record<string, unknown>) {
    const h = await setup(
      { ...VISITED, ...seed },
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1), shop(2)])),
    );
    await visit(h);
    return h;
  }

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
    h.events.subscribe('bookmark:refresh', (v: unknown) => published.push([v, h.driver.value('bookmark')]));
    const target = h.page.shopResults().find((s) => s.id === id)!;
    const done = h.page.doBookMark(target, action);
    // The heart changes before the store has answered.
    expect(h.page.shopResults().find((s) => s.id === id)?.bookmarked).toBe(action === 'add');
    await done;
    expect(h.driver.value('bookmark')).toEqual(stored);
    expect(published).toEqual([[true, stored]]);
  });

  it('keeps both ids when two hearts are tapped at once, and the template follows', async () => {
    const h = await withShops({});
    const hearts = [...h.el.querySelectorAll<HTMLButtonElement>('.heart')];
    hearts[0].click();
    hearts[1].click();
    await settle();
    await h.fixture.whenStable();
    expect(h.driver.value('bookmark')).toEqual([1, 2]);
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

describe('UserHomePage map', () => {
  const campusLat = parseFloat(GlobalVariable.DEFAULT_LAT);

  it('ends with every pin when the fix comes before the search reply', async () => {
    const h = await setup(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    h.position.resolveNext({ latitude: -33.8, longitude: 151.01 });
    await settle();
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'You']);
    h.server.release('searchShops', envelope([shop(1), shop(2)]));
    await settle();
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'You']);
    const campus = h.maps.last!.markers.find((m) => m.title === 'Orlenby')!;
    expect([campus.lat, campus.iconUrl, campus.drop]).toEqual([campusLat, PIN_BASE + 'purple.png', false]);
    const one = h.maps.last!.markers.find((m) => m.title === 'Shop 1')!;
    expect([one.lat, one.lng, one.drop]).toEqual([-33.791, 151.001, true]);
    expect(h.server.bodies('mapPin')).toContainEqual([-1, 'me2']);
    expect(h.server.bodies('mapPin')).toContainEqual([0, 'purple']);
    expect(h.server.bodies('mapPin')).toContainEqual([2, 'yellow']);
  });

  it('ends with every pin when the search reply comes before the fix, once each', async () => {
    const h = await setup(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1), shop(2)]);
      // Pin replies asked for before the map existed arrive after it: none may double a pin.
      server.hold('mapPin');
    });
    await visit(h);
    expect(h.page.shopResults()).toHaveLength(2);
    expect(h.maps.maps).toHaveLength(0);
    h.position.resolveNext({ latitude: -33.8, longitude: 151.01 });
    await settle();
    h.server.releaseAll('mapPin');
    await settle();
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'You']);
  });

  it('replaces the map on a later fix, and only pans when re-centring', async () => {
    const h = await setup(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const first = h.maps.last!;
    h.position.auto = { latitude: -33.7, longitude: 151.2 };
    h.page.clearSearch();
    await settle();
    expect(first.destroyed).toBe(true);
    expect(h.maps.maps).toHaveLength(2);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'You']);
    h.events.publish('location:refresh', true);
    await settle();
    expect(h.maps.maps).toHaveLength(2);
    expect(h.maps.last!.pans).toEqual([[-33.7, 151.2]]);
  });

  it('leaves everything as it was when the phone gives no position', async () => {
    const h = await setup(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    h.position.auto = null;
    const logged = captureConsole('info');
    await visit(h);
    expect(logged).toHaveBeenCalledWith('No position from the phone', expect.anything());
    expect(h.maps.maps).toHaveLength(0);
    expect(h.page.latitude()).toBeNull();
    expect(h.page.shopResults()).toHaveLength(1);
  });

  it('gives a pin whose picture address is unsafe or missing a picture of our own', async () => {
    const h = await setup(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1), shop(2)]);
      // The API reads an unsafe or missing picture address as null.
      server.replies['mapPin'] = ([id]: unknown[]) => (id === 1 || id === 0 ? null : PIN_BASE + 'x.png');
    });
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const icons = Object.fromEntries((h.maps.last?.markers ?? []).map((m) => [m.title, m.iconUrl]));
    expect(icons).toEqual({
      Orlenby: 'assets/imgs/purple-pin.png',
      'Shop 1': 'assets/imgs/yellow-pin.png',
      'Shop 2': PIN_BASE + 'x.png',
      You: PIN_BASE + 'x.png',
    });
  });

  it('builds the info window from text, and opens the shop from it', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const h = await setup(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([
        shop(7, { name: hostile, address: null, distance: 3.2 }),
        shop(8),
      ]);
    });
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const map = h.maps.last!;
    const open = (title: string) => {
      map.markers.find((m) => m.title === title)!.onClick!();
      return map.info!.content;
    };

    const content = open(hostile);
    const block = content.querySelector('[id="shop-7"]')!;
    expect(content.querySelector('img')).toBeNull();
    expect(block.querySelector('button')?.textContent).toBe(hostile);
    expect(block.textContent).toBe(hostile + 'Distance: 3.2 km');
    block.querySelector('button')!.click();
    expect(h.nav.push).toHaveBeenLastCalledWith(h.el, 'ShopProfilePage', {
      shopInfo: h.page.shopResults()[0],
      descr: '',
      tas: '',
    });

    expect(open('Shop 8').querySelector('[id="shop-8"]')!.textContent).toBe(
      'Shop 8Address: 8 Main StDistance: 0.8 km',
    );

    const campus = open('Orlenby');
    expect([campus.querySelector('[id]')!.id, campus.textContent, campus.querySelector('button')]).toEqual([
      'shop-0',
      'Orlenby',
      null,
    ]);
    h.nav.push.mockClear();
    campus.click();
    expect(open('You').querySelector('[id]')!.id).toBe('shop--1');
    expect(h.nav.push).not.toHaveBeenCalled();
  });

  it('looks a typed place up only in the map half, after the pause or at once on submit', async () => {
    const h = await setup(VISITED);
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    vi.useFakeTimers();
    try {
      h.page.onPlaceInput('Station');
      vi.advanceTimersByTime(5000);
      expect(h.geocoder.geocode).not.toHaveBeenCalled();
      h.page.pageView('map');
      h.page.onPlaceInput('Stat');
      h.page.onPlaceInput('Station');
      vi.advanceTimersByTime(4999);
      expect(h.geocoder.geocode).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(h.geocoder.geocode).toHaveBeenCalledWith('Station NSW, Australia', 2);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    // Nothing found: back to the position.
    expect(h.maps.last!.pans).toEqual([[-33.8, 151.01]]);
    h.geocoder.geocode.mockResolvedValueOnce([{ latitude: -33.9, longitude: 151.1, name: 'Station' }]);
    h.page.onPlaceSubmit();
    await settle();
    expect(h.maps.last!.pans[1]).toEqual([-33.9, 151.1]);
    expect(h.geocoder.geocode).toHaveBeenCalledTimes(2);
  });

  it('takes a place chosen on the rewards search into the map half without searching again', async () => {
    const h = await setup(VISITED);
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const place = 'Marrowgate, New South Wales, Australia';
    h.events.publish('search:Location', place);
    expect(h.page.pageMode()).toBe('map');
    // A completion's label names its region already: no suffix on top.
    expect(h.geocoder.geocode).toHaveBeenLastCalledWith(place, 2);
    await visit(h);
    expect(h.page.pageMode()).toBe('map');
    expect(h.page.searchInput()).toBe(place);
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    expect(h.maps.maps).toHaveLength(1);
    // Once the student edits it, it is typed text again.
    h.page.onPlaceInput('Marrowgate');
    h.page.onPlaceSubmit();
    expect(h.geocoder.geocode).toHaveBeenLastCalledWith('Marrowgate NSW, Australia', 2);
  });
});

describe('UserHomePage nearby filter and prompts', () => {
  it('stores the toggle and the alert settings record, then searches with the flag', async () => {
    const h = await setup(VISITED);
    await visit(h);
    await h.page.nearByStatus(true);
    expect(h.driver.value('notifications')).toEqual({ push: false, proximity: false, nearby: true });
    expect((h.server.bodies('searchShops')[1] as Record<string, unknown>)['nearby']).toBe(1);

    h.events.publish('toggle:nearby', { push: true, proximity: false, nearby: false });
    await settle();
    expect(h.driver.value('notifications')).toEqual({ push: true, proximity: false, nearby: false });
    expect((h.server.bodies('searchShops')[2] as Record<string, unknown>)['nearby']).toBe(0);
  });

  it('does not search when the flag cannot be stored', async () => {
    const h = await setup(VISITED);
    await visit(h);
    h.driver.failFor = (op, key) => op === 'set' && key === 'notifications';
    await h.page.nearByStatus(true);
    expect(h.server.bodies('searchShops')).toHaveLength(1);
  });

  async function firstVisit(prepare?: Parameters<typeof setup>[1]) {
    const h = await setup({ user_info: MEMBER, firstUse: true }, (parts) => {
      parts.server.replies['searchShops'] = envelope([shop(1)]);
      prepare?.(parts);
    });
    await visit(h);
    return h;
  }

  const isDisabled = (h: Harness) => (h.el.querySelector('ion-segment') as HTMLIonSegmentElement).disabled;

  it('shows the prompt screen, then the alert; "Allow" keeps the push choice made on the prompt', async () => {
    const h = await firstVisit(({ server }) => server.hold('searchShops'));
    expect(h.modals.modals).toHaveLength(1);
    expect(h.page.onProcessing()).toBe(true);
    expect(isDisabled(h)).toBe(true);
    // A reply while the prompt is up fills the list, but the screen stays busy.
    h.server.release('searchShops', envelope([shop(1)]));
    await settle();
    expect(h.page.onProcessing()).toBe(true);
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
    expect(h.page.onProcessing()).toBe(false);
    expect(isDisabled(h)).toBe(false);
    expect(h.page.search_option()).toBe('campus');
    expect(h.server.bodies('searchShops')).toHaveLength(1);
    h.alerts.press('Allow');
    await settle();
    expect(h.driver.value('notifications')).toEqual({ push: true, proximity: true });
  });

  it('brings the cards back when the prompt took them away after the reply', async () => {
    const h = await firstVisit(({ screens }) =>
      screens.mockImplementation(() => new Promise((r) => setTimeout(() => r(class PromptStandIn {}), 20))),
    );
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect(h.modals.modals).toHaveLength(1);
    expect(h.page.shopResults()).toEqual([]);
    h.modals.modals[0].dismiss();
    await settle();
    expect(h.server.bodies('searchShops')).toHaveLength(2);
    expect(h.page.shopResults().map((s) => s.id)).toEqual([1]);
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
    h.page.search_option.set('off-campus');
    const asked = h.position.requests.length;
    h.modals.modals[0].dismiss({ enabled: true });
    await settle();
    expect(h.page.search_option()).toBe('campus');
    expect(h.position.requests.length).toBe(asked + 1);
  });
});

describe('UserHomePage nearby search before the position is known', () => {
  const NEARBY = { ...VISITED, notifications: { push: false, proximity: false, nearby: true } };
  const HERE = { latitude: -33.8, longitude: 151.01 };
  const PLACED =
    '{"category":null,"search-option":"campus","keyword":"","offset":0,"limit":10,"latitude":-33.8,"longitude":151.01,"nearby":1}';
  const sent = (h: Harness) => h.server.bodies('searchShops').map((b) => JSON.stringify(b));
  const UNPLACED = '{"category":null,"search-option":"campus","keyword":"","offset":0,"limit":10,"nearby":1}';

  it('searches again once when the fix comes after the reply', async () => {
    const h = await setup(NEARBY, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    await visit(h);
    expect(sent(h)).toEqual([UNPLACED]);
    h.server.replies['searchShops'] = envelope([shop(2)]);
    h.position.resolveNext(HERE);
    await settle();
    expect(sent(h)).toEqual([UNPLACED, PLACED]);
    expect(h.page.shopResults().map((s) => s.id)).toEqual([2]);
    // Later fixes search no more.
    h.position.auto = HERE;
    h.events.publish('location:refresh', true);
    await h.page.locateMe();
    await settle();
    expect(h.server.bodies('searchShops')).toHaveLength(2);
  });

  it.each([
    ['a reply', envelope([shop(1)])],
    ['a failure', new RequestFailure(0, '')],
  ])('waits for the search in flight when the fix comes before %s', async (_name, first) => {
    const h = await setup(NEARBY, ({ server }) => server.hold('searchShops'));
    await visit(h);
    h.position.resolveNext(HERE);
    await settle();
    expect(sent(h)).toEqual([UNPLACED]);
    const call = h.server.api.of('searchShops')[0];
    if (first instanceof RequestFailure) call.reject(first);
    else call.resolve(first);
    await settle();
    expect(sent(h)).toEqual([UNPLACED, PLACED]);
    h.server.api.of('searchShops')[1].resolve(envelope([shop(2)]));
    await settle();
    expect(h.page.onProcessing()).toBe(false);
    expect(h.page.shopResults().map((s) => s.id)).toEqual([2]);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 2', 'You']);
  });

  it('takes the mock position as the first fix', async () => {
    const h = await setup({
      ...NEARBY,
      mock_location: { mocklocation: true, latitude: '12.5', longitude: '-3.25' },
    });
    await visit(h);
    const [first, second, more] = h.server.bodies('searchShops') as Array<Record<string, unknown>>;
    expect('latitude' in first).toBe(false);
    expect([second['latitude'], second['longitude'], second['nearby']]).toEqual(['12.5', '-3.25', 1]);
    expect(more).toBeUndefined();
  });

  it('leaves a search without the filter alone, and drops the repeat once the filter is off', async () => {
    const h = await setup(VISITED);
    await visit(h);
    h.position.resolveNext(HERE);
    await settle();
    expect(h.server.bodies('searchShops')).toHaveLength(1);

    TestBed.resetTestingModule();
    const off = await setup(NEARBY);
    await visit(off);
    // The filter is switched off but cannot be stored: no search goes out for it.
    off.driver.failFor = (op, key) => op === 'set' && key === 'notifications';
    await off.page.nearByStatus(false);
    off.position.resolveNext(HERE);
    await settle();
    expect(off.server.bodies('searchShops')).toHaveLength(1);
  });
});

describe('UserHomePage campus buttons', () => {
  type Step = 'press' | `change ${string}` | `tap ${string}`;
  // The segment reports changes only; a pointer tap changes it before its click, a click
  // without a pointer right after, and a tap on the selected button not at all.
  it.each<[string, Step[], string[]]>([
    ['a tap on the selected button', ['press', 'tap campus'], ['campus']],
    ['a pointer tap on the other button', ['press', 'change off-campus', 'tap off-campus'], ['off-campus']],
    [
      'a click without a pointer on the other button',
      ['tap off-campus', 'change off-campus'],
      ['off-campus'],
    ],
    [
      'a swipe, then a tap on the button it selected',
      ['press', 'change off-campus', 'press', 'tap off-campus'],
      ['off-campus', 'off-campus'],
    ],
    [
      'two clicks without a pointer on the selected button',
      ['tap campus', 'tap campus'],
      ['campus', 'campus'],
    ],
  ])('%s', async (_name, steps, searched) => {
    const h = await setup(VISITED);
    await visit(h);
    for (const step of steps) {
      const [kind, value] = step.split(' ');
      if (kind === 'press') h.page.onSegmentPress();
      else if (kind === 'change') h.page.onSegment(value);
      else h.page.onCampusTap(value);
      // Each search has ended before the next step, so only the screen's own rule can keep one out.
      await settle();
    }
    const options = h.server
      .bodies('searchShops')
      .map((b) => (b as Record<string, unknown>)['search-option']);
    expect(options).toEqual(['campus', ...searched]);
  });

  it("a pull runs the selected button's search and closes after a reply, a failure or a drop", async () => {
    const h = await setup(VISITED, ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])));
    await visit(h);
    h.page.onSegment('off-campus');
    await settle();
    const pull = () => {
      const complete = vi.fn();
      return { complete, done: h.page.refresh({ detail: { complete } }) };
    };
    const ok = pull();
    await ok.done;
    expect(ok.complete).toHaveBeenCalledTimes(1);
    expect(h.page.shopResults().map((s) => s.id)).toEqual([1]);

    h.server.replies['searchShops'] = new RequestFailure(500, '');
    const failed = pull();
    await failed.done;
    expect(failed.complete).toHaveBeenCalledTimes(1);

    h.server.hold('searchShops');
    h.page.onSegment('campus');
    const dropped = pull();
    await dropped.done;
    expect(dropped.complete).toHaveBeenCalledTimes(1);
    const options = h.server
      .bodies('searchShops')
      .map((b) => (b as Record<string, unknown>)['search-option']);
    expect(options).toEqual(['campus', 'off-campus', 'off-campus', 'off-campus', 'campus']);
  });
});

describe('UserHomePage back key', () => {
  it.each([
    [1999, 1, []],
    [2000, 0, ['Press back again to exit.']],
  ])('a second press %i ms after the first: %i exits', async (gap, exits, moreToasts) => {
    const h = await setup(VISITED);
    await visit(h);
    const key = TestBed.inject(BackButtonService) as FakeBackButton;
    const now = vi.spyOn(Date, 'now');
    try {
      now.mockReturnValue(50_000);
      key.press();
      now.mockReturnValue(50_000 + gap);
      key.press();
    } finally {
      now.mockRestore();
    }
    expect(key.exits).toBe(exits);
    expect(h.server.toasts).toEqual(['Press back again to exit.', ...moreToasts]);
    h.page.ionViewWillLeave();
    expect(key.handlers).toHaveLength(0);
  });
});
