import { Injectable, Signal, inject, signal } from '@angular/core';
import { Overlays } from '../data-provider/overlays';
import { NavigationService } from '../navigation/navigation.service';

/**
 * The app's passing notices: one toast at a time, in the middle of the screen
 * with a "close" button, and one alert at a time with one "Dismiss" button. A
 * notice asked for while one of its kind is showing is dropped, not queued.
 * The busy indicator is `LoadingComponent`.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(Overlays);
  private toastInstance: HTMLIonToastElement | null = null;
  /** A toast is being built: one asked for meanwhile is dropped as well. */
  private toastPending = false;
  private readonly alertOpen = signal(false);

  /** True while an alert of this service is open. */
  readonly alertPresented: Signal<boolean> = this.alertOpen.asReadonly();

  constructor() {
    // A toast closes by itself when the visible screen changes.
    inject(NavigationService).onScreenChange(() => void this.toastInstance?.dismiss());
  }

  /** Whether a toast of this service is on screen (or on its way). */
  toastShowing(): boolean {
    return this.toastInstance !== null || this.toastPending;
  }

  async presentToast(msg: string, duration = 5000): Promise<void> {
    if (this.toastShowing()) return;
    this.toastPending = true;
    try {
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message: msg,
        duration,
        position: 'middle',
        buttons: [{ text: 'close', role: 'cancel' }],
      });
      this.toastInstance = toast;
      void toast.onDidDismiss().then(() => {
        if (this.toastInstance === toast) this.toastInstance = null;
      });
      await toast.present();
    } catch (error) {
      this.toastInstance = null;
      console.error('Toast failed', error);
    } finally {
      this.toastPending = false;
    }
  }

  async presentAlert(title = '', message = ''): Promise<void> {
    if (this.alertOpen()) return;
    this.alertOpen.set(true);
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: title,
        subHeader: message,
        buttons: ['Dismiss'],
      });
      // However it closes (button, backdrop, back key), the slot is free again.
      void alert.onDidDismiss().then(() => this.alertOpen.set(false));
      await alert.present();
    } catch (error) {
      this.alertOpen.set(false);
      console.error('Alert failed', error);
    }
  }
}
