/*
 * Runs WebHistory against a fake session history and fake screen stacks and checks that the two
 * stay in step. A case changes the stack depth or moves the history, waits with `settle`, then
 * compares the history position, the depth and the number of pops. Index 0 is the guard and index
 * 1 the first screen, so a depth of d belongs at index d + 1.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_HISTORY, BrowserHistory, WEB_BACK_PRIORITY, WebHistory } from './web-history';
import { NavigationService } from './navigation.service';
import { BackButtonService } from '../platform/back-button.service';
import { PlatformInfo } from '../platform/platform-info';
import { FakeBackButton, FakePlatformInfo } from '../../testing/fakes';

/** A session history: entries, the one shown, and moves that land a task later, as a browser's do. */
class FakeHistory implements BrowserHistory {
  entries: unknown[] = [{ page: 'start' }];
  at = 0;
  private listener: (state: unknown) => void = () => undefined;
  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    // Pushing cuts off whatever lay ahead, as a browser does: at index 1 of three entries, two are
    // kept and the new one becomes the third.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state;
  }
  go(delta: number) {
    // A move past either end stops at the last entry there, and the listener is still called.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    setTimeout(() => {
      this.at = to;
      this.listener(this.entries[to]);
    }, 0);
  }
  onMove(listener: (state: unknown) => void) {
    this.listener = listener;
  }
  /** The browser's own back button. */
  back() {
    this.go(-1);
  }
}

/** Stacks as a count of screens above the first ones; the back pops one. */
class FakeStacks {
  depth = 0;
  pops = 0;
  private listeners: Array<() => void> = [];
  onScreenChange(listener: () => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  async backDepth() {
    return this.depth;
  }
  async popTop() {
    // False makes WebHistory's handler call `next`, which hands the press to the handler below it.
    if (this.depth === 0) return false;
    this.pops++;
    this.change(this.depth - 1);
    return true;
  }
  change(depth: number) {
    this.depth = depth;
    this.listeners.forEach((l) => l());
  }
}

const settle = async () => {
  // One user action can take several tasks: the move lands, the pop and the sync resolve, and a
  // correcting `go` lands in its turn. Each round lets timers and the promises behind them run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function setUp(platform: 'web' | 'android' = 'web') {
  const history = new FakeHistory();
  const stacks = new FakeStacks();
  TestBed.configureTestingModule({
    providers: [
      { provide: BROWSER_HISTORY, useValue: history },
      { provide: NavigationService, useValue: stacks },
      { provide: BackButtonService, useClass: FakeBackButton },
      { provide: PlatformInfo, useClass: FakePlatformInfo },
    ],
  });
  // Must come before `start`, which reads the platform once and returns early on a phone.
  (TestBed.inject(PlatformInfo) as FakePlatformInfo).platform = platform;
  const backKey = TestBed.inject(BackButtonService) as FakeBackButton;
  TestBed.inject(WebHistory).start();
  return { history, stacks, backKey };
}

describe('WebHistory', () => {
  it('leaves the phone alone: its back key is handled already', () => {
    const { history, backKey } = setUp('android');
    expect(history.entries).toEqual([{ page: 'start' }]);
    expect(backKey.handlers).toEqual([]);
  });

  it('adds an entry per push, pops on the browser back, and takes the entries off when going home', async () => {
    const { history, stacks } = setUp();
    expect(history.entries).toHaveLength(2); // the guard and the first screen
    stacks.change(1);
    stacks.change(2);
    await settle();
    // Depth 2 wants index 1 + 2 = 3, so four entries, 0 to 3.
    expect([history.entries.length, history.at]).toEqual([4, 3]);

    history.back();
    await settle();
    expect(stacks.pops).toBe(1);
    expect([stacks.depth, history.at]).toEqual([1, 2]);

    // Going home rebuilds the shell: every entry above the first screen goes in one move.
    stacks.change(3);
    await settle();
    expect(history.at).toBe(4);
    stacks.change(0);
    await settle();
    // From index 4 the service asks for `go(-3)` and notes where it will land, so the arriving
    // move is not taken for a press of back and pops nothing.
    expect(history.at).toBe(1);
    // The next push takes the place of what lay ahead: the history does not grow without bound.
    for (let i = 0; i < 20; i++) {
      stacks.change(1);
      await settle();
      stacks.change(0);
      await settle();
    }
    // Each round pushes at index 1, which leaves three entries, and then goes back to index 1, so
    // the next push replaces the third.
    expect(history.entries.length).toBeLessThanOrEqual(3);
    expect(stacks.pops).toBe(1);
  });

  it('a back that closes a menu or an overlay pops nothing and keeps the entry', async () => {
    const { history, stacks, backKey } = setUp();
    stacks.change(1);
    await settle();
    let closed = 0;
    const release = backKey.register(99, () => closed++);
    history.back();
    await settle();
    // The browser had already moved to index 1, but the handler at 99 kept the press and the depth
    // stayed 1. The sync therefore pushed an entry again, back to index 2.
    expect([closed, stacks.pops, stacks.depth, history.at]).toEqual([1, 0, 1, 2]);
    release();
    history.back();
    await settle();
    expect([stacks.pops, stacks.depth, history.at]).toEqual([1, 0, 1]);
  });

  it('at the first screen does what the back key does there and stays in the app', async () => {
    const { history, stacks, backKey } = setUp();
    let rootKey = 0;
    // Priority 10 lies below WEB_BACK_PRIORITY, so this handler is reached only when nothing was
    // popped and the press is passed on.
    backKey.register(10, () => rootKey++);
    expect(backKey.handlers.map((h) => h.priority)).toContain(WEB_BACK_PRIORITY);
    for (const expected of [1, 2]) {
      history.back();
      await settle();
      expect(rootKey).toBe(expected);
      // The back landed on the guard at index 0; the sync pushes the first screen's entry again,
      // so the next round can go back once more.
      expect(history.at).toBe(1);
    }
    expect(stacks.pops).toBe(0);
  });

  it('a forward move is taken back: there is no screen to bring back', async () => {
    const { history, stacks } = setUp();
    stacks.change(1);
    await settle();
    history.back();
    await settle();
    expect(history.at).toBe(1);
    // The entry at index 2 still exists, since going back cuts nothing off. Arriving there is no
    // move back, so no press follows; the sync sees depth 0 and returns to index 1.
    history.go(1);
    await settle();
    expect([history.at, stacks.depth, stacks.pops]).toEqual([1, 0, 1]);
  });
});
