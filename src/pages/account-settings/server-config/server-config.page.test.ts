/*
 * Runs the real page against an in-memory store driver and a fake HTTP backend, to pin down the
 * order of storing and publishing behind its three switches. `open` seeds the driver, subscribes
 * to the three topics and then creates the page; each publication is logged with what the driver
 * held at that moment. The tests slow down or fail single driver operations and compare that log
 * with the final store content. Because `driver` and `published` are shared variables filled by
 * `open`, a test has to call it before touching either.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiHttp } from '../../../providers/data-provider/api-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ServerConfigPage } from './server-config.page';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { DataProvider } from '../../../providers/data-provider/data-provider';
import { Events } from '../../../providers/events/events';
import { AppSettings, GlobalVariable } from '../../../settings/global';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { provideIonic } from '../../../app/ionic.providers';

/**
 * Ends in a slash because the expected request address is made by plain joining: ALT +
 * 'appsettings?'.
 */
const ALT = 'http://127.0.0.1:9/edited-api/';

describe('ServerConfigPage', () => {
  let driver: MemoryDriver;
  let published: Array<{ topic: string; value: unknown; stored: unknown }>;

  // The seed has to be in the driver before the page is created, since the page's constructor
  // already starts reading its three records.
  async function open(seed: Record<string, unknown> = {}) {
    driver = new MemoryDriver().seed(seed);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideApiHttp(),
        provideHttpClientTesting(),
        provideIonic({ useSetInputAPI: true }),
        {
          provide: NavigationService,
          useValue: { canGoBack: async () => true, pop: vi.fn(), onScreenChange: () => () => undefined },
        },
      ],
    });
    // Each publication notes what the store held at that moment.
    published = [];
    // Subscribing before the page exists means that no publication of the page can be missed.
    const events = TestBed.inject(Events);
    // Pairs each topic with the store key whose content is noted when that topic is published.
    const keys = {
      'server:change': 'server_link',
      'location:refresh': 'mock_location',
      'user_menu:change': 'user_menu',
    } as const;
    for (const [topic, key] of Object.entries(keys) as Array<[keyof typeof keys, string]>) {
      // `driver.value(key)` is evaluated when the callback runs, not when it is subscribed. A
      // publication made before a slow write has finished is therefore logged with the old
      // content, which is how the tests tell the two orders apart.
      events.subscribe(topic, (value: unknown) =>
        published.push({ topic, value, stored: driver.value(key) }),
      );
    }
    const fixture = TestBed.createComponent(ServerConfigPage);
    await fixture.whenStable();
    // The first wait renders the page, this one lets the stored records reach the signals, and the
    // wait after it renders them.
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  // Gives promise callbacks thirty turns to run. It does not wait for timers, so an operation held
  // back by one can still be pending afterwards.
  async function settle(): Promise<void> {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  it('starts from the build defaults when nothing is stored', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(page.backupServer()).toEqual({
      BASE_API_URL: AppSettings.alternateServerUrl,
      DEFAULT_LAT: GlobalVariable.DEFAULT_LAT,
      DEFAULT_LNG: GlobalVariable.DEFAULT_LNG,
      enabled: false,
    });
    expect(page.location()).toEqual({
      mocklocation: false,
      latitude: AppSettings.mockLatitude,
      longitude: AppSettings.mockLongitude,
    });
    expect(page.user_menu()).toEqual({ enabled: false });

    const root = fixture.nativeElement as HTMLElement;
    const headings = [...root.querySelectorAll('h2.section-heading')].map((h) => h.textContent!.trim());
    expect(headings).toEqual(['Alternate Server', 'Mockup User Location', 'User Menu (Phase 2)']);
    const placeholders = [...root.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));
    expect(placeholders).toEqual(['Alternate Server', 'Latitude', 'Longitude']);
    const toggles = [...root.querySelectorAll('ion-toggle')];
    expect(toggles.map((t) => t.textContent!.trim())).toEqual(['Enabled', 'Enabled', 'Enabled']);
    // `checked` is read as a property of the element, because the switch state is bound there and
    // need not show up as an attribute.
    expect(toggles.map((t) => (t as HTMLIonToggleElement).checked)).toEqual([false, false, false]);
  });

  it('shows the stored switches and values when opened again', async () => {
    // The stored values differ from the untouched state in every switch, so a page that ignored
    // the store would fail here.
    const link = { BASE_API_URL: ALT, DEFAULT_LAT: '1.000000', DEFAULT_LNG: '2.000000', enabled: true };
    const mock = { mocklocation: true, latitude: '-33.1', longitude: '151.2' };
    const fixture = await open({ server_link: link, mock_location: mock, user_menu: { enabled: true } });
    const page = fixture.componentInstance;
    expect(page.backupServer()).toEqual(link);
    expect(page.location()).toEqual(mock);
    expect(page.user_menu()).toEqual({ enabled: true });
    const toggles = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-toggle'),
    ] as HTMLIonToggleElement[];
    expect(toggles.map((t) => t.checked)).toEqual([true, true, true]);
  });

  describe('alternate server', () => {
    it('stores the edited address when switched on, then publishes once', async () => {
      const fixture = await open();
      // The slow write makes the order visible: publishing too early would log `stored: undefined`
      // instead of the record.
      driver.delayFor = (op) => (op === 'set' ? 15 : 0);
      const page = fixture.componentInstance;
      page.setServerUrl(ALT);
      await page.changeServer(true);
      const record = {
        BASE_API_URL: ALT,
        DEFAULT_LAT: GlobalVariable.DEFAULT_LAT,
        DEFAULT_LNG: GlobalVariable.DEFAULT_LNG,
        enabled: true,
      };
      expect(driver.value('server_link')).toEqual(record);
      // The list is compared whole, so a second publication would fail the test as well.
      expect(published).toEqual([{ topic: 'server:change', value: true, stored: record }]);
    });

    it('removes the key when switched off, then publishes true', async () => {
      const fixture = await open({
        server_link: { BASE_API_URL: ALT, DEFAULT_LAT: '1', DEFAULT_LNG: '2', enabled: true },
      });
      driver.delayFor = (op) => (op === 'remove' ? 15 : 0);
      await fixture.componentInstance.changeServer(false);
      expect(driver.data.has('server_link')).toBe(false);
      // The value is true for switching off too; what tells the listener that the server is off is
      // the missing record. The page waits for the slow removal, hence `stored: undefined`.
      expect(published).toEqual([{ topic: 'server:change', value: true, stored: undefined }]);
    });

    it('stores nothing while only the address is edited', async () => {
      const fixture = await open({
        server_link: { BASE_API_URL: ALT, DEFAULT_LAT: '1', DEFAULT_LNG: '2', enabled: true },
      });
      fixture.componentInstance.setServerUrl('http://127.0.0.1:9/other/');
      // Destroying the page shows that leaving the screen does not save the edited address either.
      fixture.destroy();
      await settle();
      expect(driver.value('server_link')).toMatchObject({ BASE_API_URL: ALT });
      expect(published).toEqual([]);
    });

    it('moves the next request to the stored address, and back when switched off', async () => {
      const fixture = await open();
      const data = TestBed.inject(DataProvider);
      const http = TestBed.inject(HttpTestingController);
      const page = fixture.componentInstance;

      page.setServerUrl(ALT);
      await page.changeServer(true);
      const toAlt = data.getData({}, 'appsettings');
      // `expectOne` throws while no matching request is open, so `waitFor` repeats it until the
      // request has gone out. The flush then answers it, which lets `toAlt` settle.
      await vi.waitFor(() => http.expectOne(ALT + 'appsettings?').flush('[]'));
      await toAlt;

      await page.changeServer(false);
      const toDefault = data.getData({}, 'appsettings');
      await vi.waitFor(() => http.expectOne(GlobalVariable.BASE_API_URL + 'appsettings?').flush('[]'));
      await toDefault;
      // Fails if a request beyond the two answered ones is still open.
      http.verify();
    });

    it('flips from the template switch', async () => {
      const fixture = await open();
      const toggle = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="server-switch"]')!;
      // The event is built by hand with the new state in `detail.checked`. The handler's promise
      // cannot be reached from here, so the test waits for the publication instead.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await vi.waitFor(() => expect(published).toHaveLength(1));
      expect(driver.value('server_link')).toMatchObject({
        BASE_API_URL: AppSettings.alternateServerUrl,
        enabled: true,
      });
    });
  });

  describe('mock position', () => {
    it('stores the typed position when switched on, then publishes true', async () => {
      const fixture = await open();
      driver.delayFor = (op) => (op === 'set' ? 15 : 0);
      const page = fixture.componentInstance;
      // Typing comes before the flip, because the record is put together from the signal at the
      // moment of switching on.
      page.setLatitude('-33.5');
      page.setLongitude('151.5');
      await page.locationMockup(true);
      const record = { mocklocation: true, latitude: '-33.5', longitude: '151.5' };
      // The slow write has finished by the time of publishing, so the log holds the new record
      // with both typed texts.
      expect(published).toEqual([{ topic: 'location:refresh', value: true, stored: record }]);
    });

    it('publishes false at once when switched off, before the removal has finished', async () => {
      const fixture = await open({ mock_location: { mocklocation: true, latitude: '1', longitude: '2' } });
      // The removal is still running when `locationMockup` returns, so the log shows value false
      // next to the old record.
      driver.delayFor = (op) => (op === 'remove' ? 30 : 0);
      await fixture.componentInstance.locationMockup(false);
      expect(published).toEqual([
        {
          topic: 'location:refresh',
          value: false,
          stored: { mocklocation: true, latitude: '1', longitude: '2' },
        },
      ]);
      // The removal goes on in the background, and the record does disappear in the end.
      await vi.waitFor(() => expect(driver.data.has('mock_location')).toBe(false));
    });
  });

  describe('user menu', () => {
    it('stores the flag when switched on, then publishes true', async () => {
      const fixture = await open();
      driver.delayFor = (op) => (op === 'set' ? 15 : 0);
      await fixture.componentInstance.updateUserMenu(true);
      expect(published).toEqual([{ topic: 'user_menu:change', value: true, stored: { enabled: true } }]);
    });

    it('publishes false at once when switched off', async () => {
      const fixture = await open({ user_menu: { enabled: true } });
      driver.delayFor = (op) => (op === 'remove' ? 30 : 0);
      await fixture.componentInstance.updateUserMenu(false);
      // As with the mock position, the old flag is still stored when false is published.
      expect(published).toEqual([{ topic: 'user_menu:change', value: false, stored: { enabled: true } }]);
      await vi.waitFor(() => expect(driver.data.has('user_menu')).toBe(false));
    });
  });

  it('turns a switch back off when its record could not be stored', async () => {
    const fixture = await open();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after `open`, and for writes alone, so the page has loaded normally and just the two
    // flips fail.
    driver.failFor = (op) => op === 'set';
    const page = fixture.componentInstance;
    await page.locationMockup(true);
    await page.updateUserMenu(true);
    expect(page.location().mocklocation).toBe(false);
    expect(page.user_menu().enabled).toBe(false);
    expect(published).toEqual([]);
    // One logged error for each of the two failed flips; the spy also keeps them out of the test
    // output.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
