/*
 * Exercises the event bus directly, with a new instance per case so that no handlers carry over.
 * Handlers push into local arrays, which are read right after `publish` with no awaiting, because
 * delivery is synchronous. One global, the diagnostics hook, is shared between cases and has to be
 * cleared after each.
 */
import { Events } from './events';

describe('Events', () => {
  afterEach(() => delete (globalThis as { velkDiagnostics?: unknown }).velkDiagnostics);

  it('calls every handler in subscription order with all values before publish returns', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('tab:change', (tab, next) => calls.push(`1:${tab},${next.push}`));
    events.subscribe('tab:change', (tab) => calls.push(`2:${tab}`));
    events.subscribe('search:page', () => calls.push('other topic'));
    events.publish('tab:change', 0, { push: 'ShopSearchPage' });
    // Pushed after `publish`, so its last place in the list proves that both handlers had already
    // run.
    calls.push('returned');
    expect(calls).toEqual(['1:0,ShopSearchPage', '2:0', 'returned']);
  });

  it('keeps topics apart by exact text', () => {
    const events = new Events();
    const seen: string[] = [];
    events.subscribe('search:Location', (place) => seen.push(`place ${place}`));
    events.subscribe('search:page', (mode) => seen.push(`page ${mode}`));
    events.publish('search:Location', 'Central Park');
    expect(seen).toEqual(['place Central Park']);
  });

  it('drops a topic without subscribers and keeps nothing for later ones', () => {
    const events = new Events();
    events.publish('load:skip', true);
    const seen: unknown[] = [];
    events.subscribe('load:skip', (v) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('stops calling a handler once it is unsubscribed, and counts live handlers', () => {
    const events = new Events();
    const seen: number[] = [];
    const off = events.subscribe('hideTabs', () => seen.push(1));
    events.subscribe('hideTabs', () => seen.push(2));
    expect(events.handlerCount()).toBe(2);
    off();
    // The second call must find nothing to remove. The handler's index is now -1, and an unguarded
    // `splice(-1, 1)` would take out the last handler instead, which here is the one still
    // subscribed.
    off();
    events.publish('hideTabs');
    expect(seen).toEqual([2]);
    expect(events.handlerCount()).toBe(1);
  });

  it('reports its handler count only through a hook planted before it starts', () => {
    expect('velkEventHandlers' in globalThis).toBe(false);
    new Events();
    expect('velkDiagnostics' in globalThis).toBe(false);

    const hook: { eventHandlers?: () => number } = {};
    // The constructor looks for the hook once, so it has to be planted before `new Events()`.
    (globalThis as { velkDiagnostics?: unknown }).velkDiagnostics = hook;
    const events = new Events();
    events.subscribe('showTabs', () => undefined);
    expect(hook.eventHandlers?.()).toBe(1);
  });

  // The rejected calls still run. Their topics have no subscribers here, so they are dropped and
  // `seen` holds only the nearby flag.
  it('types each topic’s values (checked when the tests compile)', () => {
    const events = new Events();
    const seen: unknown[] = [];
    events.subscribe('toggle:nearby', (record) => seen.push(record.nearby));
    // @ts-expect-error a half is "list" or "map"
    events.publish('search:page', 'grid');
    // @ts-expect-error the flag goes with the topic
    events.publish('load:skip');
    // @ts-expect-error no such topic
    events.publish('search:location', 'Central Park');
    events.publish('toggle:nearby', { nearby: true });
    expect(seen).toEqual([true]);
  });
});
