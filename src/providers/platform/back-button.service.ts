import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { PlatformInfo } from './platform-info';

/** The phone's back key, taken by priority, and closing the app. */
export abstract class BackButtonService {
  /**
   * Takes the back key with `priority`; the returned function releases it.
   * A handler may hand the press on to the next lower one with `next`.
   */
  abstract register(priority: number, handler: (next: () => void) => void): () => void;
  /** Acts as a press of the back key: the handler of highest priority runs. */
  abstract press(): void;
  abstract exitApp(): void;
}

@Injectable()
export class IonicBackButtonService extends BackButtonService {
  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformInfo);

  register(priority: number, handler: (next: () => void) => void): () => void {
    const subscription = this.ionic.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  press(): void {
    // The event the phone's back key fires, which Ionic's back-key handling listens to.
    document.dispatchEvent(new Event('backbutton'));
  }

  exitApp(): void {
    if (this.platform.isNative()) {
      void App.exitApp();
    } else {
      // A browser tab cannot be closed by the page it did not open; leave a trace instead.
      console.info('App exit requested');
      window.close();
    }
  }
}
