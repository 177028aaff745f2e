/*
 * Turns a path and some data into one HTTP call and resolves with the parsed JSON or rejects with
 * a `RequestFailure`. A call waits for the current server selection, reads the token and then
 * sends; an HTTP failure passes through the status handler, which may empty the store and start a
 * notice before the caller sees the rejection. Toasts and alerts have one slot each, shared by all
 * callers, and a notice that finds its slot taken is dropped.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Overlays } from './overlays';
import { GlobalVariable, ServerRecord } from '../../settings/global';
import { LocalStore } from '../storage/local-store';
import { Events } from '../events/events';
import { NavigationService } from '../navigation/navigation.service';
import { RequestFailure } from './request-failure';
import { serialize } from './serialize';
import { isRecord } from '../../models/parse';
import { readBearer, readChosenServer } from './server-choice';

export const NOTICE_FORBIDDEN = 'Access is forbidden';
export const NOTICE_NOT_FOUND = 'Unable to connect to the server';
export const NOTICE_OFFLINE = 'Unable to connect to the internet. Please try again later.';
/** Shown for a 400 or 401 whose body carries no readable message. */
export const NOTICE_REFUSED = 'The server refused the request. Please sign in again.';

/**
 * The one path to the server: picks the server record, adds the bearer token
 * when one is stored, sends JSON, decodes JSON, and turns failures into notices.
 */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(NavigationService);

  global_var: ServerRecord = GlobalVariable;
  toastInstance: HTMLIonToastElement | null = null;
  alertPresented = false;
  /**
   * Covers the time between asking for a toast and having an instance, while `toastInstance` is
   * still null.
   */
  private toastPending = false;
  /** Requests wait for the first server selection. */
  private serverChosen: Promise<void>;

  constructor() {
    inject(Events).subscribe('server:change', () => void this.changeServer());
    this.alertPresented = false;
    this.serverChosen = this.changeServer();
    this.navigation.onScreenChange(() => void this.toastInstance?.dismiss());
  }

  async changeServer(): Promise<void> {
    const pending = readChosenServer(this.store).then((server) => {
      this.global_var = server;
    });
    // Replaced before the read has finished, so a request made right after a change waits for the
    // new record instead of using the old one.
    this.serverChosen = pending;
    return pending;
  }

  postData<T = unknown>(data: unknown, type: string): Promise<T> {
    return this.send<T>('POST', type, data);
  }

  getData<T = unknown>(data: Record<string, unknown> | null | undefined, type: string): Promise<T> {
    return this.send<T>('GET', type, data ?? {});
  }

  serialize(obj: Record<string, unknown> | null | undefined): string {
    return serialize(obj);
  }

  private async send<T>(method: 'GET' | 'POST', type: string, data: unknown): Promise<T> {
    await this.serverChosen;
    let headers = new HttpHeaders();
    const bearer = await readBearer(this.store);
    // `HttpHeaders` is immutable, so the object returned by `set` has to be assigned back.
    if (bearer !== null) headers = headers.set('Authorization', bearer);
    const base = this.global_var.BASE_API_URL;
    let text: string;
    try {
      // Undefined data is sent as the empty string, because `JSON.stringify(undefined)` gives no
      // text. Asking for text keeps Angular from parsing, so a bad body is met in the second
      // `try`.
      const reply =
        method === 'POST'
          ? this.http.post(base + type, JSON.stringify(data === undefined ? '' : data), {
              headers,
              responseType: 'text',
            })
          : this.http.get(base + type + '?' + serialize(data as Record<string, unknown>), {
              headers,
              responseType: 'text',
            });
      text = await firstValueFrom(reply);
    } catch (error) {
      // The handler is awaited, so after a 400 or 401 the attempt to clear the store is over
      // before the caller's catch runs.
      throw await this.errorReponseHandler(toFailure(error));
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      // A success whose body is not JSON still ends the request, as a failure.
      console.error(`Unreadable reply from ${type}`);
      throw new RequestFailure(200, text, 'unreadable reply');
    }
  }

  /** Shows the notice of the failure's status, does its store action and hands it back. */
  async errorReponseHandler(err: RequestFailure): Promise<RequestFailure> {
    switch (err.status) {
      case 401:
      case 400: {
        // A failed clear is only logged, so the alert and the rejection still follow.
        await this.store.clear().catch((e: unknown) => console.error('Store clear failed', e));
        void this.presentAlert('Warning', messageOf(err.body) ?? NOTICE_REFUSED);
        if (err.status === 401) {
          setTimeout(() => void this.navigation.popRootToRoot().catch(() => undefined), 1000);
        }
        break;
      }
      case 403:
        void this.presentToast(NOTICE_FORBIDDEN);
        break;
      case 404:
        void this.presentToast(NOTICE_NOT_FOUND);
        break;
      case 0:
        void this.presentToast(NOTICE_OFFLINE);
        break;
    }
    return err;
  }

  async presentToast(msg: string, duration = 5000): Promise<void> {
    if (this.toastInstance || this.toastPending) return;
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
        // The comparison keeps a late dismissal of an earlier toast from emptying the slot of a
        // newer one.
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
    if (this.alertPresented) return;
    // Set before the first await, or a second call in the same turn would get past the check
    // above.
    this.alertPresented = true;
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: title,
        subHeader: message,
        buttons: ['Dismiss'],
      });
      // However it closes (button, backdrop, back key), the slot is free again.
      void alert.onDidDismiss().then(() => (this.alertPresented = false));
      await alert.present();
    } catch (error) {
      this.alertPresented = false;
      console.error('Alert failed', error);
    }
  }
}

/**
 * Reduces a thrown error to a status and a text body. A body that is not text becomes empty, and
 * an error that did not come from HTTP gets status 0, so it shows the offline notice.
 */
function toFailure(error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse) {
    const body = typeof error.error === 'string' ? error.error : '';
    return new RequestFailure(error.status, body);
  }
  return new RequestFailure(0, '');
}

/**
 * Null for a body that is not JSON, is not a record or has no text under `message`, so the
 * caller's `??` picks the fixed notice; `{"message":5}` gives null too.
 */
function messageOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) && typeof parsed['message'] === 'string' ? parsed['message'] : null;
  } catch {
    return null;
  }
}
