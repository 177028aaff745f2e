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

/** The overlays whose code a start can fetch ahead. */
export type NoticeKind = 'toast' | 'alert' | 'loading';

const NOTICE_MODULES: Record<NoticeKind, () => Promise<unknown>> = {
  toast: toastModule,
  alert: alertModule,
  loading: loadingModule,
};

/**
 * Fetches the code of the named overlays ahead of their first use. They stay
 * out of the main file, but some must show whatever the network does next:
 * the alert of a lost connection from the first screen on, and the toast and
 * busy indicator of a first screen that sends requests at once. A fetch that
 * failed is tried again on the next use.
 */
export function prefetchNotices(kinds: readonly NoticeKind[] = ['toast', 'alert', 'loading']): Promise<void> {
  return Promise.all(kinds.map((kind) => NOTICE_MODULES[kind]())).then(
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
