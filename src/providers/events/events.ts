import { DestroyRef, Injectable } from '@angular/core';

export type EventHandler = (...values: any[]) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The app-wide publish/subscribe channel. A publication calls every current
 * handler of its topic in subscription order before it returns; a topic with
 * no subscribers is dropped.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, EventHandler[]>();

  constructor() {
    // Read-only diagnostic for `npm run bench`'s leak check: the number of live
    // handlers, read from outside the app. It can change nothing.
    (globalThis as { velkEventHandlers?: () => number }).velkEventHandlers = () => this.handlerCount();
  }

  publish(topic: string, ...values: unknown[]): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    for (const handler of [...handlers]) handler(...values);
  }

  /** Adds a handler; the returned function removes it again. */
  subscribe(topic: string, handler: EventHandler): () => void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler);
    this.topics.set(topic, handlers);
    return () => {
      const list = this.topics.get(topic);
      if (!list) return;
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.topics.delete(topic);
    };
  }

  /** Subscribes for as long as a screen or component lives. */
  subscribeWhile(destroyRef: DestroyRef, topic: string, handler: EventHandler): void {
    destroyRef.onDestroy(this.subscribe(topic, handler));
  }

  /** Live handlers, all topics together (the benchmark watches it for leaks). */
  handlerCount(): number {
    let count = 0;
    for (const list of this.topics.values()) count += list.length;
    return count;
  }
}
