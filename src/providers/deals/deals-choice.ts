import { Injectable, signal } from '@angular/core';
import { DEFAULT_DEALS_CHOICE, DealsChoiceValue } from './deal-list';

/** How the student narrowed and sorted Hot Deals: kept while the app runs, never stored. */
@Injectable({ providedIn: 'root' })
export class DealsChoice {
  readonly value = signal<DealsChoiceValue>(DEFAULT_DEALS_CHOICE);

  change(part: Partial<DealsChoiceValue>): void {
    this.value.update((v) => ({ ...v, ...part }));
  }
}
