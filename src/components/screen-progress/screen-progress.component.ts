import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal } from '@angular/core';
import { ScreenLoader } from '../../providers/navigation/screen-loader';

/** A fetch shorter than this shows nothing: the bar would only flicker. */
const SHOW_AFTER_MS = 120;

/**
 * A thin moving bar across the top of the app while a screen's code is being
 * fetched after a tap, so a slow network does not look like a dead button.
 */
@Component({
  selector: 'screen-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="line" role="progressbar" aria-label="Opening the screen"><div class="run"></div></div>
    }
  `,
  styles: `
    .line {
      position: fixed;
      top: env(safe-area-inset-top, 0px);
      left: 0;
      right: 0;
      height: 4px;
      z-index: 1000;
      overflow: hidden;
      background: rgba(var(--ion-color-secondary-rgb), 0.25);
      pointer-events: none;
    }
    .run {
      width: 40%;
      height: 100%;
      background: var(--ion-color-secondary);
      animation: screen-progress-run 1.1s ease-in-out infinite;
    }
    @keyframes screen-progress-run {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: translateX(250%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .run {
        width: 100%;
        animation: none;
        opacity: 0.7;
      }
    }
  `,
})
export class ScreenProgressComponent {
  readonly shown = signal(false);
  private readonly screens = inject(ScreenLoader);

  constructor() {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    effect(() => {
      const fetching = this.screens.fetching() > 0;
      stop();
      if (!fetching) this.shown.set(false);
      else if (!this.shown()) timer = setTimeout(() => this.shown.set(true), SHOW_AFTER_MS);
    });
    inject(DestroyRef).onDestroy(stop);
  }
}
