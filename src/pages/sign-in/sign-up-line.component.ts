/*
 * Renders the membership question with a native button and turns a click on it into the signUp
 * output. It opens nothing itself, so a host page has to bind the output.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** "Don't have a membership? Sign up here." with the tappable words. */
@Component({
  selector: 'app-sign-up-line',
  template: `
    <p class="sign-up-line">
      Don't have a My Velk Rewards membership?
      <button type="button" class="sign-up-link" (click)="signUp.emit()">Sign up here.</button>
    </p>
  `,
  styles: `
    .sign-up-line {
      margin: 0;
      text-align: center;
      color: #222;
      line-height: 1.4;
    }
    .sign-up-link {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 4px;
      margin: 0;
      border: 0;
      background: none;
      font: inherit;
      font-weight: 600;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .sign-up-link:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpLineComponent {
  /**
   * Carries no value, because the tap itself is the whole message. The target address stays with
   * the page, which lets several pages share this line.
   */
  readonly signUp = output<void>();
}
