/*
 * Runs the category screen against an in-memory store and a fake API whose requests stay pending
 * until a test resolves or rejects them. `create` seeds the store and builds the screen, `open`
 * also waits for its start-up reads, and `answer` settles the newest request and waits for the
 * effects. The driver, API, loader, navigation and skip counter are shared variables that `create`
 * replaces, so a test must read or adjust them after that call. Tests on fake timers use `create`
 * with `flush` instead of `open`.
 */
import { TestBed } from '@angular/core/testing';
import { CategoryPage, RETRY_MAX_MS } from './category.page';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { Events } from '../../../providers/events/events';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { settle } from '../../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { CategoryRecord } from '../../../models/records';
import { CategoryReply } from '../../../models/parse';
import { provideIonic } from '../../../app/ionic.providers';
import { captureConsole } from '../../../testing/console';

/**
 * The id and kind are both in the address, so an expected picture shows which category and which
 * variant the screen chose.
 */
const pic = (id: number, kind: string) => `http://127.0.0.1/pictures/category/${id}-${kind}.png`;
const category = (id: number, name: string) => ({
  id,
  name,
  png0: pic(id, 'off'),
  png1: pic(id, 'on'),
  image0: pic(id, 'all'),
});
/**
 * Ids 1 and 3 leave gaps on purpose: lists indexed by id must hold null at places 0 and 2.
 */
const FOOD = category(1, 'Food & Drink');
const FASHION = category(3, 'Fashion');
const reply = (...list: CategoryRecord[]) => ({ category: list, updated_at: '2026-01-12 08:00:00' });

