import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/** A module import made once; a failed one (no network) is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const attempt = load();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
}

const toastModule = once(() => import('@ionic/angular/toast-controller'));
const alertModule = once(() => import('@ionic/angular/alert-controller'));
const loadingModule = once(() => import('@ionic/angular/loading-controller'));

const notices = () => Promise.all([toastModule(), alertModule(), loadingModule()]);

/**
 * Fetches the code of the toast, the alert and the busy indicator as the app
 * starts. They stay out of the first load (the budget), but the network
 * notices must show even when the connection drops in the first seconds, so
 * they are asked for before anything else. A fetch that failed is tried again
 * on the next use.
 */
export function prefetchNotices(): Promise<void> {
  return notices().then(
    () => undefined,
    () => undefined,
  );
}

/** The overlays (toast, alert, busy indicator, modal), their code fetched apart from the first load. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modalCtrl: Promise<ModalController> | null = null;

  toasts(): Promise<ToastController> {
    return toastModule().then((m) => this.injector.get(m.ToastController));
  }

  alerts(): Promise<AlertController> {
    return alertModule().then((m) => this.injector.get(m.AlertController));
  }

  loadings(): Promise<LoadingController> {
    return loadingModule().then((m) => this.injector.get(m.LoadingController));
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

  /** Fetches the notices' code if the start did not manage to. */
  warmUp(): void {
    void prefetchNotices();
  }
}
