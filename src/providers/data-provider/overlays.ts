import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The notice overlays (toast, alert, busy indicator), fetched on first use so
 * they stay out of the first load; `warmUp` fetches them once the app is idle.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private toastCtrl: Promise<ToastController> | null = null;
  private alertCtrl: Promise<AlertController> | null = null;
  private loadingCtrl: Promise<LoadingController> | null = null;

  toasts(): Promise<ToastController> {
    this.toastCtrl ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    return this.toastCtrl;
  }

  alerts(): Promise<AlertController> {
    this.alertCtrl ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    return this.alertCtrl;
  }

  loadings(): Promise<LoadingController> {
    this.loadingCtrl ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return this.loadingCtrl;
  }

  warmUp(): void {
    void Promise.all([this.toasts(), this.alerts(), this.loadings()]).catch(() => {
      // Tried again when a notice is asked for.
      this.toastCtrl = this.alertCtrl = this.loadingCtrl = null;
    });
  }
}
