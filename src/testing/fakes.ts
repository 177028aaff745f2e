// Fakes of the phone facilities and the store's driver, for unit tests.
import { Injectable, Provider, Type } from '@angular/core';
import { StoreDriver } from '../providers/storage/store-driver';
import { STORE_DRIVER } from '../providers/storage/local-store';
import { PlatformInfo } from '../providers/platform/platform-info';
import { NetworkService } from '../providers/platform/network.service';
import { LocationServiceCheck } from '../providers/platform/location-service';
import { SystemBars } from '../providers/platform/status-bar.service';
import { BackButtonService } from '../providers/platform/back-button.service';
import { KeyboardService } from '../providers/platform/keyboard.service';
import { ScreenLoader } from '../providers/navigation/screen-loader';
import { ScreenName } from '../providers/navigation/screens';

/** An in-memory driver; `delays` lets a test make it answer out of order. */
export class MemoryDriver implements StoreDriver {
  readonly name = 'memory';
  readonly data = new Map<string, string>();
  /**
   * Gives the wait in milliseconds for each operation. Returning 20 for a get of key a and 0 for a
   * get of key b makes b answer first even when a was asked first.
   */
  delayFor: (op: string, key: string) => number = () => 0;
  failFor: (op: string, key: string) => boolean = () => false;

