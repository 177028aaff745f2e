import { Events } from './events';

describe('Events', () => {
  it('calls every handler in subscription order before publish returns', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('t', (a: unknown, b: unknown) => calls.push(`1:${a},${b}`));
    events.subscribe('t', (a: unknown) => calls.push(`2:${a}`));
    events.subscribe('T', () => calls.push('other topic'));
    events.publish('t', 'x', 'y');
    calls.push('returned');
    expect(calls).toEqual(['1:x,y', '2:x', 'returned']);
  });

  it('drops a topic without subscribers and keeps nothing for later ones', () => {
    const events = new Events();
    events.publish('load:skip', true);
    const seen: unknown[] = [];
    events.subscribe('load:skip', (v: unknown) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('stops calling a handler once it is unsubscribed, and counts live handlers', () => {
    const events = new Events();
    const seen: number[] = [];
    const off = events.subscribe('t', () => seen.push(1));
    events.subscribe('t', () => seen.push(2));
    expect(events.handlerCount()).toBe(2);
    off();
    events.publish('t');
    expect(seen).toEqual([2]);
    expect(events.handlerCount()).toBe(1);
  });
});
