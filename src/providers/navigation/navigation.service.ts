import { Injectable, Type, inject } from '@angular/core';
import { ScreenLoader } from './screen-loader';
import { ScreenName } from './screens';
import { ParamsOf } from './screen-params';

/** Which stack an ion-nav is: the app's root, the menu's content, or the home tab's. */
export type StackKind = 'root' | 'menu' | 'tab';

type NavElement = HTMLIonNavElement;

/** The stack hands a screen its parameters as its inputs. */
const props = (params: unknown) => params as Record<string, unknown> | undefined;

/**
 * Screen changes are instant on every stack: Ionic's slide and fade take 300 to
 * 500 ms on each push, pop and root change, which made every tap feel slow.
 * Menus and overlays keep their own animations.
 */
const ANIMATED_SCREEN_CHANGES = false;

/**
 * Opens screens by registry name on the stack that holds the asking screen.
 * Every ion-nav of the app carries `data-stack` naming its kind.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private rootNav: NavElement | null = null;
  /** Every stack of the app; a stack whose screen is gone is dropped when next counted. */
  private readonly stacks = new Set<NavElement>();
  private readonly changeListeners = new Set<() => void>();
  private readonly pending = new WeakMap<NavElement, Promise<void>>();
  private readonly screens = inject(ScreenLoader);

  registerRoot(nav: NavElement): void {
    this.rootNav = nav;
    this.stacks.add(nav);
    nav.animated = ANIMATED_SCREEN_CHANGES;
    nav.addEventListener('ionNavDidChange', () => this.changeListeners.forEach((l) => l()));
  }

  /** Watches every stack for a change of the visible screen. */
  watchStack(nav: NavElement): void {
    if (nav === this.rootNav) return;
    this.stacks.add(nav);
    nav.animated = ANIMATED_SCREEN_CHANGES;
    nav.addEventListener('ionNavDidChange', () => this.changeListeners.forEach((l) => l()));
  }

  onScreenChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The stack that holds `from`; with `skipTabs`, the nearest one that is not a tab's. */
  stackOf(from: Element, options: { skipTabs?: boolean } = {}): NavElement {
    let nav = from.closest('ion-nav') as NavElement | null;
    while (nav && options.skipTabs && nav.dataset['stack'] === 'tab') {
      nav = nav.parentElement?.closest('ion-nav') as NavElement | null;
    }
    return nav ?? this.root();
  }

  private root(): NavElement {
    if (!this.rootNav) throw new Error('The root stack is not in place yet');
    return this.rootNav;
  }

  async push<N extends ScreenName>(from: Element, name: N, ...[params]: ParamsOf<N>): Promise<void> {
    const nav = this.stackOf(from);
    await this.inOrder(nav, name, (page) => nav.push(page, props(params)));
  }

  async pushOnRoot<N extends ScreenName>(name: N, ...[params]: ParamsOf<N>): Promise<void> {
    const page = await this.screens.load(name);
    await this.root().push(page, props(params));
  }

  async pop(from: Element): Promise<void> {
    await this.stackOf(from).pop();
  }

  async setRoot<N extends ScreenName>(from: Element, name: N, ...[params]: ParamsOf<N>): Promise<void> {
    const nav = this.stackOf(from);
    await this.inOrder(nav, name, (page) => nav.setRoot(page, props(params)));
  }

  /** As `setRoot`, on the nearest stack that is not a tab's. */
  async setRootAboveTabs<N extends ScreenName>(
    from: Element,
    name: N,
    ...[params]: ParamsOf<N>
  ): Promise<void> {
    const nav = this.stackOf(from, { skipTabs: true });
    await this.inOrder(nav, name, (page) => nav.setRoot(page, props(params)));
  }

  /**
   * The stack is the one holding the screen when it asks (it may be gone once
   * the screen loads), and a stack's changes take effect in the order asked,
   * however long each screen takes to load.
   */
  private inOrder(
    nav: NavElement,
    name: ScreenName,
    change: (page: Type<unknown>) => Promise<unknown>,
  ): Promise<void> {
    const loading = this.screens.load(name);
    loading.catch(() => undefined); // reported through `next`
    const next = (this.pending.get(nav) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => void (await change(await loading)));
    this.pending.set(nav, next);
    return next;
  }

  async popToRoot(from: Element): Promise<void> {
    await this.stackOf(from).popToRoot();
  }

  /** A fresh main menu, tab container and home screen as the app's root. */
  async goHome(): Promise<void> {
    const page = await this.screens.load('UserMenuPage');
    await this.root().setRoot(page);
  }

  /** Pops every screen pushed on the app's root stack. */
  async popRootToRoot(): Promise<void> {
    if (this.rootNav) await this.rootNav.popToRoot();
  }

  /** How many screens back can take off, over every stack in place. */
  async backDepth(): Promise<number> {
    let depth = 0;
    for (const nav of this.liveStacks()) depth += Math.max(0, (await nav.getLength()) - 1);
    return depth;
  }

  /**
   * What the header's back button does on the screen on top: pops the
   * innermost shown stack that has a screen below its top one. False when
   * every shown stack is at its first screen.
   */
  async popTop(): Promise<boolean> {
    const nesting = (nav: Element): number => {
      let n = 0;
      for (let up = nav.parentElement?.closest('ion-nav'); up; up = up.parentElement?.closest('ion-nav')) n++;
      return n;
    };
    const shown = this.liveStacks()
      .filter((nav) => !nav.closest('.ion-page-hidden'))
      .sort((a, b) => nesting(b) - nesting(a));
    for (const nav of shown) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return true;
      }
    }
    return false;
  }

  private liveStacks(): NavElement[] {
    for (const nav of this.stacks) if (!nav.isConnected) this.stacks.delete(nav);
    return [...this.stacks];
  }

  /** Whether the stack holding `from` has a screen below the current one. */
  async canGoBack(from: Element): Promise<boolean> {
    return this.stackOf(from).canGoBack();
  }
}