  /**
   * Waits, then checks for failure, then touches the map. A failed operation therefore leaves the
   * data as it was, and a delayed get sees writes made during its wait. With no delay, run
   * executes before the promise is handed back, so the map has already changed when the caller
   * gets it.
   */
  private async act<T>(op: string, key: string, run: () => T): Promise<T> {
    const ms = this.delayFor(op, key);
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    if (this.failFor(op, key)) throw new Error(`${op} ${key} failed`);
    return run();
  }
  /**
   * A missing key reads as null, while a stored empty string comes back as itself, because ??
   * replaces just null and undefined.
   */
  get(key: string) {
    return this.act('get', key, () => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.act('set', key, () => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.act('remove', key, () => void this.data.delete(key));
  }
  /**
   * Concerns no single key, so delayFor and failFor have to recognise this operation by its name.
   */
  clear() {
    return this.act('clear', '', () => this.data.clear());
  }
  /** Seeds values as the store would keep them. */
  seed(values: Record<string, unknown>): this {
    // Writes straight to the map, so neither delays nor failures apply and keys already present
    // but not named here stay. The number 1 is kept as the text 1, and the string x is kept with
    // its JSON quotes.
    for (const [k, v] of Object.entries(values)) this.data.set(k, JSON.stringify(v));
    return this;
  }
  /**
   * Parses what is stored, so a missing key gives undefined while a stored JSON null gives null.
   * Text that is not valid JSON makes it throw.
   */
  value(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * Answers from two plain fields read at each call, so a test can change them midway. As web is the
 * default, isNative is false until platform is set to ios or android; tablet is independent of
 * platform.
 */
export class FakePlatformInfo extends PlatformInfo {
  platform: 'ios' | 'android' | 'web' = 'web';
  tablet = false;
  ready() {
    return Promise.resolve();
  }
  isIos() {
    return this.platform === 'ios';
  }
  isAndroid() {
    return this.platform === 'android';
  }
  isTablet() {
    return this.tablet;
  }
  isNative() {
    return this.platform !== 'web';
  }
}

export class FakeNetwork extends NetworkService {
  readonly lost: Array<() => void> = [];
  readonly gained: Array<() => void> = [];
  onDisconnect(h: () => void) {
    this.lost.push(h);
  }
  onConnect(h: () => void) {
    this.gained.push(h);
  }
  /**
   * Runs the handlers synchronously in the order they were registered; what they start
   * asynchronously still needs awaiting.
   */
  disconnect() {
    this.lost.forEach((h) => h());
  }
  connect() {
    this.gained.forEach((h) => h());
  }
}

export class FakeLocationCheck extends LocationServiceCheck {
  available = true;
  canRequest = true;
  requests = 0;
  fail = false;
  requestFails = false;
  async isAvailable() {
    // Rejecting differs from answering false: fail stands for a check that gives no answer,
    // available = false for one that answers no.
    if (this.fail) throw new Error('no answer');
    return this.available;
  }
  async canRequestAccuracy() {
    return this.canRequest;
  }
  async requestHighAccuracy() {
    // Counted before the possible throw, so a refused request is included in requests.
    this.requests++;
    if (this.requestFails) throw new Error('request refused');
  }
}

export class FakeSystemBars extends SystemBars {
  /**
   * Both methods write to this one list, so it also shows the order in which they were called.
   */
  calls: string[] = [];
  async styleDefault() {
    this.calls.push('style');
  }
  async hideSplash() {
    this.calls.push('splash');
  }
}

export class FakeBackButton extends BackButtonService {
  handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  exits = 0;
  register(priority: number, handler: (next: () => void) => void) {
    // A fresh object for each registration gives it an identity of its own: the same handler
    // registered twice can be removed one registration at a time.
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }
  exitApp() {
    this.exits++;
  }
  /** Presses the key: the handler of highest priority runs, and may hand on to the next. */
  press() {
    // Sorts a copy, since sort reorders in place and handlers must keep registration order.
    // Priorities 0, 100 and 10 run as 100, 10, 0; equal priorities keep their registration order,
    // as the sort is stable.
    const order = [...this.handlers].sort((a, b) => b.priority - a.priority);
    // Each handler receives a function that runs the one after it. If it does not call that
    // function the chain stops there, and past the last handler the optional call does nothing.
    const run = (i: number): void => order[i]?.handler(() => run(i + 1));
    run(0);
  }
}

export class FakeKeyboard extends KeyboardService {
  shown: Array<() => void> = [];
  hidden: Array<() => void> = [];
  watch(shown: () => void, hidden: () => void) {
    this.shown.push(shown);
    this.hidden.push(hidden);
    // Filtering builds new arrays, so a listener that removes itself while show or hide is looping
    // does not disturb the loop in progress.
    return () => {
      this.shown = this.shown.filter((h) => h !== shown);
      this.hidden = this.hidden.filter((h) => h !== hidden);
    };
  }
  show() {
    this.shown.forEach((h) => h());
  }
  hide() {
    this.hidden.forEach((h) => h());
  }
}

/**
 * Held at module level, so a class outlives a single loader or test bed and can be compared by
 * identity with what a loader returned.
 */
const standIns = new Map<ScreenName, Type<unknown>>();

/** One empty component class per screen name, the same class each time it is asked for. */
export function screenStandIn(name: ScreenName): Type<unknown> {
  let page = standIns.get(name);
  if (!page) {
    page = { [name]: class {} }[name];
    standIns.set(name, page);
  }
  return page;
}

/**
 * Loads stand-ins instead of the real screen modules, noting each name asked
 * for; `hold(name)` keeps that screen loading until the returned function runs.
 */
export class FakeScreenLoader implements Pick<ScreenLoader, 'load'> {
  readonly asked: ScreenName[] = [];
  private readonly held = new Map<ScreenName, Promise<void>>();

  load(name: ScreenName): Promise<Type<unknown>> {
    this.asked.push(name);
    // The hold is looked up when load is called. A call made during a hold waits for its release;
    // one made before it is unaffected.
    return (this.held.get(name) ?? Promise.resolve()).then(() => screenStandIn(name));
  }

  hold(name: ScreenName): () => void {
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before the function
    // below can be called.
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(name);
      release();
    };
  }
}

/**
 * Providers replacing every phone facility, the store's driver and the screen
 * modules with fakes. The fakes of facilities that provide themselves are
 * `@Injectable()`: without a factory of their own they would build the real class.
 */
export function fakePlatformProviders(driver = new MemoryDriver()): Provider[] {
  // Several classes named here are declared further down the module. That works because the list
  // is built when the function is called, after the module has been evaluated.
  return [
    { provide: STORE_DRIVER, useValue: driver },
    { provide: ScreenLoader, useClass: FakeScreenLoader },
    { provide: PlatformInfo, useClass: FakePlatformInfo },
    { provide: NetworkService, useClass: FakeNetwork },
    { provide: LocationServiceCheck, useClass: FakeLocationCheck },
    { provide: SystemBars, useClass: FakeSystemBars },
    { provide: BackButtonService, useClass: FakeBackButton },
    { provide: KeyboardService, useClass: FakeKeyboard },
    { provide: PositionService, useClass: FakePosition },
    { provide: MapService, useClass: FakeMapService },
    { provide: BrowserService, useClass: FakeBrowser },
    { provide: DialerService, useClass: FakeDialer },
    { provide: DirectionsService, useClass: FakeDirections },
    { provide: ShareService, useClass: FakeShare },
    { provide: FilesService, useClass: FakeFiles },
    { provide: CameraService, useClass: FakeCamera },
    { provide: FileChooserService, useClass: FakeFileChooser },
  ];
}

import { PositionService, PositionRequest, Fix } from '../providers/platform/position.service';
import { MapService, MapOptions, StreetMap, MarkerOptions, MapMarker } from '../providers/map/street-map';

/** A position service a test answers by hand. */
export class FakePosition extends PositionService {
  requests: PositionRequest[] = [];
  /**
   * Unanswered requests, oldest first. resolveNext and rejectNext take from this same queue, so
   * after two requests, calling one and then the other resolves the first and rejects the second.
   */
  private pending: Array<{ resolve: (f: Fix) => void; reject: (e: Error) => void }> = [];
  /** When set, answers at once with this fix (or fails with null). */
  auto: Fix | null | undefined = undefined;
  getCurrentPosition(request: PositionRequest): Promise<Fix> {
    this.requests.push(request);
    // Compared with undefined because null has its own meaning here: fail at once. Setting auto
    // later does not settle requests already waiting.
    if (this.auto !== undefined) {
      return this.auto ? Promise.resolve(this.auto) : Promise.reject(new Error('no position'));
    }
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  resolveNext(fix: Fix) {
    // With nothing waiting this does nothing, and the fix is not kept for a later request.
    this.pending.shift()?.resolve(fix);
  }
  rejectNext() {
    this.pending.shift()?.reject(new Error('no position'));
  }
  permissionRequests = 0;
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
}

export class FakeStreetMap implements StreetMap {
  markers: Array<MarkerOptions & MapMarker> = [];
  pans: Array<[number, number]> = [];
  info: { marker: MapMarker; content: HTMLElement } | null = null;
  destroyed = false;
  constructor(readonly options: MapOptions) {}
  panTo(lat: number, lng: number) {
    this.pans.push([lat, lng]);
  }
  addMarker(options: MarkerOptions): MapMarker {
    // The copy shields the record from later changes to the caller's options. The same object is
    // both stored and returned, so a test can find a marker by identity.
    const marker = { ...options };
    this.markers.push(marker);
    return marker;
  }
  clearMarkers() {
    // Starts a new array, so a list a test took earlier keeps its markers. An open info entry is
    // left in place.
    this.markers = [];
  }
  openInfo(marker: MapMarker, content: HTMLElement) {
    this.info = { marker, content };
  }
  closeInfo() {
    this.info = null;
  }
  invalidateSize() {}
  destroy() {
    // Sets a flag and keeps markers and pans, so they can still be inspected afterwards.
    this.destroyed = true;
  }
}

@Injectable()
export class FakeMapService extends MapService {
  maps: FakeStreetMap[] = [];
  async create(_element: HTMLElement, options: MapOptions): Promise<StreetMap> {
    const map = new FakeStreetMap(options);
    this.maps.push(map);
    return map;
  }
  get last(): FakeStreetMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}

import { DialerService } from '../providers/platform/dialer.service';

/** A dialer that remembers the numbers it was asked to call. */
@Injectable()
export class FakeDialer extends DialerService {
  calls: string[] = [];
  fail = false;
  async call(number: string): Promise<void> {
    // Noted before the possible failure, so numbers whose call failed are listed too.
    this.calls.push(number);
    if (this.fail) throw new Error('dialer unavailable');
  }
}

import { DirectionsService, Place } from '../providers/platform/directions.service';

/** Directions that remember the places they were asked to open. */
@Injectable()
export class FakeDirections extends DirectionsService {
  opened: Place[] = [];
  async open(place: Place): Promise<void> {
    this.opened.push(place);
  }
}

import { ShareService, ShareOutcome } from '../providers/share/share.service';
import { ShareContent } from '../providers/share/share-content';

/** A share sheet that remembers what it was handed. */
@Injectable()
export class FakeShare extends ShareService {
  shared: ShareContent[] = [];
  /**
   * Returned for every share until a test changes it; the content is recorded whatever the
   * outcome.
   */
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

import { BrowserService } from '../providers/platform/browser.service';

/** An in-app browser that remembers the pages it was asked to open. */
@Injectable()
export class FakeBrowser extends BrowserService {
  opened: string[] = [];
  fail = false;
  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.fail) throw new Error('browser unavailable');
  }
}

import { FilesService } from '../providers/platform/files.service';
import { CameraService, PictureSource } from '../providers/platform/camera.service';
import { FileChooserService } from '../providers/platform/file-chooser.service';

/** Files in memory; `failCopy` makes the next copies fail. */
@Injectable()
export class FakeFiles extends FilesService {
  readonly files = new Map<string, Blob>();
  copies: Array<{ folder: string; name: string }> = [];
  failCopy = false;
  private temp = 0;
  async copyToData(folder: string, name: string): Promise<string> {
    this.copies.push({ folder, name });
    // Folder and name are joined without a separator, so the folder must end with a slash: tmp/1/
    // and a.jpg find the file stored as tmp/1/a.jpg.
    const source = this.files.get(folder + name);
    if (this.failCopy || !source) throw new Error('copy failed');
    // The source entry stays, and a second copy under the same name replaces the first, since the
    // folder is not part of the new path.
    this.files.set('data/' + name, source);
    return 'data/' + name;
  }
  async writeTemp(name: string, blob: Blob): Promise<string> {
    // The counter keeps equal names apart: writing a.jpg twice gives tmp/1/a.jpg and then
    // tmp/2/a.jpg.
    const path = `tmp/${++this.temp}/${name}`;
    this.files.set(path, blob);
    return path;
  }
  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error('no file ' + path);
    return blob;
  }
  async resolveNativePath(reference: string): Promise<string> {
    // Content references are rejected, which lets a test reach the caller's failure path. Other
    // references come back unchanged, without a check that the file exists.
    if (reference.startsWith('content://')) throw new Error('unresolvable');
    return reference;
  }
}

/** A camera that answers with `next` (a path, or an Error to fail with). */
@Injectable()
export class FakeCamera extends CameraService {
  requests: PictureSource[] = [];
  /**
   * Starts as an error, so a test that forgets to set a picture gets a rejection that says so. The
   * value is not used up: each request gets the same answer until it is changed.
   */
  next: string | Error = new Error('no picture set');
  async getPicture(source: PictureSource): Promise<string> {
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

@Injectable()
export class FakeFileChooser extends FileChooserService {
  next: string | Error = new Error('no file set');
  async pickDocument(): Promise<string> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  /**
   * Goes through pickDocument, so both ways of choosing share next and fail alike.
   */
  async chooseFile(): Promise<string> {
    return this.pickDocument();
  }
}
