/*
 * Tests SignInPage through its rendered template, with storage, server and navigation replaced by
 * fakes. open() builds a new set of these, and the tests then read back what was stored,
 * published, requested or navigated to. Server calls stay pending until a test resolves or rejects
 * them, which lets it look at the page in mid-request. Covered are login attempts, the settings
 * check on entry, the sign-up link and the e-mail field.
 */
import { TestBed } from '@angular/core/testing';
import { SignInPage } from './sign-in.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { Events } from '../../providers/events/events';
import { RequestFailure } from '../../providers/data-provider/request-failure';
import { FakeBrowser, MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { settle } from '../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';
import { UserInfo } from '../../models/records';
import { provideIonic } from '../../app/ionic.providers';
import { BrowserService } from '../../providers/platform/browser.service';
import { AppSettings } from '../../settings/global';
import { captureConsole } from '../../testing/console';

const EMAIL = 'ava.member@velk.example';
const MEMBER = { id: 1, name: 'Ava Marlow', email: EMAIL, member_no: 'VR-1' };

describe('SignInPage', () => {
  let driver: MemoryDriver;
  let api: FakeApi;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let published: string[];

  // Must run first in each test, since it assigns the shared variables. The event listener is
  // attached before the page exists, so no early event is missed, and the message is set before
  // the first render because ngOnInit reads it just once.
  async function open(message?: string) {
    driver = new MemoryDriver();
    api = new FakeApi();
    navigation = {
      setRootAboveTabs: vi.fn(async () => undefined),
      goHome: vi.fn(async () => undefined),
      canGoBack: vi.fn(async () => true),
      pop: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: NavigationService, useValue: navigation },
      ],
    });
    published = [];
    TestBed.inject(Events).subscribe('user:refresh', (v: unknown) => published.push(`user:refresh ${v}`));
    const fixture = TestBed.createComponent(SignInPage);
    if (message !== undefined) fixture.componentRef.setInput('message', message);
    await fixture.whenStable();
    return fixture;
  }

  // Looks the element up again at each call, so it reads the DOM as it is then.
  const button = (root: HTMLElement) => root.querySelector('ion-button.login') as HTMLIonButtonElement;
  const note = (root: HTMLElement) => root.querySelector('[data-testid="sign-in-note"]')!.textContent!.trim();

  // Plays one whole attempt. validateLogin is not awaited until the reply is given, as it cannot
  // finish before that.
  async function signIn(typed: string, reply: UserInfo | null | RequestFailure) {
    const fixture = await open();
    fixture.componentInstance.setEmail(typed);
    const done = fixture.componentInstance.validateLogin();
    const call = api.last('login');
    if (reply instanceof RequestFailure) call.reject(reply);
    else call.resolve(reply);
    await done;
    await fixture.whenStable();
    return fixture;
  }

  // The blanks and capitals in ' Ava@X ' would reveal any trimming or lower-casing. The second
  // call finds isLogTap set and returns, so a single request is recorded.
  it('sends exactly the typed text and remember false, shows VALIDATING and allows one request at a time', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.setEmail(' Ava@X ');
    await fixture.whenStable();
    expect(button(root).textContent!.trim()).toBe('LOGIN');
    const first = fixture.componentInstance.validateLogin();
    void fixture.componentInstance.validateLogin();
    await fixture.whenStable();
    expect(api.of('login').map((c) => c.args)).toEqual([[{ email: ' Ava@X ', remember: false }]]);
    expect(button(root).textContent!.trim()).toBe('VALIDATING');
    expect(button(root).disabled).toBe(true);
    // A null reply is a refusal, which is enough here: the finally block lowers the flag whatever
    // the outcome.
    api.last('login').resolve(null);
    await first;
    await fixture.whenStable();
    expect(button(root).textContent!.trim()).toBe('LOGIN');
    expect(button(root).disabled).toBe(false);
  });

  // The request is left unanswered; validateLogin reaches the api call before its first wait, so
  // the arguments are there at once.
  it('sends an empty field as it is', async () => {
    const fixture = await open();
    void fixture.componentInstance.validateLogin();
    expect(api.last('login').args).toEqual([{ email: '', remember: false }]);
  });

  it.each([
    { name: 'member record', reply: MEMBER, stored: MEMBER },
    {
      name: 'generic-form record',
      reply: { isGeneric: true, email: EMAIL, name: 'Gil' },
      stored: { isGeneric: true, email: EMAIL, name: 'Gil' },
    },
  ])(
    'accepts the $name when the address matches exactly, then moves on to the categories',
    async ({ reply, stored }) => {
      const fixture = await signIn(EMAIL, reply);
      expect(driver.value('user_info')).toEqual(stored);
      expect(published).toEqual(['user:refresh true']);
      expect(navigation.setRootAboveTabs).toHaveBeenCalledWith(fixture.nativeElement, 'CategoryPage');
      expect(fixture.componentInstance.returnMsg()).toBe('');
      expect(fixture.componentInstance.isLogTap()).toBe(false);
    },
  );

  // Each row must stop before the store. A capital A against a small one, or one leading blank,
  // fails the strict comparison. The card without e-mail gives undefined against the typed '',
  // which also differ. The two RequestFailure rows end in the catch around the request, before any
  // comparison.
  it.each([
    { name: 'one letter in another case', typed: 'Ava.member@velk.example', reply: MEMBER },
    { name: 'surrounding blanks', typed: ` ${EMAIL}`, reply: MEMBER },
    { name: 'an unreadable reply', typed: EMAIL, reply: null },
    { name: 'a card without e-mail', typed: '', reply: { name: 'x' } },
    { name: 'failed request', typed: EMAIL, reply: new RequestFailure(404, '') },
    { name: 'no network', typed: EMAIL, reply: new RequestFailure(0, '') },
  ])('refuses $name with "Invalid Login Details!" and stores nothing', async ({ typed, reply }) => {
    const fixture = await signIn(typed, reply);
    const root = fixture.nativeElement as HTMLElement;
    expect(note(root)).toBe('Invalid Login Details!');
    expect(driver.data.has('user_info')).toBe(false);
    expect(published).toEqual([]);
    expect(navigation.setRootAboveTabs).not.toHaveBeenCalled();
    expect(button(root).disabled).toBe(false);
    // The typed address stays, ready to be corrected.
    expect(fixture.componentInstance.userData().email).toBe(typed);
  });

  it('refuses when the record cannot be stored', async () => {
    const fixture = await open();
    // Fails just this one write. It is set after open(), which creates the driver.
    driver.failFor = (op, key) => op === 'set' && key === 'user_info';
    const logged = captureConsole('error');
    fixture.componentInstance.setEmail(EMAIL);
    const done = fixture.componentInstance.validateLogin();
    api.last('login').resolve(MEMBER);
    await done;
    // The note is the same for each refusal, so the log line is what proves that storing was the
    // step that failed.
    expect(logged).toHaveBeenCalledWith('Member record not stored', expect.any(Error));
    expect(fixture.componentInstance.returnMsg()).toBe('Invalid Login Details!');
    expect(published).toEqual([]);
  });

  it('empties the note when a new attempt starts, and shows a passed message at first', async () => {
    const fixture = await open('Please sign in');
    expect(note(fixture.nativeElement)).toBe('Please sign in');
    // Left pending, so the empty note comes from the start of the attempt and not from its result.
    void fixture.componentInstance.validateLogin();
    await fixture.whenStable();
    expect(note(fixture.nativeElement)).toBe('');
  });

  describe('settings check on each activation', () => {
    // With undefined, checkSettings returns before it tests the switch, so goHome is called 0
    // times, as with true. Only the false row expects 1 call.
    it.each([
      { enableLogin: true, home: false },
      { enableLogin: false, home: true },
      { enableLogin: undefined, home: false },
    ])('sign-in switch $enableLogin closes into the main menu: $home', async ({ enableLogin, home }) => {
      const fixture = await open();
      fixture.componentInstance.ionViewDidEnter();
      const list = [{ settings_name: 'enable_login', settings_value: 'as sent' }];
      expect(api.of('appSettings')).toHaveLength(1);
      api.last('appSettings').resolve({ list, enableLogin });
      // ionViewDidEnter returns nothing to await, so settle() lets the pending steps run.
      await settle();
      expect(driver.value('app_settings')).toEqual(list);
      expect(navigation.goHome).toHaveBeenCalledTimes(home ? 1 : 0);
    });

    it('asks again each time the screen becomes active; a failure changes nothing', async () => {
      const fixture = await open();
      fixture.componentInstance.ionViewDidEnter();
      fixture.componentInstance.ionViewDidEnter();
      expect(api.of('appSettings')).toHaveLength(2);
      // Only the first of the two requests is failed; the second stays open and cannot affect the
      // checks below.
      api.of('appSettings')[0].reject(new RequestFailure(0, ''));
      await settle();
      expect(driver.data.has('app_settings')).toBe(false);
      expect(navigation.goHome).not.toHaveBeenCalled();
    });
  });

  it('opens the outside sign-up page in the in-app browser', async () => {
    const fixture = await open();
    const browser = TestBed.inject(BrowserService) as FakeBrowser;
    const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent === 'Sign up here.',
    )!;
    link.click();
    expect(browser.opened).toEqual([AppSettings.signUpUrl]);
    // Line breaks and indents in the rendered text are folded to single blanks before it is
    // compared.
    expect(link.parentElement!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      "Don't have a My Velk Rewards membership? Sign up here.",
    );
  });

  it('limits the e-mail field to 50 characters and labels it', async () => {
    const fixture = await open();
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
    expect(input.maxlength).toBe(50);
    expect(input.placeholder).toBe('Email Address');
    // Takes the inner field if ion-input has rendered one, else the host element, so the label is
    // checked in either case.
    const native = input.querySelector('input') ?? input;
    expect(native.getAttribute('aria-label')).toBe('Email Address');
  });
});
