// The home screen and its services under test: the API answering from a table
// (or held by hand), the store, the phone's position, the map, the prompt's
// modal and alert. The services can run alone (`setupServices`) or under the
// mounted screen (`setupPage`), with the same fakes either way.
import { ApplicationRef } from '@angular/core';
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { vi } from 'vitest';
import { UserHomePage } from '../pages/user-tab/home/home.page';
import { HomeSearch } from '../pages/user-tab/home/home-search';
import { HomeMap } from '../pages/user-tab/home/home-map';
import { VisitCheck, VisitHooks } from '../pages/user-tab/home/visit-check';
import { BANNER_PAINTED, FirstBanners } from '../pages/user-tab/home/first-banners';
import { DataProvider } from '../providers/data-provider/data-provider';
import { Notices } from '../providers/notices/notices';
import { ShopSearchQuery, shopSearchBody } from '../providers/api/velk-api';
import { ScreenLoader } from '../providers/navigation/screen-loader';
import { AttachingMapService } from './attaching-map';
import { ApiCall, AutoAnswer, FakeApi, provideFakeApi } from './fake-api';
import { LoadingComponent } from '../providers/data-provider/loading.component';
import { NavigationService } from '../providers/navigation/navigation.service';
import { GeocoderService } from '../providers/geocoder/geocoder.service';
import { Events } from '../providers/events/events';
import { PositionService } from '../providers/platform/position.service';
import { MapService } from '../providers/map/street-map';
import { FakeMapService, FakePosition, FakeStreetMap, MemoryDriver, fakePlatformProviders } from './fakes';
import { ShopRecord } from '../models/records';

export type Method = 'appSettings' | 'searchShops' | 'mapPin';
type Reply = unknown | ((args: unknown[]) => unknown);

export const settingsReply = (value: number | string) => {
  const list = [{ settings_name: 'enable_login', settings_value: value }];
  return { list, enableLogin: Number(value) === 1 };
};

/** The API, answering each method from a table; a method can be held and released by hand. */
export class FakeServer {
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

export class FakeModal {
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

export class FakeModals {
  readonly modals: FakeModal[] = [];
  async create() {
    const modal = new FakeModal();
    this.modals.push(modal);
    return modal;
  }
}

export class FakeAlerts {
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

export const MEMBER = { email: 'ana@uni.example', name: 'Ana' };
export const VISITED = {
  user_info: MEMBER,
  firstUse: true,
  notifications: { push: false, proximity: false },
};
export const PIN_BASE = 'http://127.0.0.1/pins/';

export function shop(id: number, extra: Partial<ShopRecord> = {}): ShopRecord {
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

export const envelope = (data: ShopRecord[]) => ({ count: data.length, offset: 10, data });

/** Lets the store, the fakes and the template settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The browser's part in the banners: with `auto` on (the default), every banner
 * drawn loads at each settled render (for the services alone, each shown
 * card's banner); off, a test loads or fails them itself.
 */
export interface BannerLoading {
  auto: boolean;
}

let bannerLoading: BannerLoading = { auto: true };
const loadedBanners = new WeakMap<HTMLImageElement, string>();

/** Fires `load` (or `error`) on the drawn banners that ask for a picture, once per picture. */
export function loadBanners(
  outcome: 'load' | 'error' = 'load',
  only?: (img: HTMLImageElement) => boolean,
): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img.banner[src]')) {
    const src = img.getAttribute('src') ?? '';
    if (loadedBanners.get(img) === src || (only && !only(img))) continue;
    loadedBanners.set(img, src);
    img.dispatchEvent(new Event(outcome));
  }
}

function browserLoadsBanners(): void {
  if (!bannerLoading.auto) return;
  loadBanners();
  const gate = TestBed.inject(FirstBanners, null, { optional: true });
  if (gate) for (const s of TestBed.inject(HomeSearch).shopResults()) gate.settled(s.id);
}

export interface Parts {
  banners: BannerLoading;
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
}

export interface Services extends Parts {
  gate: FirstBanners;
  search: HomeSearch;
  map: HomeMap;
  check: VisitCheck;
  events: Events;
  /** The element that stands for the screen. */
  el: HTMLElement;
  /** The half on show, as the screen would set it. */
  mode: 'list' | 'map';
  opened: ShopRecord[];
  prompts: number;
  hooks: VisitHooks;
}

export interface PageHarness extends Services {
  fixture: ComponentFixture<UserHomePage>;
  page: UserHomePage;
}

type Prepare = (parts: Parts) => void;

function configure(seed: Record<string, unknown>, extra: unknown[]): Omit<Parts, 'position' | 'maps'> {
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
  const banners = (bannerLoading = { auto: true });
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
      // jsdom paints nothing: a banner counts as on screen once it has loaded.
      { provide: BANNER_PAINTED, useValue: async () => undefined },
      provideFakeApi(server.api),
      ...(extra as never[]),
    ],
  });
  return { banners, driver, server, log, nav, loader, modals, alerts, geocoder, screens };
}

