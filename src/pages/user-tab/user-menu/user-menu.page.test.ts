/*
 * Runs the side menu page against an in-memory store and fake navigation, loader and menu
 * controller, then checks its heading, entries, sign-out and reactions to events. Each test seeds
 * storage through `open`, which builds the page, renders its deferred entries and waits for the
 * first reads to finish. After that a test clicks an entry, calls `signOut` or publishes an event,
 * and looks at the DOM, the fakes' calls or the keys left in the store. Storage reads started by
 * an event are not awaited by the page, so tests call `settle` before looking at their result.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonFooter } from '@ionic/angular/ion-footer';
import { MenuController } from '@ionic/angular/menu-controller';
import { UserMenuPage } from './user-menu.page';
import { MenuIcons } from './menu-icons.directive';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { Events } from '../../../providers/events/events';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { FakeIonNavComponent, FakeNavElement } from '../../../testing/fake-nav';
import { provideIonic } from '../../../app/ionic.providers';

/**
 * The "on" value is a number and the "off" value is text, so the sign-out cases send both forms
 * through the settings parser.
 */
const LOGIN_ON = [{ settings_name: 'enable_login', settings_value: 1 }];
const LOGIN_OFF = [{ settings_name: 'enable_login', settings_value: '0' }];

describe('UserMenuPage', () => {
  let driver: MemoryDriver;
  let navigation: {
    push: ReturnType<typeof vi.fn>;
    goHome: ReturnType<typeof vi.fn>;
    watchStack: ReturnType<typeof vi.fn>;
  };
  let loader: { showloader: ReturnType<typeof vi.fn>; stoploader: ReturnType<typeof vi.fn> };
  let menu: { close: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Outside a real stack the side menu cannot find its content element yet; that notice is expected here.
    const original = console.error;
    // Drops just the messages holding that phrase and passes the rest to the saved function.
    // Calling `console.error` in here instead of `original` would call the spy again without end.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('Must have a "content" element')) original(...args);
    });
  });
  // Without the restore, the next `beforeEach` would save this spy as its `original` and the
  // wrappers would pile up.
  afterEach(() => vi.restoreAllMocks());

  // Builds the page over the given storage keys. Providers and the component override must be in
  // place before `createComponent`, because the page injects its services and starts reading
  // storage as it is created.
  async function open(seed: Record<string, unknown>) {
    driver = new MemoryDriver().seed(seed);
    navigation = {
      push: vi.fn(async () => undefined),
      goHome: vi.fn(async () => undefined),
      watchStack: vi.fn(),
    };
    loader = { showloader: vi.fn(async () => undefined), stoploader: vi.fn(async () => undefined) };
    menu = { close: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: navigation },
        { provide: LoadingComponent, useValue: loader },
        { provide: MenuController, useValue: menu },
      ],
    });
    // `set` replaces the whole import list, so what the template needs must be named again. The
    // fake stack stands in for the real `ion-nav` and records the calls made to it.
    TestBed.overrideComponent(UserMenuPage, {
      set: {
        imports: [
          IonMenu,
          IonContent,
          IonList,
          IonItem,
          IonLabel,
          IonIcon,
          MenuIcons,
          IonFooter,
          FakeIonNavComponent,
        ],
      },
    });
    // The menu's entries are a deferred block: its metadata resolves asynchronously.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(UserMenuPage);
    await fixture.whenStable();
    // The entries are built when the menu first opens: build them now.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    // Rendering the blocks does not wait for the page's own promise chains, so these are given
    // time to finish before the last change detection.
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  async function settle(): Promise<void> {
    // Each await lets one round of queued promise callbacks run, so a chain of up to about 30
    // steps can finish. Timers do not fire here; code that waits on one needs `vi.waitFor`.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  function labels(root: HTMLElement): string[] {
    return [...root.querySelectorAll('ion-label')].map((l) => l.textContent!.trim());
  }

  it('shows the stored e-mail and "Sign Out" for a member record', async () => {
    const fixture = await open({ user_info: { email: 'ana@uni.example', name: 'Ana' } });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-testid="menu-heading"]')!.textContent!.trim()).toBe('ana@uni.example');
    // Compares the full list in order, so an extra entry such as "Log In" beside "Sign Out" fails
    // too.
    expect(labels(root)).toEqual([
      'Rewards',
      'My Account',
      'Favourites',
      'Settings',
      'Sign Out',
      'About the App',
    ]);
  });

  it('shows an empty heading and "Log In" without a member record', async () => {
    const fixture = await open({});
    const root = fixture.nativeElement as HTMLElement;
    // With no record `user_info` becomes null, and the heading computed from it is an empty
    // string.
    expect(root.querySelector('[data-testid="menu-heading"]')!.textContent!.trim()).toBe('');
    expect(labels(root)).toContain('Log In');
    expect(labels(root)).not.toContain('Sign Out');
  });

  it('shows the generic account by its display text, with "Sign Out"', async () => {
    // The two fields differ by a single space, which proves that the heading comes from `email`
    // and not from `name`.
    const fixture = await open({ user_info: { name: 'MyVelkRewards', email: 'MyVelk Rewards' } });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-testid="menu-heading"]')!.textContent!.trim()).toBe('MyVelk Rewards');
    expect(labels(root)).toContain('Sign Out');
  });

  it('puts the tab container on its content stack', async () => {
    const fixture = await open({});
    const nav = (fixture.nativeElement as HTMLElement).querySelector<FakeNavElement>('ion-nav')!;
    expect(nav.dataset['stack']).toBe('menu');
    expect(navigation.watchStack).toHaveBeenCalledWith(nav);
    // `watchStack` is called directly when the view is ready, but `setRoot` follows a screen load
    // that resolves later, hence the polling for this one.
    await vi.waitFor(() => expect(nav.setRootCalls).toHaveLength(1));
  });

  describe('sign-out', () => {
    // Sign-out should remove `user_info` and `notifications` from this set; the other keys belong
    // to the device or the app and must survive.
    const seed = {
      user_info: { email: 'ana@uni.example' },
      notifications: { push: true, proximity: false, nearby: true },
      bookmark: [4, 9],
      categorySelected: ['Food'],
      firstUse: true,
      token: 't',
      server_link: { BASE_API_URL: 'http://127.0.0.1:9/api/', enabled: true },
    };

    // Missing settings behave like "off": nothing sets `enableLogin`, so it keeps its starting
    // value of false.
    it.each([
      { settings: LOGIN_ON, choice: true },
      { settings: LOGIN_OFF, choice: false },
      { settings: undefined, choice: false },
    ])('with app settings $settings goes to the choice: $choice', async ({ settings, choice }) => {
      // The settings must be seeded before the page opens, since it reads them once, in
      // `ngOnInit`.
      const fixture = await open(settings ? { ...seed, app_settings: settings } : seed);
      await fixture.componentInstance.signOut();

      expect(loader.showloader).toHaveBeenCalledWith('Logging out...');
      // A second call would mean that the error branch had run too, as it also stops the loader.
      expect(loader.stoploader).toHaveBeenCalledTimes(1);
      expect(driver.data.has('user_info')).toBe(false);
      expect(driver.data.has('notifications')).toBe(false);
      // `app_settings` is expected to remain just in the cases that seeded it.
      const kept = [
        'bookmark',
        'categorySelected',
        'firstUse',
        'token',
        'server_link',
        ...(settings ? ['app_settings'] : []),
      ];
      // Comparing the exact key set catches both a key removed by mistake and one newly written
      // during sign-out.
      expect([...driver.data.keys()].sort()).toEqual(kept.sort());

      if (choice) {
        // The first argument is the page's own element, from which the navigation service is to
        // find the stack.
        expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'OptionSignLogPage', {
          message: 'Logout Successfully',
        });
        expect(navigation.goHome).not.toHaveBeenCalled();
      } else {
        expect(navigation.goHome).toHaveBeenCalledTimes(1);
        expect(navigation.push).not.toHaveBeenCalled();
      }
    });

    // `signOut` changes storage but not the page's signals, so the entries follow when the event
    // makes the page read again.
    it('leaves its own heading as it was until user:refresh', async () => {
      const fixture = await open({ ...seed, app_settings: LOGIN_ON });
      await fixture.componentInstance.signOut();
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      expect(labels(root)).toContain('Sign Out');

      TestBed.inject(Events).publish('user:refresh', true);
      // The handler starts `checkUser` without handing back its promise, so the test has to let
      // the read finish by itself.
      await settle();
      await fixture.whenStable();
      expect(labels(root)).toContain('Log In');
      expect(root.querySelector('[data-testid="menu-heading"]')!.textContent!.trim()).toBe('');
    });
  });

  it('re-reads the member record on user:refresh', async () => {
    const fixture = await open({});
    // Seeding the driver of an open page changes storage alone; the page learns of it through the
    // event that follows.
    driver.seed({ user_info: { email: 'new@uni.example' } });
    TestBed.inject(Events).publish('user:refresh', true);
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-testid="menu-heading"]')!.textContent!.trim()).toBe('new@uni.example');
    expect(labels(root)).toContain('Sign Out');
  });

  it('keeps user_menu:change in its flag without changing the menu', async () => {
    const fixture = await open({ user_info: { email: 'ana@uni.example' } });
    // A snapshot of the markup shows that the flag changes while nothing drawn depends on it.
    const before = (fixture.nativeElement as HTMLElement).innerHTML;
    TestBed.inject(Events).publish('user_menu:change', true);
    await fixture.whenStable();
    expect(fixture.componentInstance.enable_user_menu()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).innerHTML).toBe(before);
  });

  it('closes the side menu for "Rewards" and opens nothing', async () => {
    const fixture = await open({});
    // "Rewards" is the first entry in the menu's order, so the first item is taken without looking
    // at its text.
    const rewards = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'),
    ][0] as HTMLElement;
    rewards.click();
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The store is empty in these cases, which is why "Log In" can be found and clicked.
  it.each([
    ['My Account', 'UserProfilePage'],
    ['Favourites', 'BookmarkPage'],
    ['Settings', 'AlertSettingsPage'],
    ['Log In', 'SignInPage'],
    ['About the App', 'AboutTheAppPage'],
  ])('"%s" pushes %s on the stack holding the menu screen', async (label, screen) => {
    const fixture = await open({});
    const root = fixture.nativeElement as HTMLElement;
    const item = [...root.querySelectorAll('ion-item')].find(
      (i) => i.textContent!.trim() === label,
    ) as HTMLElement;
    item.click();
    // No wait is needed after the click, because the page calls `push` before its handler returns.
    // The match also fails if a third argument is passed.
    expect(navigation.push).toHaveBeenCalledWith(root, screen);
  });
});
