/*
 * Checks how the page decides whether login is enabled and where its two choices lead. `open`
 * seeds the store, replaces the API and navigation with fakes, records publications and creates
 * the page, which asks for the settings straight away. Tests then settle that request or leave it
 * pending, and look at the signal, the store and the navigation calls. The decision matters
 * because the member choice opens sign-in when login is on and otherwise stores a generic account
 * and goes to the categories.
 */
import { TestBed } from '@angular/core/testing';
import { OptionSignLogPage } from './option-sign-log.page';
import { Notices } from '../../providers/notices/notices';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { Events } from '../../providers/events/events';
import { RequestFailure } from '../../providers/data-provider/request-failure';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeNotices, settle } from '../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';
import { loginEnabled } from '../../models/parse';
import { provideIonic } from '../../app/ionic.providers';
import { captureConsole } from '../../testing/console';

/**
 * Takes any value, because the setting occurs both as a number and as text: `on(1)` and `on('1')`
 * count as enabled, `on(0)` does not.
 */
const on = (value: unknown) => [{ settings_name: 'enable_login', settings_value: value }];
/**
 * The exact record expected under `user_info` when a member is let in without signing in.
 */
const GENERIC = { name: 'MyVelkRewards', email: 'MyVelk Rewards' };
/** The settings list as the API client hands it over. */
const settings = (list: unknown[]) => ({ list, enableLogin: loginEnabled(list) });