function parts(base: Omit<Parts, 'position' | 'maps'>): Parts {
  return {
    ...base,
    position: TestBed.inject(PositionService) as FakePosition,
    maps: TestBed.inject(MapService) as FakeMapService,
  };
}

/** The three services alone, wired as the screen wires them. */
export async function setupServices(seed: Record<string, unknown>, prepare?: Prepare): Promise<Services> {
  const base = parts(configure(seed, [FirstBanners, HomeMap, HomeSearch, VisitCheck]));
  prepare?.(base);
  const el = document.createElement('div');
  const mapHost = document.createElement('div');
  el.appendChild(mapHost);
  document.body.appendChild(el);
  const h = {
    ...base,
    gate: TestBed.inject(FirstBanners),
    search: TestBed.inject(HomeSearch),
    map: TestBed.inject(HomeMap),
    check: TestBed.inject(VisitCheck),
    events: TestBed.inject(Events),
    el,
    mode: 'list',
    opened: [],
    prompts: 0,
  } as unknown as Services;
  h.map.connect({ host: () => mapHost, shown: () => h.mode === 'map', open: (shop) => h.opened.push(shop) });
  const showHalf = (mode: 'list' | 'map') => {
    h.mode = mode;
    h.gate.mapShown(mode === 'map');
  };
  h.hooks = { host: el, showHalf, prompt: () => h.prompts++ };
  return h;
}

/** The mounted screen, with its services. */
export async function setupPage(seed: Record<string, unknown>, prepare?: Prepare): Promise<PageHarness> {
  const base = configure(seed, []);
  // The place search is a deferred block, so the screen's metadata resolves asynchronously.
  await TestBed.compileComponents();
  const all = parts(base);
  prepare?.(all);
  const fixture = TestBed.createComponent(UserHomePage);
  await fixture.whenStable();
  const injector = fixture.debugElement.injector;
  const el = fixture.nativeElement as HTMLElement;
  return {
    ...all,
    fixture,
    page: fixture.componentInstance,
    gate: injector.get(FirstBanners),
    search: injector.get(HomeSearch),
    map: injector.get(HomeMap),
    check: injector.get(VisitCheck),
    events: TestBed.inject(Events),
    el,
    get mode() {
      return fixture.componentInstance.pageMode();
    },
    opened: [],
    prompts: 0,
    hooks: { host: el, showHalf: () => undefined, prompt: () => undefined },
  };
}

/** Starts a visit and lets its reads and replies complete (and, for services alone, a render pass). */
export async function visit(h: Services | PageHarness): Promise<void> {
  if ('page' in h) {
    h.page.ionViewDidEnter();
    await settle();
    await h.fixture.whenStable();
    browserLoadsBanners();
    await settle();
    await h.fixture.whenStable();
  } else {
    h.check.inititalCheck(h.hooks);
    await rendered();
  }
}

/** Settles, then runs a render pass, so work waiting for drawn cards (the pins) runs. */
export async function rendered(): Promise<void> {
  await settle();
  TestBed.inject(ApplicationRef).tick();
  await settle();
  browserLoadsBanners();
  TestBed.inject(ApplicationRef).tick();
  await settle();
}

export const navNames = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c: unknown[]) => c[1]);
export const pinTitles = (map: FakeStreetMap | undefined) => (map?.markers ?? []).map((m) => m.title).sort();
