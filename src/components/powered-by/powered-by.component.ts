/*
 * Renders one fixed line whose distance from the bottom edge is picked by CSS classes: 4em by
 * default, 3em on iOS and 0 while the tabs are hidden. The 'hideTabs' and 'showTabs' events flip a
 * single signal that the template reads, and that signal is what redraws this OnPush component.
 */
import { Component, DestroyRef, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { Events } from '../../providers/events/events';
import { PlatformInfo } from '../../providers/platform/platform-info';

/** The footer line crediting the programme's maker; drops to the bottom edge while the keyboard is up. */
@Component({
  selector: 'powered-by',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="powered-by" [class.bottom]="bottom()" [class.ios]="ios">{{ poweredtext }}</div>`,
  styles: `
    :host {
      display: block;
    }
    .powered-by {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 4em;
      z-index: 10;
      background: var(--velk-surface, #fff);
      text-align: right;
      font-style: italic;
      font-size: 0.8rem;
      color: var(--velk-text-muted, #3c4043);
      padding: 4px 12px;
    }
    .powered-by.ios {
      bottom: 3em;
    }
    .powered-by.bottom {
      bottom: 0;
    }
  `,
})
export class PoweredByComponent {
  protected readonly poweredtext = 'Powered by Tarrowin';
  /**
   * Wins over the iOS offset too: both class rules are equally specific, and `.bottom` comes later
   * in the styles.
   */
  protected readonly bottom = signal(false);
  protected readonly ios = inject(PlatformInfo).isIos();

  constructor() {
    const events = inject(Events);
    const destroyRef = inject(DestroyRef);
    events.subscribeWhile(destroyRef, 'hideTabs', () => this.bottom.set(true));
    events.subscribeWhile(destroyRef, 'showTabs', () => this.bottom.set(false));
  }
}
