import { DestroyRef, Injectable } from '@angular/core';
import { NotificationSettings } from '../../models/records';
import { ScreenName } from '../navigation/screens';

/** Every topic of the app with the values its publications carry, in order. */
export interface EventTopics {
  /** `server_link` was stored or removed: the request client picks its server again. */
  'server:change': [changed: true];
  /** The member record was stored: the menu reads it again. */
  'user:refresh': [changed: true];
  'user_menu:change': [enabled: boolean];
  /** The alert preferences just stored. */
  'toggle:nearby': [notifications: NotificationSettings];
  /** Whether the typed position is now on. */
  'location:refresh': [mockOn: boolean];
  'search:page': [mode: 'list' | 'map'];
  'bookmark:refresh': [changed: true];
  /** The home screen keeps its results the next time it becomes active. */
  'load:skip': [skip: true];
  /** A place description for the home map to look up. */
  'search:Location': [place: string];
  'tab:change': [tab: number, next: { push: ScreenName | null }];
  hideTabs: [];
  showTabs: [];
}

export type EventTopic = keyof EventTopics;
export type EventHandler<T extends EventTopic> = (...values: EventTopics[T]) => void;

/**
 * Set on the page by a diagnostic tool before the app starts (the benchmark's
 * leak check does); the bus then reports its live handler count through it.
 * Without it nothing is exposed.
 */
interface DiagnosticsHook {
  eventHandlers?: () => number;
}

/**
 * The app-wide publish/subscribe channel. A publication calls every current
 * handler of its topic in subscription order before it returns; a topic with
 * no subscribers is dropped.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<EventTopic, Array<(...values: unknown[]) => void>>();

  constructor() {
    const hook = (globalThis as { velkDiagnostics?: DiagnosticsHook }).velkDiagnostics;
    if (hook && typeof hook === 'object') hook.eventHandlers = () => this.handlerCount();
  }

  publish<T extends EventTopic>(topic: T, ...values: EventTopics[T]): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    for (const handler of [...handlers]) handler(...values);
  }

  /** Adds a handler; the returned function removes it again. */
  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): () => void {
    const entry = handler as (...values: unknown[]) => void;
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(entry);
    this.topics.set(topic, handlers);
    return () => {
      const list = this.topics.get(topic);
      if (!list) return;
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.topics.delete(topic);
    };
  }

  /** Subscribes for as long as a screen or component lives. */
  subscribeWhile<T extends EventTopic>(destroyRef: DestroyRef, topic: T, handler: EventHandler<T>): void {
    destroyRef.onDestroy(this.subscribe(topic, handler));
  }

  /** Live handlers, all topics together (the benchmark watches it for leaks). */
  handlerCount(): number {
    let count = 0;
    for (const list of this.topics.values()) count += list.length;
    return count;
  }
}
