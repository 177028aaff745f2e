/*
 * Starts the root component against fakes and checks what follows: alerts, toasts, the busy
 * indicator, the stored data and the requests sent. A test first calls configure, which builds new
 * fakes and fills the shared variables, then sets switches on them if it needs to, then calls
 * start, during which the component makes its checks. The validate reply is held back until a test
 * flushes it, so the state before and after the answer can both be seen.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiHttp } from '../providers/data-provider/api-interceptors';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MyApp } from './app.component';
import { GlobalVariable } from '../settings/global';
import { NavigationService } from '../providers/navigation/navigation.service';
import { WebHistory } from '../providers/navigation/web-history';
import { ScreenProgressComponent } from '../components/screen-progress/screen-progress.component';
import { PlatformInfo } from '../providers/platform/platform-info';
import { NetworkService } from '../providers/platform/network.service';
import { LocationServiceCheck } from '../providers/platform/location-service';
import { SystemBars } from '../providers/platform/status-bar.service';
import {
  FakeLocationCheck,
  FakeNetwork,
  FakePlatformInfo,
  FakeSystemBars,
  MemoryDriver,
  fakePlatformProviders,
} from '../testing/fakes';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakeIonNavComponent } from '../testing/fake-nav';
import { ScreenLoader } from '../providers/navigation/screen-loader';

/**
 * Compared whole with the options the alert controller received, so a changed word or button fails
 * the location tests.
 */
const IOS_ALERT = {
  header: 'Info',
  subHeader: 'Make sure to enable location! If necessary, restart the app.',
  buttons: ['Dismiss'],
};
const ANDROID_ALERT = {
  header: 'Warning',
  subHeader: 'This application requires the GPS to be enabled and restart the App!',
  buttons: ['Dismiss'],
};

