// A stand-in for ion-nav in component tests: the same element name and
// methods, without the framework's page rendering.
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';

/**
 * The host element as a test sees it: the navigation methods, plus two arrays that record the
 * pages given to setRoot and push.
 */
export interface FakeNavElement extends HTMLElement {
  setRootCalls: unknown[];
  pushCalls: unknown[];
  setRoot(page: unknown, params?: unknown): Promise<boolean>;
  push(page: unknown, params?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class FakeIonNavComponent {
  readonly swipeGesture = input(true);
  readonly element: FakeNavElement;

  constructor() {
    const el = inject(ElementRef<HTMLElement>).nativeElement;
    const setRootCalls: unknown[] = [];
    const pushCalls: unknown[] = [];
    // The methods are put on the host element itself, so code holding the ion-nav DOM node can
    // call them directly. Only the page is recorded; params are dropped.
    this.element = Object.assign(el, {
      setRootCalls,
      pushCalls,
      setRoot: async (page: unknown) => {
        setRootCalls.push(page);
        return true;
      },
      push: async (page: unknown) => {
        pushCalls.push(page);
        return true;
      },
      pop: async () => true,
      popToRoot: async () => true,
      // True from the first push on; pop and popToRoot do not shorten pushCalls, so going back
      // leaves it true.
      canGoBack: async () => pushCalls.length > 0,
    });
  }
}
