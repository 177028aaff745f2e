import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { LocalStore } from '../storage/local-store';
import { NavigationService } from '../navigation/navigation.service';
import { Notices } from '../notices/notices';
import { RequestFailure } from './request-failure';
import { serialize } from './serialize';
import { isRecord } from '../../models/parse';
import { ServerChoice } from './server-choice';
import { apiRequest, readReply } from './api-interceptors';

const TEXT_REPLY = { observe: 'response', responseType: 'text' } as const;

export const NOTICE_FORBIDDEN = 'Access is forbidden';
export const NOTICE_NOT_FOUND = 'Unable to connect to the server';
export const NOTICE_OFFLINE = 'Unable to connect to the internet. Please try again later.';
/** Shown for a 400 or 401 whose body carries no readable message. */
export const NOTICE_REFUSED = 'The server refused the request. Please sign in again.';

/**
 * The one path to the server for the screens: sends JSON, hands back the
 * decoded reply, and turns failures into notices and, for 400 and 401, a wipe
 * of the store. The server, the bearer header and the failure value come from
 * the API interceptors (`api-interceptors.ts`), shared with the photo upload.
 */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly servers = inject(ServerChoice);

  /** Reads the server override again (the interceptors follow `server:change` by themselves). */
  async changeServer(): Promise<void> {
    await this.servers.reread();
  }

  postData<T = unknown>(data: unknown, type: string): Promise<T> {
    const body = JSON.stringify(data === undefined ? '' : data);
    return this.send<T>(type, this.http.post(type, body, { ...TEXT_REPLY, context: apiRequest() }));
  }

  getData<T = unknown>(data: Record<string, unknown> | null | undefined, type: string): Promise<T> {
    const address = type + '?' + serialize(data ?? {});
    return this.send<T>(type, this.http.get(address, { ...TEXT_REPLY, context: apiRequest() }));
  }

  serialize(obj: Record<string, unknown> | null | undefined): string {
    return serialize(obj);
  }

  /** The decoded reply; a failure gets its notice first. */
  private async send<T>(type: string, reply: Observable<HttpResponse<string>>): Promise<T> {
    try {
      const response = await firstValueFrom(reply);
      return readReply(type, response.status, response.body) as T;
    } catch (error) {
      throw await this.errorReponseHandler(
        error instanceof RequestFailure ? error : new RequestFailure(0, ''),
      );
    }
  }

  /** Shows the notice of the failure's status, does its store action and hands it back. */
  async errorReponseHandler(err: RequestFailure): Promise<RequestFailure> {
    switch (err.status) {
      case 401:
      case 400: {
        await this.store.clear().catch((e: unknown) => console.error('Store clear failed', e));
        void this.notices.presentAlert('Warning', messageOf(err.body) ?? NOTICE_REFUSED);
        if (err.status === 401) {
          setTimeout(() => void this.navigation.popRootToRoot().catch(() => undefined), 1000);
        }
        break;
      }
      case 403:
        void this.notices.presentToast(NOTICE_FORBIDDEN);
        break;
      case 404:
        void this.notices.presentToast(NOTICE_NOT_FOUND);
        break;
      case 0:
        void this.notices.presentToast(NOTICE_OFFLINE);
        break;
    }
    return err;
  }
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