/**
 * Lets chains of resolved promises run on without any timer, so it also works while fake timers
 * are installed. The 40 turns are only a bound; a much longer await chain in the screen would need
 * more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

describe('CategoryPage', () => {
  let driver: MemoryDriver;
  let api: FakeApi;
  let loader: { showloader: ReturnType<typeof vi.fn>; stoploader: ReturnType<typeof vi.fn> };
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let skips: number;

  // The store must be seeded before the component is created, because the constructor already
  // starts reading `firstUse` and `initFilter`.
  function create(seed: Record<string, unknown>) {
    driver = new MemoryDriver().seed(seed);
    api = new FakeApi();
    loader = { showloader: vi.fn(async () => undefined), stoploader: vi.fn(async () => undefined) };
    navigation = {
      goHome: vi.fn(async () => undefined),
      popToRoot: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: LoadingComponent, useValue: loader },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    skips = 0;
    // Subscribed through the same injector the screen uses, so its events reach this counter.
    TestBed.inject(Events).subscribe('load:skip', () => skips++);
    return TestBed.createComponent(CategoryPage);
  }

  async function open(seed: Record<string, unknown>) {
    const fixture = create(seed);
    // Set by its alias, the public name of the `searchOption` input.
    fixture.componentRef.setInput('search-option', 'campus');
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  /** Answers the latest category request and lets the screen act on it. */
  async function answer(fixture: Awaited<ReturnType<typeof open>>, value: CategoryReply | RequestFailure) {
    // Only the newest request is settled; when a tap has sent another one, an older request still
    // pending stays so.
    const last = api.last('categories');
    if (value instanceof RequestFailure) last.reject(value);
    else last.resolve(value);
    await settle();
    await fixture.whenStable();
  }

  const continueButton = (root: HTMLElement) =>
    root.querySelector('ion-button.continue') as HTMLIonButtonElement;
  const backButton = (root: HTMLElement) => root.querySelector('ion-button.back') as HTMLIonButtonElement;

  it('first use, nothing cached: busy indicator, everything unselected with its png0, both buttons off', async () => {
    const fixture = await open({ firstUse: true, initFilter: true });
    expect(loader.showloader).toHaveBeenCalledWith();
    // With no cached list the request carries null as its cache date.
    expect(api.of('categories').map((c) => c.args)).toEqual([[null]]);
    await answer(fixture, reply(FOOD, FASHION));

    expect(loader.stoploader).toHaveBeenCalledTimes(1);
    expect(driver.value('categories')).toEqual([FOOD, FASHION]);
    expect(driver.value('category_cache_age')).toBe('2026-01-12 08:00:00');
    // Each id in the reply gets false at its own place, and the places before it are filled with
    // null: 1 gives [null, false], then 3 extends it to [null, false, null, false].
    expect(driver.value('categorySel')).toEqual([null, false, null, false]);
    expect(driver.value('categorySelected')).toEqual([]);
    const page = fixture.componentInstance;
    expect(page.catImage()).toEqual([null, pic(1, 'off'), null, pic(3, 'off')]);
    const root = fixture.nativeElement as HTMLElement;
    expect(continueButton(root).disabled).toBe(true);
    expect(backButton(root).disabled).toBe(true);
    const cells = [...root.querySelectorAll('button.cell')];
    expect(
      cells.map((c) => [
        c.getAttribute('aria-label'),
        c.getAttribute('aria-pressed'),
        c.classList.contains('off'),
      ]),
    ).toEqual([
      ['Food & Drink', 'false', true],
      ['Fashion', 'false', true],
    ]);
  });

  it('does not cache a reply to a request sent before the store was emptied', async () => {
    const fixture = await open({ firstUse: true, initFilter: true });
    // Another request's 401 empties the store while this one is out.
    await TestBed.inject(LocalStore).clear();
    // The request noted the store's generation before the clear, so both cache writes are dropped,
    // while the screen still shows the list.
    await answer(fixture, reply(FOOD, FASHION));
    expect(driver.value('categories')).toBeUndefined();
    expect(driver.value('category_cache_age')).toBeUndefined();
    expect(fixture.componentInstance.category_data()).toEqual([FOOD, FASHION]);
  });

  it('first use shows a selection left from before as unselected and writes it back so', async () => {
    // With `firstUse` true, each category in the reply is set to false whatever was stored, so ids
    // 1 and 3 lose their true.
    const fixture = await open({
      firstUse: true,
      categorySel: [null, true, null, true, true],
      categories: [FOOD, FASHION],
    });
    await answer(fixture, reply(FOOD, FASHION));
    // id 4 is no longer a category: its entry stays, but it is not named
    expect(driver.value('categorySel')).toEqual([null, false, null, false, true]);
    expect(driver.value('categorySelected')).toEqual([]);
    // Leaving depends on the list of names, not on the stored flags, so the true left at id 4 does
    // not enable it.
    expect(fixture.componentInstance.tbcontinue()).toBe(false);
  });

  it('the first tap selects, writes firstUse false and, after the reply, enables both buttons; untapping disables them', async () => {
    const fixture = await open({ firstUse: true });
    await answer(fixture, reply(FOOD, FASHION));
    const root = fixture.nativeElement as HTMLElement;

    // Cell 1 is the second category, Fashion, whose id is 3, so the flag changes at place 3.
    (root.querySelectorAll('button.cell')[1] as HTMLButtonElement).click();
    await settle();
    // The tap writes the selection and `firstUse` itself and sends a new request; names and
    // pictures follow only with the reply.
    expect(driver.value('categorySel')).toEqual([null, false, null, true]);
    expect(driver.value('firstUse')).toBe(false);
    expect(api.of('categories').map((c) => c.args)).toEqual([[null], [null]]);
    // Still the one call from opening: the fetch after a tap runs without the busy indicator.
    expect(loader.showloader).toHaveBeenCalledTimes(1);
    await answer(fixture, reply(FOOD, FASHION));
    expect(driver.value('categorySelected')).toEqual(['Fashion']);
    expect(fixture.componentInstance.catImage()[3]).toBe(pic(3, 'on'));
    expect(continueButton(root).disabled).toBe(false);
    expect(backButton(root).disabled).toBe(false);
    expect(root.querySelectorAll('button.cell')[1].getAttribute('aria-pressed')).toBe('true');

    // The cell is now selected, so this tap writes false at place 3, and the next reply leaves no
    // names.
    (root.querySelectorAll('button.cell')[1] as HTMLButtonElement).click();
    await settle();
    await answer(fixture, reply(FOOD, FASHION));
    expect(driver.value('categorySel')).toEqual([null, false, null, false]);
    expect(driver.value('categorySelected')).toEqual([]);
    expect(continueButton(root).disabled).toBe(true);
  });

  it('a later visit shows the cached names at once, sends the cache date, and keeps the stored selection', async () => {
    const NEW = category(2, 'Coffee & Tea');
    const fixture = await open({
      firstUse: false,
      initFilter: false,
      categories: [FOOD, FASHION],
      category_cache_age: 'stamp-1',
      categorySel: [null, true, null, true],
    });
    expect(fixture.componentInstance.category_data()!.map((c) => c.name)).toEqual([
      'Food & Drink',
      'Fashion',
    ]);
    // Pictures are placed only when a reply is applied, so the cached list starts without them.
    expect(fixture.componentInstance.catImage()).toEqual([]);
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.cell')];
    expect(cells.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(loader.showloader).not.toHaveBeenCalled();
    expect(api.of('categories').map((c) => c.args)).toEqual([['stamp-1']]);

    // Fashion is gone, Coffee is new.
    await answer(fixture, reply(FOOD, NEW));
    // Id 2 had null stored and becomes false; id 3 is not in the reply, so its true stays in the
    // list, but its name is dropped.
    expect(driver.value('categorySel')).toEqual([null, true, false, true]);
    expect(driver.value('categorySelected')).toEqual(['Food & Drink']);
    expect(fixture.componentInstance.tbcontinue()).toBe(true);
    // The picture list was empty and grows only to the highest id in the reply, 2, so nothing
    // stands at place 3.
    expect(fixture.componentInstance.catImage()).toEqual([null, pic(1, 'on'), pic(2, 'off')]);
  });

  it('without a stored selection after first use, marks all unselected with image0 and writes nothing', async () => {
    // No `categorySel` is seeded; together with `firstUse` false this takes the branch of
    // `applyReply` that leaves the stored selection and names alone.
    const fixture = await open({ firstUse: false, categories: [FOOD], categorySelected: ['Old'] });
    await answer(fixture, reply(FOOD, FASHION));
    expect(fixture.componentInstance.listCat()).toEqual([null, false, null, false]);
    expect(fixture.componentInstance.catImage()).toEqual([null, pic(1, 'all'), null, pic(3, 'all')]);
    // The cached list stays on screen because it is not empty; the reply's list goes only to the
    // store.
    expect(fixture.componentInstance.category_data()).toEqual([FOOD]);
    expect(driver.data.has('categorySel')).toBe(false);
    expect(driver.value('categorySelected')).toEqual(['Old']);
  });

  it('a tap made while a reply reads the selection is not undone by that reply', async () => {
    const fixture = await open({
      firstUse: false,
      categories: [FOOD, FASHION],
      categorySel: [null, true, null, false],
    });
    // Slows only the read of the selection, and only after opening, so the tap below falls between
    // the start and the end of applying the first reply.
    driver.delayFor = (op, key) => (op === 'get' && key === 'categorySel' ? 20 : 0);
    // Resolved directly because `answer` would wait for the effects, and the tap has to come
    // before they finish.
    api.of('categories')[0].resolve(reply(FOOD, FASHION));
    await flush();
    // Raises the tap count, so the first reply stops once its slow read returns, and sends a
    // second request that will see the new selection.
    fixture.componentInstance.toggleImage(3, false);
    await new Promise((r) => setTimeout(r, 60));
    await answer(fixture, reply(FOOD, FASHION));
    // The second reply reads the selection with the same delay of 20, so the wait must outlast it
    // before the names are checked.
    await new Promise((r) => setTimeout(r, 60));
    expect(driver.value('categorySel')).toEqual([null, true, null, true]);
    expect(driver.value('categorySelected')).toEqual(['Food & Drink', 'Fashion']);
  });

  describe('leaving', () => {
    // `firstUse` has to be false here, or the reply would unselect the category and `dismiss`
    // would refuse to leave.
    const selected = { categories: [FOOD], categorySel: [null, true], firstUse: false };

    // Only the back way with `initFilter` already false publishes the event. While it is true, the
    // first departure just clears it, whichever way is taken.
    it.each([
      { way: 'back' as const, initFilter: true, skip: 0 },
      { way: 'continue' as const, initFilter: true, skip: 0 },
      { way: 'back' as const, initFilter: false, skip: 1 },
      { way: 'continue' as const, initFilter: false, skip: 0 },
    ])(
      'the $way way with initFilter $initFilter publishes load:skip $skip time(s)',
      async ({ way, initFilter, skip }) => {
        const fixture = await open({ ...selected, initFilter });
        // The reply fills the names that allow leaving; before it `dismiss` returns at once.
        await answer(fixture, reply(FOOD));
        await fixture.componentInstance.dismiss(way);
        expect(skips).toBe(skip);
        expect(navigation.goHome).toHaveBeenCalledTimes(1);
        expect(driver.value('initFilter')).toBe(false);
      },
    );

    it('cannot leave while nothing is selected, and falls back to the stack root when the menu cannot be built', async () => {
      const fixture = await open({ firstUse: true });
      await answer(fixture, reply(FOOD));
      // Called directly, not through the button, to show that the method itself refuses when
      // nothing is selected.
      await fixture.componentInstance.dismiss('continue');
      expect(navigation.goHome).not.toHaveBeenCalled();

      // The testing module cannot be configured again once it has been used, so it is reset before
      // the second `open`.
      TestBed.resetTestingModule();
      const again = await open({ ...selected, initFilter: false });
      await answer(again, reply(FOOD));
      // Set after `open`, which has just replaced the navigation fake. The rejection applies to
      // one call only.
      navigation.goHome.mockRejectedValueOnce(new Error('no menu'));
      const logged = captureConsole('error');
      await again.componentInstance.dismiss('continue');
      expect(logged).toHaveBeenCalledWith('Could not open the main menu', expect.any(Error));
      expect(navigation.popToRoot).toHaveBeenCalledWith(again.nativeElement);
    });
  });

  describe('retrying a failed fetch', () => {
    // Restores the real clock even when a test fails halfway, so later tests do not hang on faked
    // timers.
    afterEach(() => vi.useRealTimers());

    it('waits 1 s, doubling to 30 s, without busy indicator or cache date, and stops when the screen is destroyed', async () => {
      // Must come before the screen is created, so that its retry timers are the faked ones.
      vi.useFakeTimers();
      const fixture = create({ categories: [FOOD], category_cache_age: 'stamp-1', firstUse: false });
      await flush();
      const requests = () => api.of('categories');
      expect(requests()).toHaveLength(1);

      const waits: number[] = [];
      for (let round = 0; round < 7; round++) {
        requests()[requests().length - 1].reject(new RequestFailure(0, ''));
        await flush();
        const before = requests().length;
        let waited = 0;
        // Moves the clock in half-second steps until another request appears, so `waited` is the
        // pause measured to the nearest step above.
        while (requests().length === before) {
          await vi.advanceTimersByTimeAsync(500);
          await flush();
          waited += 500;
          // Ends the loop past 60000 ms, so a retry that never comes fails the comparison below
          // instead of looping forever.
          if (waited > RETRY_MAX_MS * 2) break;
        }
        waits.push(waited);
      }
      // The pause doubles from 1000; after 16000 the next would be 32000, which the cap cuts to
      // 30000.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      // The first request is left out because it alone carries the cached date, 'stamp-1'.
      expect(
        requests()
          .slice(1)
          .every((c) => c.args[0] === null),
      ).toBe(true);
      expect(loader.showloader).not.toHaveBeenCalled();

      // A success resets the pause.
      requests()[requests().length - 1].resolve(reply(FOOD));
      await flush();
      requests()[requests().length - 1].resolve(reply(FOOD));
      // An undefined entry counts as not selected, so this selects id 1. The tap is used here to
      // send a fresh request that can fail.
      fixture.componentInstance.toggleImage(1, undefined);
      await flush();
      requests()[requests().length - 1].reject(new RequestFailure(0, ''));
      await flush();
      const count = requests().length;
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      // One more request after 1000 ms shows that the pause started over; without the reset it
      // would still be 30000.
      expect(requests()).toHaveLength(count + 1);

      requests()[requests().length - 1].reject(new RequestFailure(0, ''));
      await flush();
      // The rejection has just scheduled a retry in 2000 ms; destroying the screen cancels it, and
      // the count stays the same over the next 90000 ms.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 3);
      await flush();
      expect(requests()).toHaveLength(count + 1);
    });

    it('hides the busy indicator of a failed first fetch and keeps the grid and buttons', async () => {
      const fixture = await open({ firstUse: true });
      await answer(fixture, new RequestFailure(404, ''));
      // The indicator is stopped after the request has ended either way, so a rejection cannot
      // leave it showing.
      expect(loader.stoploader).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.tbcontinue()).toBe(false);
      // Cancels the retry, which waits on a real timer here and could otherwise fire during a
      // later test.
      fixture.destroy();
    });

    it('treats a reply without a category list as a failure', async () => {
      vi.useFakeTimers();
      create({ firstUse: true });
      await flush();
      // The request succeeds but yields null, which `getCategory` sends down the same retry path
      // as a rejection.
      api.of('categories')[0].resolve(null);
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(api.of('categories')).toHaveLength(2);
      // The cache is written only when a reply is applied, and an empty one never gets that far.
      expect(driver.data.has('categories')).toBe(false);
    });
  });
});
