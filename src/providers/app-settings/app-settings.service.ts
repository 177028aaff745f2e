import { Injectable, inject } from '@angular/core';
import { VelkApi } from '../api/velk-api';
import { LocalStore } from '../storage/local-store';
import { loginEnabled } from '../../models/parse';

/** The server's switches for the app, fetched by the screens that need them and kept in the store. */
@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);

  /**
   * Asks the server and stores the list whole under `app_settings`. Resolves
   * with the `enable_login` switch (undefined when the list has no such entry),
   * or null when the request failed (the request client has shown its notice)
   * or the reply is not a list.
   */
  async fetch(): Promise<boolean | undefined | null> {
    let reply;
    const since = this.store.generation;
    try {
      reply = await this.api.appSettings();
    } catch {
      return null;
    }
    if (!reply) return null;
    void this.store
      .set('app_settings', reply.list, { since })
      .catch((e: unknown) => console.error('app_settings not stored', e));
    return reply.enableLogin;
  }

  /** The stored `enable_login` switch; undefined when no list or no entry is stored. */
  async stored(): Promise<boolean | undefined> {
    return loginEnabled(await this.store.get('app_settings').catch(() => null));
  }
}
