/*
 * Drives the real BookmarkPage against in-memory fakes, so each test decides when a shop request
 * is answered and with what. `configure` replaces storage, overlays, navigation, the loader and
 * the API before the page is created; `open` adds the creation; the test then starts a load
 * through `ionViewDidEnter`, `loadBookmark` or `refresh`. A request stays pending until the test
 * resolves or rejects it, which makes the loading state and overlapping replies observable.
 * `settle` moves promise chains along and `render` also waits for Angular to draw, so assertions
 * on the DOM come after `render`.
 */
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BookmarkPage } from './bookmark.page';
import { Notices } from '../../../providers/notices/notices';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { BackButtonService } from '../../../providers/platform/back-button.service';
import { Events } from '../../../providers/events/events';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { ShopRecord } from '../../../models/records';
import { FakeBackButton, MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { provideIonic } from '../../../app/ionic.providers';

/**
 * Has a logo address of its own, so the card must show that picture rather than the default one.
 */
const BEAN: ShopRecord = {
  id: 3,
  name: 'Bean Theory',
  category: 'Coffee & Tea',
  attr: { logo: 'http://127.0.0.1:9000/l/3.png' },
};
/**
 * Covers two edge cases at once: markup in the name, which must appear as plain characters, and a
 * null logo, which must fall back to the default picture.
 */
const DOCK: ShopRecord = {
  id: 17,
  name: 'Noodle <b>Dock</b>',
  category: 'Food & Drink',
  attr: { logo: null },
};

/**
 * Builds the reply envelope with a count taken from the data, so `list([BEAN, DOCK])` reports 2
 * and `list([])` reports 0.
 */
const list = (data: ShopRecord[]) => ({ count: data.length, offset: 0, data });

/** An Ionic button hands its label on to the native button inside it. */
function labelOf(el: Element): string | null {
  // The attribute on the element itself wins; only when it is absent is the shadow root searched,
  // and null means neither place holds a label.
  return (
    el.getAttribute('aria-label') ??
    el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

/**
 * Lets chained awaits run to the point where they wait for something the test controls. It yields
 * 30 microtask turns and no timer, so a chain that needs more turns, or a timeout, would not be
 * finished afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('BookmarkPage', () => {
  let driver: MemoryDriver;
  let alerts: FakeOverlayController;
  let loader: { showloader: ReturnType<typeof vi.fn>; stoploader: ReturnType<typeof vi.fn> };
  let navigation: Record<string, ReturnType<typeof vi.fn>>;

  let api: FakeApi;
  let notices: { presentToast: ReturnType<typeof vi.fn> };

  // Must run before anything is injected or created, because TestBed accepts no more providers
  // after that. The shared variables are reassigned here, so recorded calls do not carry over from
  // one test to the next.
  function configure(seed: Record<string, unknown>): void {
    api = new FakeApi();
    notices = { presentToast: vi.fn(async () => undefined) };
    driver = new MemoryDriver().seed(seed);
    // Kept apart from the fake given to ToastController, so `alerts.last` can only be an overlay
    // opened through AlertController.
    alerts = new FakeOverlayController();
    loader = { showloader: vi.fn(async () => undefined), stoploader: vi.fn(async () => undefined) };
    // The methods resolve at once and record their arguments. `onScreenChange` is the exception:
    // it returns a function, standing for the unsubscribe callback.
    navigation = {
      push: vi.fn(async () => undefined),
      goHome: vi.fn(async () => undefined),
      canGoBack: vi.fn(async () => true),
      onScreenChange: vi.fn(() => () => undefined),
      popRootToRoot: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: new FakeOverlayController() },
        { provide: LoadingComponent, useValue: loader },
        { provide: NavigationService, useValue: navigation },
        { provide: Notices, useValue: notices },
        provideFakeApi(api),
      ],
    });
  }

  // Promise chains have to finish first, since they set the signals; `whenStable` then waits for
  // the drawing those signals cause. The returned element is the live one, so a later change shows
  // in it too.
  async function render(f: ComponentFixture<BookmarkPage>): Promise<HTMLElement> {
    await settle();
    await f.whenStable();
    return f.nativeElement as HTMLElement;
  }

  // The third column is the one argument the API must receive. A stored empty list is sent as
  // `[]`, while a missing list is sent as null, so the two cases must not be merged on the way.
  it.each([
    ['ids 3 and 17', { bookmark: [3, 17] }, [3, 17]],
    ['an empty list', { bookmark: [] }, []],
    ['no list', {}, null],
  ])('asks for the shops of %s, and shows the empty card for none', async (_case, seed, ids) => {
    configure(seed);
    const f = TestBed.createComponent(BookmarkPage);
    await f.whenStable();
    f.componentInstance.ionViewDidEnter();
    await settle();
    // The outer array holds the calls and the inner one the arguments of a call, so `[[ids]]` also
    // proves that entering the page makes exactly one request.
    expect(api.of('bookmarkedShops').map((c) => c.args)).toEqual([[ids]]);
    // The reply is empty even for ids 3 and 17: the card depends on what the reply holds, not on
    // what was stored.
    api.last('bookmarkedShops').resolve(list([]));
    const root = await render(f);
    expect(root.textContent).toContain("You don't have");
    expect(root.querySelector('.add-favourites')!.textContent!.trim()).toBe('ADD FAVOURITES');
  });

  describe('with replies answered by hand', () => {
    let f: ComponentFixture<BookmarkPage>;

    // Creates the page without entering it. The constructor only subscribes to the refresh event,
    // so no request exists yet and the test's own first load is request 0.
    async function open(seed: Record<string, unknown>): Promise<void> {
      configure(seed);
      f = TestBed.createComponent(BookmarkPage);
      await f.whenStable();
    }

    it('on activation: takes the back key, removes isCategory and reloads through bookmark:refresh', async () => {
      await open({ bookmark: [3, 17], isCategory: true });
      const published: unknown[] = [];
      // Subscribed after the page was created but before it is entered, so the event published by
      // `ionViewDidEnter` is captured.
      TestBed.inject(Events).subscribe('bookmark:refresh', (v: unknown) => published.push(v));
      f.componentInstance.ionViewDidEnter();
      await settle();
      expect(published).toEqual([true]);
      // The hook does not wait for this removal, which is why the check comes after `settle`.
      expect(driver.data.has('isCategory')).toBe(false);
      expect(api.of('bookmarkedShops').map((c) => c.args)).toEqual([[[3, 17]]]);
      const back = TestBed.inject(BackButtonService) as FakeBackButton;
      // One handler in the list shows that entering registered the back key once, with priority
      // 10.
      expect(back.handlers.map((h) => h.priority)).toEqual([10]);

      // The request has been made but not answered, so this draw has to show the loading row.
      let root = await render(f);
      expect(root.textContent).toContain('Loading');
      api.of('bookmarkedShops')[0].resolve(list([BEAN, DOCK]));
      root = await render(f);
      // Comparing `textContent` with the literal tags proves that the name was not parsed as HTML;
      // parsed markup would read "Noodle Dock".
      expect([...root.querySelectorAll('.shop-name')].map((n) => n.textContent)).toEqual([
        'Bean Theory',
        'Noodle <b>Dock</b>',
      ]);
      expect([...root.querySelectorAll('.shop-category')].map((n) => n.textContent)).toEqual([
        'Coffee & Tea',
        'Food & Drink',
      ]);
      // The second entry is the fallback: DOCK's logo is null, so `logo()` returns DEFAULT_LOGO.
      expect([...root.querySelectorAll('img.shop-logo')].map((i) => i.getAttribute('src'))).toEqual([
        'http://127.0.0.1:9000/l/3.png',
        'assets/imgs/default-user.png',
      ]);
      expect(labelOf(root.querySelectorAll('.shop-remove')[1])).toBe(
        'Remove Noodle <b>Dock</b> from favourites',
      );
      expect(root.textContent).not.toContain('Loading');
      expect(root.querySelector('.add-favourites')).toBeNull();

      // The first card is BEAN, and the whole record travels as `shopInfo`, with `descr` and `tas`
      // as empty strings.
      root.querySelector<HTMLButtonElement>('.shop-open')!.click();
      expect(navigation['push']).toHaveBeenCalledWith(f.nativeElement, 'ShopProfilePage', {
        shopInfo: BEAN,
        descr: '',
        tas: '',
      });

      // Leaving must give the back key up, or this page would keep answering it while another
      // screen is shown.
      f.componentInstance.ionViewWillLeave();
      expect(back.handlers).toHaveLength(0);
    });

    // The first load reads [3] and takes number 1; the event starts a second, which reads [] and
    // takes number 2. Number 2 is answered first, so when BEAN arrives for number 1 it no longer
    // matches the newest number and is dropped.
    it('shows only the reply to the newest request when reloads overlap', async () => {
      await open({ bookmark: [3] });
      void f.componentInstance.loadBookmark();
      await settle();
      // The stored list changes between the two loads, which gives the requests different
      // arguments and lets the test tell them apart.
      await driver.seed({ bookmark: [] });
      TestBed.inject(Events).publish('bookmark:refresh', true);
      await settle();
      expect(api.of('bookmarkedShops').map((c) => c.args)).toEqual([[[3]], [[]]]);
      api.of('bookmarkedShops')[1].resolve(list([]));
      await settle();
      api.of('bookmarkedShops')[0].resolve(list([BEAN]));
      const root = await render(f);
      expect(f.componentInstance.shopBookmarks()).toEqual([]);
      expect(root.querySelector('.shop-name')).toBeNull();
      expect(root.textContent).toContain('any Favourites yet');
    });

    it('a failed request gives way to a line saying a pull tries again, and the pull does', async () => {
      // The page logs the failure on purpose; the spy keeps that out of the test output and is
      // restored at the end.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ bookmark: [3] });
      void f.componentInstance.loadBookmark();
      await settle();
      api.last('bookmarkedShops').reject(new RequestFailure(0, ''));
      let root = await render(f);
      // Neither the loading row nor the empty card may show: a failure says nothing about whether
      // the student has favourites.
      expect(root.textContent).not.toContain('Loading');
      expect(root.textContent).not.toContain("You don't have");
      expect(root.querySelector('.load-failed')!.textContent).toBe(
        'Your favourites could not be loaded. Pull down to try again.',
      );
      const complete = vi.fn();
      // Kept as a promise instead of awaited, because it settles only after the request is
      // answered a few steps below. Awaiting it here would hang the test.
      const pulled = f.componentInstance.refresh({ detail: { complete } });
      await settle();
      root = await render(f);
      // There are no cards to keep after the failure, so the pull brings the loading row back and
      // takes the failure line away.
      expect(root.textContent).toContain('Loading');
      expect(root.querySelector('.load-failed')).toBeNull();
      api.last('bookmarkedShops').resolve(list([BEAN]));
      await pulled;
      root = await render(f);
      expect(complete).toHaveBeenCalledOnce();
      expect([...root.querySelectorAll('.shop-name')].map((n) => n.textContent)).toEqual(['Bean Theory']);
      // Neither the failure nor the reload may touch the stored ids.
      expect(driver.value('bookmark')).toEqual([3]);
      error.mockRestore();
    });

    // The first reply leaves a record count of 1. The second load, without `keepShown`, empties
    // the cards and then fails, so the page has to set the count back to 0 for the failure line to
    // take their place.
    it('a failed reload on return, with the list emptied, says so instead of leaving the screen blank', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ bookmark: [3] });
      void f.componentInstance.loadBookmark();
      await settle();
      api.last('bookmarkedShops').resolve(list([BEAN]));
      await settle();
      void f.componentInstance.loadBookmark();
      await settle();
      api.last('bookmarkedShops').reject(new RequestFailure(500, ''));
      const root = await render(f);
      expect(root.querySelector('.shop-name')).toBeNull();
      expect(root.querySelector('.load-failed')).not.toBeNull();
      error.mockRestore();
    });

    it('a pull reloads, keeping the cards until the reply, and closes the refresher either way', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ bookmark: [3, 17] });
      void f.componentInstance.loadBookmark();
      await settle();
      // Only the copy of DOCK carries a distance, so one label is expected for two cards: 0.83 is
      // shown as "0.8 km".
      api.of('bookmarkedShops')[0].resolve(list([BEAN, { ...DOCK, distance: 0.83 }]));
      let root = await render(f);
      expect([...root.querySelectorAll('.shop-distance')].map((n) => n.textContent)).toEqual(['0.8 km']);
      // The distance sits under the name of the shop that has one.
      expect(root.querySelectorAll('.shop-text')[1].children[1].className).toBe('shop-distance');

      const complete = vi.fn();
      const failed = f.componentInstance.refresh({ detail: { complete } });
      await settle();
      expect(api.of('bookmarkedShops').map((c) => c.args)).toEqual([[[3, 17]], [[3, 17]]]);
      // While the pull is pending both cards stay and the refresher stays open.
      root = await render(f);
      expect(root.querySelectorAll('.shop-name')).toHaveLength(2);
      expect(complete).not.toHaveBeenCalled();
      // With cards on screen a failure leaves them there; `complete` must still be called, or the
      // pull spinner would never close.
      api.of('bookmarkedShops')[1].reject(new RequestFailure(0, ''));
      await failed;
      expect(complete).toHaveBeenCalledOnce();
      root = await render(f);
      expect(root.querySelectorAll('.shop-name')).toHaveLength(2);

      // The same `complete` spy is reused, so its count goes from 1 to 2. The reply holds BEAN
      // alone, which proves that a successful pull replaces the cards instead of adding to them.
      const done = f.componentInstance.refresh({ detail: { complete } });
      await settle();
      api.of('bookmarkedShops')[2].resolve(list([BEAN]));
      await done;
      expect(complete).toHaveBeenCalledTimes(2);
      root = await render(f);
      expect([...root.querySelectorAll('.shop-name')].map((n) => n.textContent)).toEqual(['Bean Theory']);
      expect(api.of('bookmarkedShops')).toHaveLength(3);
      error.mockRestore();
    });

    describe('removal', () => {
      // Leaves both shops on screen with request 0 answered, so the reload after a removal is
      // request 1.
      async function listed(): Promise<void> {
        await open({ bookmark: [3, 17] });
        void f.componentInstance.loadBookmark();
        await settle();
        api.of('bookmarkedShops')[0].resolve(list([BEAN, DOCK]));
        await render(f);
      }

      type Button = { text: string; role?: string; handler?: () => void };
      // A function, not a value, because the alert exists only after a test has opened it.
      const alertOf = () => alerts.last!.options as { header: string; message: string; buttons: Button[] };

      it('asks first; "Cancel" changes nothing', async () => {
        await listed();
        // Index 1 is DOCK's button. The click handler returns no promise to the test, so `settle`
        // has to give the alert time to be created.
        (f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.shop-remove')[1].click();
        await settle();
        expect(alertOf().header).toBe('Remove Favourites');
        expect(alertOf().message).toBe('Do you want to remove Noodle <b>Dock</b>?');
        expect(alertOf().buttons.map((b) => [b.text, b.role])).toEqual([
          ['Cancel', 'cancel'],
          ['Remove', undefined],
        ]);
        // Without a handler, "Cancel" can do no more than close the alert.
        expect(alertOf().buttons[0].handler).toBeUndefined();
        expect(driver.value('bookmark')).toEqual([3, 17]);
        expect(loader.showloader).not.toHaveBeenCalled();
        expect(api.of('bookmarkedShops')).toHaveLength(1);
      });

      it('"Remove" writes the list without the shop under the busy indicator, then reloads it', async () => {
        await listed();
        // This resolves when the alert is presented, not when it is answered, so the button can be
        // pressed on the next line.
        await f.componentInstance.removeBookmark(DOCK);
        // Pressing the button starts the removal without returning its promise; `settle` carries
        // it through the write and up to the pending reload.
        alertOf().buttons[1].handler!();
        await settle();
        expect(loader.showloader).toHaveBeenCalledExactlyOnceWith('Loading...');
        expect(loader.stoploader).toHaveBeenCalledOnce();
        expect(driver.value('bookmark')).toEqual([3]);
        // [3, 17] without 17 is [3], and the reload asks with the list as it was written.
        expect(api.of('bookmarkedShops')[1].args).toEqual([[3]]);
        let root = await render(f);
        expect(root.textContent).toContain('Loading');
        api.of('bookmarkedShops')[1].resolve(list([BEAN]));
        root = await render(f);
        expect([...root.querySelectorAll('.shop-name')].map((n) => n.textContent)).toEqual(['Bean Theory']);
      });

      it('removing the last one leaves an empty list and shows the empty card', async () => {
        await open({ bookmark: [3] });
        // Calls the step behind the alert directly. It is not awaited because it ends only after
        // the reload is answered, which happens further down.
        void f.componentInstance.confirmRemove(BEAN);
        await settle();
        // The key stays with an empty list, so the reload sends `[]` and not the null of a list
        // that was never stored.
        expect(driver.value('bookmark')).toEqual([]);
        expect(api.last('bookmarkedShops').args).toEqual([[]]);
        api.last('bookmarkedShops').resolve(list([]));
        const root = await render(f);
        expect(root.textContent).toContain('Start adding your favourites');
        root.querySelector<HTMLElement>('.add-favourites')!.click();
        expect(navigation['goHome']).toHaveBeenCalledOnce();
      });

      it('with no list stored writes nothing and still closes the indicator and reloads', async () => {
        await open({});
        void f.componentInstance.confirmRemove(BEAN);
        await settle();
        // The key must stay absent: writing an empty list here would change the next request from
        // null to `[]`.
        expect(driver.data.has('bookmark')).toBe(false);
        expect(loader.stoploader).toHaveBeenCalledOnce();
        expect(api.last('bookmarkedShops').args).toEqual([null]);
      });
    });

    it('the back key shows the notice once and closes the app on a second press within 2 s', async () => {
      await open({});
      f.componentInstance.ionViewDidEnter();
      const back = TestBed.inject(BackButtonService) as FakeBackButton;
      // No time passes between the two presses, so the second falls within the 2000 ms the notice
      // is shown for. The first press must only warn, hence the check for zero exits in between.
      back.press();
      expect(notices.presentToast).toHaveBeenCalledWith('Press back again to exit.', 2000);
      expect(back.exits).toBe(0);
      back.press();
      expect(back.exits).toBe(1);
    });
  });
});
