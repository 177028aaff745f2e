// Which of the campus segment's events runs a search. The segment reports
// changes only: a pointer tap changes the value before its click, a click
// without a pointer (a screen reader's) changes it right after, and a tap on
// the selected button not at all. Each tap and each change searches once.
import { CampusOption, isCampusOption } from '../../../models/view-settings';

export class CampusTaps {
  /** The campus value a segment change has searched for; the same tap's click then adds nothing. */
  private changeSearched: string | null = null;
  /** The campus value a click is about to select; the segment's change that follows adds nothing. */
  private clickSelecting: string | null = null;

  /** `search` runs a campus search; `selected` is the value now chosen. */
  constructor(
    private readonly search: (option: CampusOption) => void,
    private readonly selected: () => string,
  ) {}

  /** The segment's change: a swipe, a key, or the tap on the other button. */
  change(value: unknown): void {
    if (!isCampusOption(value)) return;
    if (this.clickSelecting === value) {
      // The click that selected it has left the search to this change.
      this.clickSelecting = null;
    } else {
      this.changeSearched = value;
    }
    this.search(value);
  }

  /** A click on a campus button, which searches even when the button is already selected. */
  tap(value: CampusOption): void {
    if (this.changeSearched === value) {
      this.changeSearched = null;
      return;
    }
    this.changeSearched = null;
    if (value !== this.selected()) {
      this.clickSelecting = value;
      setTimeout(() => {
        if (this.clickSelecting === value) this.clickSelecting = null;
      });
      return;
    }
    this.search(value);
  }

  /** A new touch on the segment: a change searched for before belongs to an earlier gesture. */
  press(): void {
    this.changeSearched = null;
  }
}
