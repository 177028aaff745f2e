import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The overlays (toast, alert, busy indicator, modal), fetched on first use so
 * they stay out of the first load; `warmUp` fetches the notices once the app is idle.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private toastCtrl: Promise<ToastController> | null = null;
  private alertCtrl: Promise<AlertController> | null = null;
  private loadingCtrl: Promise<LoadingController> | null = null;
  private modalCtrl: Promise<ModalController> | null = null;

  toasts(): Promise<ToastController> {
    this.toastCtrl ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
    return this.toastCtrl;
  }

  alerts(): Promise<AlertController> {
    this.alertCtrl ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
    return this.alertCtrl;
  }

  loadings(): Promise<LoadingController> {
    this.loadingCtrl ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return this.loadingCtrl;
  }

  /**
   * The modal controller is not a root service: it is provided here, in an
   * injector of its own under the app's, once a modal is first asked for
   * (a provider given higher up, as tests do, wins).
   */
  modals(): Promise<ModalController> {
    this.modalCtrl ??= import('@ionic/angular/modal-controller').then(
      (m) =>
        this.injector.get(m.ModalController, null) ??
        createEnvironmentInjector([m.ModalController], this.environment).get(m.ModalController),
    );
    this.modalCtrl.catch(() => (this.modalCtrl = null));
    return this.modalCtrl;
  }

  warmUp(): void {
    void Promise.all([this.toasts(), this.alerts(), this.loadings()]).catch(() => {
      // Tried again when a notice is asked for.
      this.toastCtrl = this.alertCtrl = this.loadingCtrl = null;
    });
  }
}