describe('OptionSignLogPage', () => {
  let driver: MemoryDriver;
  let notices: FakeNotices;
  let api: FakeApi;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let published: Array<[string, unknown[]]>;

  async function open(seed: Record<string, unknown> = {}, message?: string) {
    driver = new MemoryDriver().seed(seed);
    notices = new FakeNotices();
    api = new FakeApi();
    navigation = {
      push: vi.fn(async () => undefined),
      setRoot: vi.fn(async () => undefined),
      canGoBack: vi.fn(async () => false),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: Notices, useValue: notices },
        provideFakeApi(api),
        { provide: NavigationService, useValue: navigation },
      ],
    });
    published = [];
    const events = TestBed.inject(Events);
    // The real method is kept, bound to its object, so the spy below can record a publication and
    // still deliver it to subscribers.
    const publish = events.publish.bind(events) as (topic: string, ...values: unknown[]) => void;
    vi.spyOn(events, 'publish').mockImplementation((topic: string, ...values: unknown[]) => {
      published.push([topic, values]);
      publish(topic, ...values);
    });
    const fixture = TestBed.createComponent(OptionSignLogPage);
    // Set before the first wait, so the page has its message from its first rendering on. Without
    // the argument the input keeps its own default.
    if (message !== undefined) fixture.componentRef.setInput('message', message);
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  it('asks for the settings once and stores the reply whole', async () => {
    const fixture = await open();
    expect(api.calls.map((c) => c.method)).toEqual(['appSettings']);
    const reply = [...on('1'), { settings_name: 'support_email', settings_value: 'x@y' }];
    api.last('appSettings').resolve(settings(reply));
    await settle();
    // The list is stored with its unrelated entries too, not reduced to the login setting.
    expect(driver.value('app_settings')).toEqual(reply);
    expect(fixture.componentInstance.enableLogin()).toBe(true);
  });

  // The rule behind the table: an entry in the reply wins over the stored one. A reply without the
  // entry, a failed request or no reply yet leaves the stored answer in force, and with nothing
  // stored login is off.
  it.each([
    { name: 'stored on, no reply yet', stored: on(1), reply: undefined, login: true },
    { name: 'stored on, reply off', stored: on(1), reply: on(0), login: false },
    { name: 'stored off, reply on (text)', stored: on(0), reply: on('1'), login: true },
    { name: 'stored on, reply without the entry', stored: on(1), reply: [], login: true },
    { name: 'nothing stored, reply without the entry', stored: undefined, reply: [], login: false },
    {
      name: 'nothing stored, request failed',
      stored: undefined,
      reply: new RequestFailure(0, ''),
      login: false,
    },
    { name: 'stored on, request failed', stored: on('1'), reply: new RequestFailure(0, ''), login: true },
  ])('settings precedence: $name → login $login', async ({ stored, reply, login }) => {
    const fixture = await open(stored ? { app_settings: stored } : {});
    // An undefined reply leaves the request pending. The empty list is truthy, so the "without the
    // entry" cases do get their answer.
    if (reply instanceof RequestFailure) api.last('appSettings').reject(reply);
    else if (reply) api.last('appSettings').resolve(settings(reply));
    await settle();
    expect(fixture.componentInstance.enableLogin()).toBe(login);
  });

  it('with login on, makes a fresh choice the root and pushes sign-in onto the same stack', async () => {
    const fixture = await open({ app_settings: on(1) });
    await fixture.componentInstance.isAMember();
    const el = fixture.nativeElement;
    expect(navigation.setRoot).toHaveBeenCalledWith(el, 'OptionSignLogPage');
    expect(navigation.push).toHaveBeenCalledWith(el, 'SignInPage');
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks, so the smaller number was called first. The fresh root
    // has to come before the push, as sign-in is meant to lie on top of it.
    expect(navigation.setRoot.mock.invocationCallOrder[0]).toBeLessThan(
      navigation.push.mock.invocationCallOrder[0],
    );
    // With login on, no generic account may be stored on the way to sign-in.
    expect(driver.data.has('user_info')).toBe(false);
  });

  it('on a first install (nothing stored, no reply yet) lets the user in under the generic account', async () => {
    const fixture = await open();
    await fixture.componentInstance.isAMember();
    expect(driver.value('user_info')).toEqual(GENERIC);
    // The spy logs the values as an array, hence `[true]` for a single argument.
    expect(published).toEqual([['user:refresh', [true]]]);
    expect(navigation.setRoot).toHaveBeenCalledWith(fixture.nativeElement, 'CategoryPage');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('stays put and publishes nothing when the generic account cannot be stored', async () => {
    const fixture = await open();
    // Fails one key alone, so the error seen below can come from nothing but the account write.
    driver.failFor = (op, key) => op === 'set' && key === 'user_info';
    const logged = captureConsole('error');
    await fixture.componentInstance.isAMember();
    expect(logged).toHaveBeenCalledWith('Generic account not stored', expect.any(Error));
    // Neither the event nor the move may happen without the stored account, since both follow from
    // it.
    expect(published).toEqual([]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('opens the non-member screen whatever the setting', async () => {
    for (const stored of [on(1), on(0)]) {
      // `open` configures the test module again on each pass, which Angular refuses once the
      // module has been used; the reset makes the second pass possible.
      TestBed.resetTestingModule();
      const fixture = await open({ app_settings: stored });
      fixture.componentInstance.isToSignUp();
      expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'ToSignUpPage');
    }
  });

  it('shows a message passed by sign-out as a toast once the screen is active, and only the first time', async () => {
    const fixture = await open({}, 'Logout Successfully');
    // The message is already set at this point, but rendering alone must not show it.
    expect(notices.presentToast).not.toHaveBeenCalled();
    fixture.componentInstance.ionViewDidEnter();
    // Not while the stack is still reporting its change, which closes toasts.
    expect(notices.presentToast).not.toHaveBeenCalled();
    await settle();
    // Entering again, as when coming back from a pushed screen, must not repeat the toast; the
    // count of one below covers both visits.
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    expect(notices.presentToast).toHaveBeenCalledTimes(1);
    expect(notices.presentToast).toHaveBeenCalledWith('Logout Successfully');
  });

  it('shows the two three-line buttons', async () => {
    const fixture = await open();
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    // Compares the three spans of each button in order, so a swapped line or button fails too.
    expect(buttons.map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ["I'm a", 'MY Velk Rewards', 'Member'],
      ["I'm not a", 'MY Velk Rewards', 'Member'],
    ]);
    // The screen was entered here as well, but without a message there is nothing to show.
    expect(notices.presentToast).not.toHaveBeenCalled();
  });
});
