/*
 * Draws one number as a coloured fill inside a grey track, written in the fill and passed to
 * assistive technology.
 */
import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';

/** A percentage as a bar; never narrower than 15% so its label fits. */
@Component({
  selector: 'progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="track"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="progress()"
    >
      <div class="bar" [style.width.%]="width()">{{ progress() }}%</div>
    </div>
  `,
  styles: `
    .track {
      width: 96%;
      margin: 0 auto;
      background: #d9d9d9;
      border-radius: 12px;
      overflow: hidden;
    }
    .bar {
      background: var(--ion-color-primary);
      color: #fff;
      border-radius: 12px;
      text-align: center;
      font-size: 0.8rem;
      line-height: 1.6;
    }
  `,
})
export class ProgressBarComponent {
  readonly progress = input(0);
  /**
   * Only the fill is held to 15–100; the label and aria-valuenow take the input as it is. So 5
   * draws a 15% fill labelled 5%, and 120 a full one labelled 120%.
   */
  readonly width = computed(() => Math.min(100, Math.max(15, this.progress())));
}
