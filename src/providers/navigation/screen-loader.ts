import { Injectable, InjectionToken, Provider, Type, inject, signal } from '@angular/core';
import { ScreenName } from './screens';

/** How each screen's lazily loaded module hands over its component, one entry per screen. */
export type ScreenModules = { readonly [N in ScreenName]: () => Promise<Type<unknown>> };

/** The app layer's table of screen modules; navigation reaches the screens only through it. */
export const SCREEN_MODULES = new InjectionToken<ScreenModules>('SCREEN_MODULES');

/** Screens that come with the first load: opening them fetches nothing. */
export const START_SCREENS = new InjectionToken<Partial<Record<ScreenName, Type<unknown>>>>('START_SCREENS', {
  providedIn: 'root',
  factory: () => ({}),
});

export function provideScreens(
  modules: ScreenModules,
  startScreens: Partial<Record<ScreenName, Type<unknown>>> = {},
): Provider[] {
  return [
    { provide: SCREEN_MODULES, useValue: modules },
    { provide: START_SCREENS, useValue: startScreens },
  ];
}

/** The one way to a screen's component: navigation, the tab container and the home screen all load through it. */
@Injectable({ providedIn: 'root' })
export class ScreenLoader {
  private readonly modules = inject(SCREEN_MODULES);
  private readonly startScreens = inject(START_SCREENS);
  private readonly loaded = new Map<ScreenName, Promise<Type<unknown>>>();
  private readonly fetches = signal(0);
  /** How many screens' code is on its way now. */
  readonly fetching = this.fetches.asReadonly();

  /** The screen's component, loading its module once; a failed load is tried again next time. */
  load(name: ScreenName): Promise<Type<unknown>> {
    const ready = this.startScreens[name];
    // Handed over in a task of its own: the start screens nest (menu, tabs,
    // home), and building them one task each keeps the main thread free for
    // input in between instead of one long task.
    if (ready) return new Promise((resolve) => setTimeout(() => resolve(ready), 0));
    let pending = this.loaded.get(name);
    if (!pending) {
      const load = this.modules[name];
      if (!load) return Promise.reject(new Error(`Unknown screen ${name}`));
      pending = load();
      this.fetches.update((n) => n + 1);
      const done = () => this.fetches.update((n) => n - 1);
      pending.then(done, () => {
        done();
        this.loaded.delete(name);
      });
      this.loaded.set(name, pending);
    }
    return pending;
  }
}
