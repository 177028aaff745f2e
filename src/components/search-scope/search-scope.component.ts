/*
 * Turns three inputs into a sentence and a button through one computed call to searchScope. When
 * that returns null the template renders neither. The component runs no search and keeps no choice
 * of its own: a click emits the other option, and the parent has to search again and pass the new
 * inputs back.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CampusChoice, searchScope } from './search-scope';

/** A line under "no result" naming where the search looked, with one control to look in the other campus option. */
@Component({
  selector: 'app-search-scope',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (scope(); as s) {
      <p class="scope-line">{{ s.line }}</p>
      <button type="button" class="scope-other" [disabled]="disabled()" (click)="searchOther.emit(s.other)">
        {{ s.otherLabel }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px 12px;
      margin: 0 12px 12px;
      text-align: center;
    }
    .scope-line {
      margin: 0;
      font-size: 0.9rem;
      color: var(--velk-text-muted, #444);
    }
    .scope-other {
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .scope-other:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .scope-other:disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
})
export class SearchScopeComponent {
  readonly option = input<unknown>(null);
  /**
   * Null and an empty list differ: null reads as "in every category", while an empty list makes
   * the scope null and hides the line and button.
   */
  readonly categories = input<readonly unknown[] | null>(null);
  readonly nearby = input(false);
  /** While a search runs the control waits, as the campus choice does. */
  readonly disabled = input(false);
  /**
   * Emits the opposite of `option`, so 'campus' gives 'off-campus'.
   */
  readonly searchOther = output<CampusChoice>();

  readonly scope = computed(() =>
    searchScope({ option: this.option(), categories: this.categories(), nearby: this.nearby() }),
  );
}
