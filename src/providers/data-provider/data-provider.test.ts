/*
 * Runs the real `DataProvider`, `Notices` and `ServerChoice` against fakes for the store, the
 * overlays and navigation, with Angular's testing backend in place of the network. A test calls
 * `setUp` first, starts a request without awaiting it, picks it up with `sent`, answers it, and
 * only then awaits the reply. The assertions cover the request as built, what each failure status
 * does to the store and the screen, how notices exclude one another, and which server an address
 * is built on. The fakes live in variables shared by the block and are replaced by each `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import {
  DataProvider,
  NOTICE_FORBIDDEN,
  NOTICE_NOT_FOUND,
  NOTICE_OFFLINE,
  NOTICE_REFUSED,
} from './data-provider';
import { RequestFailure } from './request-failure';
import { Notices } from '../notices/notices';
import { provideApiHttp } from './api-interceptors';
import { Events } from '../events/events';
import { NavigationService } from '../navigation/navigation.service';
import { GlobalVariable } from '../../settings/global';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeOverlayController } from '../../testing/fake-overlays';

const BASE = GlobalVariable.BASE_API_URL;
/**
 * Differs from `BASE`, so the address of a request tells which server was chosen.
 */
const ALT = 'http://127.0.0.1:9/alt-api/';

describe('DataProvider', () => {
  let driver: MemoryDriver;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let nav: { popRootToRoot: ReturnType<typeof vi.fn>; onScreenChange: ReturnType<typeof vi.fn> };
  let http: HttpTestingController;

  // Call it once per test, before any other injection. `slowKey` names a store key whose reads
  // take 20 ms, while other operations get no delay.
  function setUp(seed: Record<string, unknown> = {}, slowKey?: string): DataProvider {
    // Seeded before anything is injected, because `ServerChoice` reads `server_link` as soon as it
    // is created.
    driver = new MemoryDriver().seed(seed);
    if (slowKey) driver.delayFor = (op, key) => (op === 'get' && key === slowKey ? 20 : 0);
    toasts = new FakeOverlayController();
    alerts = new FakeOverlayController();
    // `onScreenChange` hands back a do-nothing function, standing for the one that ends the
    // subscription.
    nav = { popRootToRoot: vi.fn(async () => undefined), onScreenChange: vi.fn(() => () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(DataProvider);
  }

  /** The one open request, once the store reads in front of it have finished. */
  async function sent(): Promise<TestRequest> {
    // Each turn lets one round of promise callbacks run, so the token and server reads can finish
    // without a timer; this also works under fake timers. `match` takes the request off the
    // controller's open list, so the caller has to answer it: `verify` no longer sees it.
    for (let i = 0; i < 100; i++) {
      const open = http.match(() => true);
      if (open.length > 1) throw new Error(`${open.length} requests open`);
      if (open.length === 1) return open[0];
      await Promise.resolve();
    }
    throw new Error('no request was sent');
  }

  // Lets work that was started but not awaited run on, such as the notices `errorReponseHandler`
  // launches with `void`. It advances promises only; anything waiting on a timer stays pending.
  async function settle(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  afterEach(() => {
    // Fails the test if a request went out that `sent` never picked up.
    http.verify();
    // The 401 timing test turns on fake timers and leaves it to this line to restore the real
    // ones.
    vi.useRealTimers();
  });

  describe('what goes on the wire', () => {
    it('sends no Authorization header (and no other) without a stored token', async () => {
      const dp = setUp();
      const reply = dp.postData({ a: 1 }, 'shop/search');
      const req = await sent();
      expect(req.request.method).toBe('POST');
      expect(req.request.url).toBe(BASE + 'shop/search');
      // These are the headers set on the request object; the ones a real backend adds while
      // sending do not appear here.
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.body).toBe('{"a":1}');
      req.flush('{"data":[]}');
      expect(await reply).toEqual({ data: [] });
    });

    // `readBearer` compares the token with null only, so a stored token that is falsy still
    // produces a header.
    it.each([
      ['', 'Bearer '],
      ['abc.def', 'Bearer abc.def'],
    ])('sends the stored token %j as "%s"', async (token, header) => {
      const dp = setUp({ token });
      const reply = dp.getData({}, 'shop/bookmark');
      const req = await sent();
      expect(req.request.headers.get('Authorization')).toBe(header);
      req.flush('[]');
      await reply;
    });

    // `postData` runs `JSON.stringify` on text too, so a string travels as a quoted JSON string
    // and not as bare characters.
    it('sends a POST of the empty text as exactly two double quotes', async () => {
      const dp = setUp();
      const reply = dp.postData('', 'appsettings');
      const req = await sent();
      expect(req.request.body).toBe('""');
      req.flush('[]');
      await reply;
    });

    // `getData` joins the path, "?" and the `serialize` result without checking whether that
    // result is empty.
    it('always puts "?" after a GET path, even with no parameters', async () => {
      const dp = setUp();
      const empty = dp.getData({}, 'coupon/search');
      const req = await sent();
      expect(req.request.urlWithParams).toBe(BASE + 'coupon/search?');
      req.flush('{"data":[]}');
      await empty;

      const withParams = dp.getData({ updated_at: '', id: null, q: 'a b&c' }, 'category');
      const second = await sent();
      // The space becomes %20 and the ampersand %26, so the value of `q` cannot split into a
      // second parameter; null is sent as the word.
      expect(second.request.urlWithParams).toBe(BASE + 'category?updated_at=&id=null&q=a%20b%26c');
      second.flush('{}');
      await withParams;
    });

    // `readReply` rejects the body inside the `try` of `send`, so the failure still passes through
    // `errorReponseHandler`. Its switch has no case for 200, which is why neither a toast nor an
    // alert appears.
    it('ends a 200 whose body is not JSON, as a failure with status 200 and no notice', async () => {
      const dp = setUp();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const reply = dp.getData({}, 'appsettings');
      (await sent()).flush('<html>oops</html>');
      await expect(reply).rejects.toMatchObject({ status: 200, body: '<html>oops</html>' });
      expect(toasts.created).toHaveLength(0);
      expect(alerts.created).toHaveLength(0);
      expect(logged).toHaveBeenCalledWith('Unreadable reply from appsettings');
      logged.mockRestore();
    });
  });

  describe('the status table', () => {
    // Several keys, so that a full wipe can be told from the removal of the token alone. The
    // override names `BASE`, which leaves the address unchanged.
    const seed = {
      token: 't',
      bookmark: [3],
      server_link: { BASE_API_URL: BASE },
      user_info: { email: 'a@b.c' },
    };

    // 422 and 500 match no case of the handler's switch: the caller gets the failure and nothing
    // else happens. In the rows with an alert, its text is also the `message` sent in the body.
    it.each([
      { status: 400, wiped: true, alert: 'Bad input', toast: null },
      { status: 401, wiped: true, alert: 'Token expired', toast: null },
      { status: 403, wiped: false, alert: null, toast: NOTICE_FORBIDDEN },
      { status: 404, wiped: false, alert: null, toast: NOTICE_NOT_FOUND },
      { status: 0, wiped: false, alert: null, toast: NOTICE_OFFLINE },
      { status: 422, wiped: false, alert: null, toast: null },
      { status: 500, wiped: false, alert: null, toast: null },
    ])('$status: store wiped $wiped, alert $alert, toast $toast', async ({ status, wiped, alert, toast }) => {
      const dp = setUp(seed);
      // Stays at -1 if no alert is ever created, so a count of 0 can only come from the wrapper
      // below.
      let keysWhenAlertMade = -1;
      // Bound before the property is replaced; the wrapper would otherwise call itself.
      const create = alerts.create.bind(alerts);
      alerts.create = (options) => {
        keysWhenAlertMade = driver.data.size;
        return create(options);
      };
      // Rows without an alert still carry a message, which shows that the 403 and 404 toasts use
      // their fixed texts and not the server's.
      const body = JSON.stringify({ message: alert ?? 'whatever' });
      const reply = dp.postData({}, 'login');
      const req = await sent();
      // A network error has no reply, which Angular reports as status 0; the failure then has an
      // empty body.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: 'X' });

      // Turns the rejection into a value for the two checks below. A reply that wrongly succeeded
      // would fail the first of them.
      const failure = await reply.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ status, body: status === 0 ? '' : body });
      // The reply rejects without waiting for the notice, so the overlays may not exist yet at
      // this point.
      await settle();

      expect(driver.data.size === 0).toBe(wiped);
      if (alert) {
        expect(alerts.created.map((a) => a.options)).toEqual([
          { header: 'Warning', subHeader: alert, buttons: ['Dismiss'] },
        ]);
        // Emptied before the alert was even built.
        expect(keysWhenAlertMade).toBe(0);
      } else {
        expect(alerts.created).toHaveLength(0);
      }
      if (toast) {
        expect(toasts.created.map((t) => t.options)).toEqual([
          {
            message: toast,
            duration: 5000,
            position: 'middle',
            buttons: [{ text: 'close', role: 'cancel' }],
          },
        ]);
        expect(toasts.last!.presented).toBe(true);
      } else {
        expect(toasts.created).toHaveLength(0);
      }
      // Holds for the 401 row too: its pop is on a 1000 ms timer that has not run out yet.
      expect(nav.popRootToRoot).not.toHaveBeenCalled();
    });

    it('after a 401 pops the root stack once, 1000 ms later', async () => {
      // Has to come before the failure is handled, or the handler would schedule the pop on the
      // real clock.
      vi.useFakeTimers();
      const dp = setUp(seed);
      const reply = dp.getData({}, 'shop/bookmark');
      (await sent()).flush('{"message":"Token expired"}', { status: 401, statusText: 'Unauthorized' });
      // The handler clears the store and sets its timer before it hands the failure back, so once
      // this rejection arrives both are done.
      await expect(reply).rejects.toMatchObject({ status: 401 });
      expect(driver.data.size).toBe(0);
      // Stops 1 ms short of the delay; the next step of 1 ms reaches exactly 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.popRootToRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.popRootToRoot).toHaveBeenCalledTimes(1);
      // A further 5000 ms would reveal a repeating timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(nav.popRootToRoot).toHaveBeenCalledTimes(1);
    });

    // `messageOf` returns null when parsing throws, so the alert falls back to `NOTICE_REFUSED`,
    // while the caller still receives the raw body.
    it.each([400, 401])('still ends a %i whose body is not JSON, with a readable alert', async (status) => {
      const dp = setUp(seed);
      const reply = dp.postData({}, 'validate');
      (await sent()).flush('Bad Gateway-ish', { status, statusText: 'X' });
      await expect(reply).rejects.toMatchObject({ status, body: 'Bad Gateway-ish' });
      await settle();
      expect(driver.data.size).toBe(0);
      expect(alerts.last!.options).toMatchObject({ header: 'Warning', subHeader: NOTICE_REFUSED });
    });
  });

  describe('notices, one at a time', () => {
    it('drops a 403 toast while the 404 toast shows, and shows the next once it closed', async () => {
      const dp = setUp();
      const first = dp.getData({}, 'a');
      (await sent()).flush('', { status: 404, statusText: 'Not Found' });
      // The rejection is expected and swallowed; only the toast matters here.
      await first.catch(() => undefined);
      await settle();
      const second = dp.getData({}, 'b');
      (await sent()).flush('', { status: 403, statusText: 'Forbidden' });
      await second.catch(() => undefined);
      await settle();
      expect(toasts.created.map((t) => t.options['message'])).toEqual([NOTICE_NOT_FOUND]);

      await toasts.last!.dismiss();
      await settle();
      // The 403 text is missing from the list even after the slot is free, so a dropped toast is
      // not queued for later.
      await TestBed.inject(Notices).presentToast('next one', 2000);
      expect(toasts.created.map((t) => [t.options['message'], t.options['duration']])).toEqual([
        [NOTICE_NOT_FOUND, 5000],
        ['next one', 2000],
      ]);
    });

    // Both calls start in the same turn, before the first toast can exist. A guard that looked
    // only at toasts already on screen would let both through.
    it('drops a toast asked for while the first is still being built', async () => {
      setUp();
      await Promise.all([
        TestBed.inject(Notices).presentToast('one'),
        TestBed.inject(Notices).presentToast('two'),
      ]);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['one']);
    });

    it('closes the toast when the visible screen changes', async () => {
      setUp();
      await TestBed.inject(Notices).presentToast('hello');
      // Takes the callback `Notices` registered and calls it by hand, as a screen change would.
      const listener = nav.onScreenChange.mock.calls[0][0] as () => void;
      listener();
      await settle();
      expect(toasts.last!.dismissed).toBe(true);
      // A second toast can only be created if closing by screen change also freed the slot.
      await TestBed.inject(Notices).presentToast('again');
      expect(toasts.created).toHaveLength(2);
    });

    it('drops an alert while one is open; after Dismiss the next one shows', async () => {
      setUp();
      await TestBed.inject(Notices).presentAlert('Info', 'first');
      await TestBed.inject(Notices).presentAlert('Warning', 'second');
      expect(alerts.created).toHaveLength(1);
      expect(TestBed.inject(Notices).alertPresented()).toBe(true);

      // The arguments are the data and the role of the dismissal, as a cancelling button would
      // give.
      await alerts.last!.dismiss(undefined, 'cancel');
      await settle();
      expect(TestBed.inject(Notices).alertPresented()).toBe(false);
      await TestBed.inject(Notices).presentAlert('Warning', 'third');
      expect(alerts.created.map((a) => a.options)).toEqual([
        { header: 'Info', subHeader: 'first', buttons: ['Dismiss'] },
        { header: 'Warning', subHeader: 'third', buttons: ['Dismiss'] },
      ]);
    });

    // The first `presentAlert` must resolve despite the failure, since a rejection would end the
    // test at its `await`. The failure is logged once, and the next alert finds the slot free.
    it('frees the alert slot when the alert could not be shown', async () => {
      setUp();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      alerts.fail = true;
      await TestBed.inject(Notices).presentAlert('Info', 'lost');
      alerts.fail = false;
      await TestBed.inject(Notices).presentAlert('Info', 'shown');
      expect(alerts.created.map((a) => a.options['subHeader'])).toEqual(['shown']);
      expect(logged).toHaveBeenCalledTimes(1);
      logged.mockRestore();
    });
  });

  describe('server selection', () => {
    it('follows server:change to a stored override and back to the build default', async () => {
      const dp = setUp();
      const events = TestBed.inject(Events);
      const store = driver;

      store.seed({ server_link: { BASE_API_URL: ALT, DEFAULT_LAT: '1', DEFAULT_LNG: '2', enabled: true } });
      // Publish after changing the store, because the event triggers the read. Nothing is awaited
      // before `getData`, so the expected address requires the request to wait for that new read.
      events.publish('server:change', true);
      const toAlt = dp.getData({}, 'appsettings');
      const first = await sent();
      expect(first.request.url).toBe(ALT + 'appsettings?');
      first.flush('[]');
      await toAlt;

      // With no stored record, `chosenServer` falls back to `GlobalVariable`.
      store.data.delete('server_link');
      events.publish('server:change', true);
      const toDefault = dp.postData('', 'appsettings');
      const second = await sent();
      expect(second.request.url).toBe(BASE + 'appsettings');
      second.flush('[]');
      await toDefault;
    });

    it('sends a request made at creation to the stored override, even when the store is slow', async () => {
      const dp = setUp({ server_link: { BASE_API_URL: ALT, enabled: true } }, 'server_link');
      const reply = dp.getData({}, 'category');
      // The `server_link` read takes 20 ms of real time, and `sent` would use up its 100 promise
      // turns before that. Waiting 40 ms lets the read finish first.
      await new Promise((r) => setTimeout(r, 40));
      const req = await sent();
      expect(req.request.url).toBe(ALT + 'category?');
      req.flush('{}');
      await reply;
    });
  });
});
