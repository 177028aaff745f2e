import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { ScreenLoader } from './screen-loader';
import { FakeScreenLoader, screenStandIn } from '../../testing/fakes';

/** An ion-nav stand-in that records what was put on it, holding a screen element. */
function fakeNav(stack: string) {
  const nav = document.createElement('ion-nav') as HTMLIonNavElement & { calls: Array<[string, unknown]> };
  nav.dataset['stack'] = stack;
  nav.calls = [];
  // Passed as `from` in the tests; `stackOf` walks up from it to the enclosing nav.
  const screen = document.createElement('div');
  nav.appendChild(screen);
  Object.assign(nav, {
    setRoot: async (page: unknown) => {
      nav.calls.push(['setRoot', page]);
      screen.remove(); // the asking screen is gone once replaced
      return true;
    },
    push: async (page: unknown) => {
      nav.calls.push(['push', page]);
      return true;
    },
  });
  document.body.appendChild(nav);
  return { nav, screen };
}

describe('NavigationService', () => {
  let screens: FakeScreenLoader;
  beforeEach(() => {
    screens = new FakeScreenLoader();
    TestBed.configureTestingModule({ providers: [{ provide: ScreenLoader, useValue: screens }] });
  });

  it('applies a stack’s changes in the order asked, on the stack that held the asking screen', async () => {
    const navigation = TestBed.inject(NavigationService);
    const root = fakeNav('root');
    navigation.registerRoot(root.nav);
    const tab = fakeNav('tab');
    // The later screens are ready at once, the first one is still loading.
    const release = screens.hold('OptionSignLogPage');
    // The stack is looked up during the call, while the screen is still inside its nav. Were it
    // looked up after loading, the first `setRoot` would have detached the screen and the later
    // changes would fall back to the root stack.
    const first = navigation.setRoot(tab.screen, 'OptionSignLogPage');
    const second = navigation.setRoot(tab.screen, 'LandingPage');
    const third = navigation.push(tab.screen, 'SignInPage');
    await new Promise((r) => setTimeout(r, 0));
    expect(tab.nav.calls).toEqual([]);
    release();
    await Promise.all([first, second, third]);
    expect(tab.nav.calls).toEqual([
      ['setRoot', screenStandIn('OptionSignLogPage')],
      ['setRoot', screenStandIn('LandingPage')],
      ['push', screenStandIn('SignInPage')],
    ]);
    expect(root.nav.calls).toEqual([]);
  });

  it('goes on with the next change when one fails', async () => {
    const navigation = TestBed.inject(NavigationService);
    const tab = fakeNav('tab');
    // `Object.assign` returns the same element, so `failing` and `tab.nav` are one nav with only
    // `setRoot` replaced.
    const failing = Object.assign(tab.nav, { setRoot: async () => Promise.reject(new Error('no')) });
    const failed = navigation.setRoot(tab.screen, 'LandingPage');
    const next = navigation.push(tab.screen, 'SignInPage');
    await expect(failed).rejects.toThrow('no');
    // The queue swallows the earlier error before running this change, while the failed call's own
    // promise still rejects for its caller.
    await next;
    expect(failing.calls).toEqual([['push', screenStandIn('SignInPage')]]);
  });

  it('hands a screen its parameters, and takes only the ones the screen reads', async () => {
    const navigation = TestBed.inject(NavigationService);
    const tab = fakeNav('tab');
    const given: unknown[] = [];
    Object.assign(tab.nav, {
      push: async (_page: unknown, params: unknown) => given.push(params),
      setRoot: async (_page: unknown, params: unknown) => given.push(params),
    });
    const shop = { id: 3, name: 'Bean Theory' };
    await navigation.push(tab.screen, 'ShopProfilePage', { shopInfo: shop, descr: '', tas: '' });
    await navigation.setRoot(tab.screen, 'OptionSignLogPage');
    expect(given).toEqual([{ shopInfo: shop, descr: '', tas: '' }, undefined]);
    // Checked by the compiler: each call below is an error it must report.
    const typeErrors = () => {
      // @ts-expect-error the shop profile needs its shop and texts
      void navigation.push(tab.screen, 'ShopProfilePage', { shopInfo: shop });
      void navigation.push(tab.screen, 'ShopProfilePage', {
        shopInfo: shop,
        descr: '',
        tas: '',
        // @ts-expect-error a parameter the screen does not read
        default_tab: 'x',
      });
      // @ts-expect-error the landing reads nothing
      void navigation.setRoot(tab.screen, 'LandingPage', { message: 'hi' });
      // @ts-expect-error the campus option is a text
      void navigation.push(tab.screen, 'CategoryPage', { 'search-option': 1 });
    };
    expect(typeErrors).toBeTypeOf('function');
  });
});

describe('NavigationService back', () => {
  /** A stack holding `length` screens, the top one holding `inner` stacks. */
  function stack(kind: string, length: number, parent: Element = document.body) {
    const nav = document.createElement('ion-nav') as HTMLIonNavElement & { pops: number };
    nav.dataset['stack'] = kind;
    nav.pops = 0;
    const page = document.createElement('div');
    page.className = 'ion-page';
    nav.appendChild(page);
    let views = length;
    Object.assign(nav, {
      getLength: async () => views,
      canGoBack: async () => views > 1,
      pop: async () => {
        nav.pops++;
        views--;
        return true;
      },
    });
    parent.appendChild(nav);
    return { nav, page };
  }

  beforeEach(() => {
    document.body.replaceChildren();
    TestBed.configureTestingModule({
      providers: [{ provide: ScreenLoader, useValue: new FakeScreenLoader() }],
    });
  });

  it('counts what back can take off and pops the innermost shown stack first', async () => {
    const navigation = TestBed.inject(NavigationService);
    const root = stack('root', 1);
    const menu = stack('menu', 2, root.page);
    const tab = stack('tab', 3, menu.page);
    // The tab's stack lies under a screen pushed on the menu's stack: hidden, though it has screens.
    tab.nav.closest('.ion-page')!.classList.add('ion-page-hidden');
    navigation.registerRoot(root.nav);
    navigation.watchStack(tab.nav);
    navigation.watchStack(menu.nav);
    expect(await navigation.backDepth()).toBe(3);

    expect(await navigation.popTop()).toBe(true);
    expect([menu.nav.pops, tab.nav.pops]).toEqual([1, 0]);
    tab.nav.closest('.ion-page')!.classList.remove('ion-page-hidden');
    expect(await navigation.popTop()).toBe(true);
    expect(await navigation.popTop()).toBe(true);
    expect(tab.nav.pops).toBe(2);
    expect(await navigation.popTop()).toBe(false);
    expect(await navigation.backDepth()).toBe(0);

    // A stack whose screen is gone (the old shell after going home) counts no more.
    const old = stack('tab', 4);
    navigation.watchStack(old.nav);
    expect(await navigation.backDepth()).toBe(3);
    old.nav.remove();
    expect(await navigation.backDepth()).toBe(0);
  });
});
