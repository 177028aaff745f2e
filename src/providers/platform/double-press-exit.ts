import { inject } from '@angular/core';
import { BackButtonService } from './back-button.service';
import { Notices } from '../notices/notices';

/**
 * The back key of a screen that closes the app on a second press within
 * `timePeriod`. Take it when the screen becomes active, release it when it is left.
 */
export class DoublePressExit {
  readonly timePeriod = 2000;
  pressTime = 0;
  private release: (() => void) | null = null;
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(Notices);

  constructor(private readonly now: () => number = () => Date.now()) {}

  take(): void {
    this.release?.();
    this.release = this.backButton.register(10, () => this.customHandleBackButton());
  }

  leave(): void {
    this.release?.();
    this.release = null;
  }

  customHandleBackButton(): void {
    const time = this.now();
    if (this.pressTime > 0 && time - this.pressTime < this.timePeriod) {
      this.backButton.exitApp();
    } else {
      void this.notices.presentToast('Press back again to exit.', 2000);
      this.pressTime = time;
    }
  }
}