describe('MyApp start-up', () => {
  let driver: MemoryDriver;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let loaders: FakeOverlayController;
  let http: HttpTestingController;
  let platform: FakePlatformInfo;
  let location: FakeLocationCheck;
  let network: FakeNetwork;
  let nav: { registerRoot: ReturnType<typeof vi.fn> };

  function configure(seed: Record<string, unknown> = {}): void {
    driver = new MemoryDriver().seed(seed);
    toasts = new FakeOverlayController();
    alerts = new FakeOverlayController();
    loaders = new FakeOverlayController();
    // The spread below copies the reference to this spy, so a call the component makes through the
    // service is counted here.
    nav = { registerRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loaders },
        // The browser history is the web back gesture's own concern, tested apart.
        { provide: WebHistory, useValue: { start: () => undefined } },
        // The root screen is a stand-in: the real screens are not loaded in these tests.
        { provide: ScreenLoader, useValue: { load: async () => class RootStandIn {}, fetching: () => 0 } },
        {
          provide: NavigationService,
          useValue: {
            ...nav,
            onScreenChange: () => () => undefined,
            popRootToRoot: async () => undefined,
            pushOnRoot: async () => undefined,
          },
        },
      ],
    });
    // The real stack would render the whole shell; a stand-in keeps the test on start-up.
    TestBed.overrideComponent(MyApp, {
      set: { imports: [IonApp, FakeIonNavComponent, ScreenProgressComponent] },
    });
    // The first inject builds the test injector, after which TestBed accepts no more providers or
    // overrides, so these lines come last.
    http = TestBed.inject(HttpTestingController);
    platform = TestBed.inject(PlatformInfo) as FakePlatformInfo;
    location = TestBed.inject(LocationServiceCheck) as FakeLocationCheck;
    network = TestBed.inject(NetworkService) as FakeNetwork;
  }

  // Returns once the component's ready handler has run; a validate request may still be open then.
  // The overlays' 1500 ms warm-up is not waited for.
  async function start(): Promise<void> {
    const fixture = TestBed.createComponent(MyApp);
    await fixture.whenStable();
    // The start's phone work runs in a task after the menu's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  }

  // Each await lets promise callbacks already queued run, so 60 turns carry a chain of many steps
  // forward. No timer fires in between, so work behind a setTimeout stays undone.
  async function settle(): Promise<void> {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  }

  // Looks for the request over up to 100 promise turns, then throws. match takes what it finds off
  // the controller's open list, so the verify after the test no longer sees it and the caller has
  // to flush the returned request.
  async function validateRequest(): Promise<TestRequest> {
    for (let i = 0; i < 100; i++) {
      const open = http.match(GlobalVariable.BASE_API_URL + 'validate');
      if (open.length) return open[0];
      await Promise.resolve();
    }
    throw new Error('validate was not sent');
  }

  // Fails a test that left a request unclaimed, which also guards those that expect none, such as
  // the location and network tests.
  afterEach(() => http.verify());

  describe('the stored-token check', () => {
    it('sends nothing and shows no busy indicator without a token', async () => {
      configure({ user_info: { email: 'a@b.c' } });
      await start();
      http.expectNone(() => true);
      expect(loaders.created).toHaveLength(0);
      expect(nav.registerRoot).toHaveBeenCalledTimes(1);
      expect((TestBed.inject(SystemBars) as FakeSystemBars).calls).toEqual(['style', 'splash']);
    });

    // Only null counts as no token: an empty text is still sent, which leaves the header with its
    // trailing space.
    it('validates an empty-text token with "Bearer " and keeps the store on status_code 200', async () => {
      configure({ token: '', user_info: { email: 'a@b.c' }, bookmark: [1] });
      await start();
      const req = await validateRequest();
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ');
      // Two quote characters: the empty text encoded as JSON, not an empty body.
      expect(req.request.body).toBe('""');
      expect(loaders.last!.options).toMatchObject({ message: 'Loading..', spinner: 'bubbles' });
      expect(loaders.last!.open).toBe(true);

      req.flush(JSON.stringify({ status_code: 200, message: 'ok' }));
      await settle();
      expect(loaders.last!.dismissed).toBe(true);
      expect([...driver.data.keys()].sort()).toEqual(['bookmark', 'token', 'user_info']);
      expect(toasts.created).toHaveLength(0);
    });

    // These replies arrive with HTTP status 200; the verdict is in the body. The second row shows
    // that an empty message still makes a toast, the third that a reply without status_code counts
    // as a refusal.
    it.each([
      [{ status_code: 403, message: 'Your session has ended' }, 'Your session has ended'],
      [{ status_code: 401, message: '' }, ''],
      [{ message: 'No verdict' }, 'No verdict'],
    ])('on %j shows the message in a toast and empties the store', async (verdict, message) => {
      configure({ token: 'abc', user_info: { email: 'a@b.c' } });
      await start();
      const req = await validateRequest();
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      req.flush(JSON.stringify(verdict));
      await settle();
      expect(toasts.created.map((t) => t.options['message'])).toEqual([message]);
      // user_info was seeded too, so the whole store must be emptied, not the token alone.
      expect(driver.data.size).toBe(0);
      expect(loaders.last!.dismissed).toBe(true);
    });

    it('closes the busy indicator when validate fails, after the client notice', async () => {
      configure({ token: 'abc', bookmark: [2] });
      await start();
      // An HTTP 401 this time, so the call fails instead of returning a verdict. The component
      // then only closes the indicator; the alert with the server's text comes from the request
      // client.
      (await validateRequest()).flush('{"message":"Token expired"}', {
        status: 401,
        statusText: 'Unauthorized',
      });
      await settle();
      expect(loaders.last!.dismissed).toBe(true);
      expect(driver.data.size).toBe(0);
      expect(alerts.created.map((a) => a.options['subHeader'])).toEqual(['Token expired']);
    });
  });

  describe('the location-service check', () => {
    // The platform decides first: web does nothing even when location is unavailable. In the
    // fourth row the request is made and fails, and still no alert follows, whereas Android gets
    // one when no request is possible.
    it.each([
      { os: 'ios', available: false, canRequest: false, alert: IOS_ALERT, requests: 0 },
      { os: 'ios', available: true, canRequest: false, alert: null, requests: 0 },
      { os: 'android', available: false, canRequest: true, alert: null, requests: 1 },
      { os: 'android', available: false, canRequest: true, requestFails: true, alert: null, requests: 1 },
      { os: 'android', available: false, canRequest: false, alert: ANDROID_ALERT, requests: 0 },
      { os: 'android', available: true, canRequest: true, alert: null, requests: 0 },
      { os: 'web', available: false, canRequest: true, alert: null, requests: 0 },
    ] as const)(
      '$os, available $available, request possible $canRequest',
      async ({ os, available, canRequest, alert, requests, ...rest }) => {
        // The fakes exist only after configure, and the check reads them during start, so the
        // switches are set in between.
        configure();
        platform.platform = os;
        location.available = available;
        location.canRequest = canRequest;
        location.requestFails = 'requestFails' in rest;
        await start();
        expect(alerts.created.map((a) => a.options)).toEqual(alert ? [alert] : []);
        expect(location.requests).toBe(requests);
      },
    );

    it('shows nothing when the availability question itself fails', async () => {
      configure();
      // On iOS an answer of unavailable would raise an alert, so an empty list shows that a failed
      // question is not taken as a no.
      platform.platform = 'ios';
      location.fail = true;
      await start();
      expect(alerts.created).toHaveLength(0);
      expect(toasts.created).toHaveLength(0);
    });
  });

  describe('the network notices', () => {
    it('reports loss in an alert and gain in a toast, dropping a second loss while the alert is open', async () => {
      configure();
      await start();
      network.disconnect();
      await settle();
      expect(alerts.created.map((a) => a.options)).toEqual([
        {
          header: 'Info',
          subHeader: "It looks like you're not connected to the internet.",
          buttons: ['Dismiss'],
        },
      ]);

      network.connect();
      await settle();
      expect(toasts.created.map((t) => t.options)).toEqual([
        {
          message: 'You are now connected to the internet!',
          duration: 5000,
          position: 'middle',
          buttons: [{ text: 'close', role: 'cancel' }],
        },
      ]);

      // The first alert is still open, so this loss adds none and the count stays at 1; after the
      // dismissal below, the next loss makes it 2.
      network.disconnect();
      await settle();
      expect(alerts.created).toHaveLength(1);

      await alerts.last!.dismiss();
      await settle();
      network.disconnect();
      await settle();
      expect(alerts.created).toHaveLength(2);
    });
  });
});
