import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

/** The app's one busy indicator; it remembers only the one shown last. */
@Injectable({ providedIn: 'root' })
export class LoadingComponent {
  private readonly overlays = inject(Overlays);
  private loading: Promise<HTMLIonLoadingElement | null> | null = null;

  showloader(msg = 'Loading..'): Promise<void> {
    const pending = this.overlays
      .loadings()
      .then((controller) => controller.create({ spinner: 'bubbles', message: msg, backdropDismiss: false }))
      .then(async (el) => {
        // Closed before it could show: never present it, and leave nothing behind.
        if (this.loading !== pending) {
          el.remove();
          return null;
        }
        await el.present();
        return el;
      })
      .catch((error: unknown) => {
        console.error('Busy indicator failed', error);
        return null;
      });
    this.loading = pending;
    return pending.then(() => undefined);
  }

  stoploader(): Promise<void> {
    const last = this.loading;
    this.loading = null;
    if (!last) return Promise.resolve();
    return last.then(async (el) => {
      await el?.dismiss().catch(() => undefined);
    });
  }
}
