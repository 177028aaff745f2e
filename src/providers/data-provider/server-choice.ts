// Where requests go and who sends them: shared by the request client and the
// photo upload (through the API interceptors), so both follow the same server
// override and token rules.
import { Injectable, Signal, inject, signal } from '@angular/core';
import { GlobalVariable, ServerRecord } from '../../settings/global';
import { LocalStore } from '../storage/local-store';
import { Events } from '../events/events';
import { isRecord } from '../../models/parse';

/** The stored `server_link` override when it names a base address, else the build's server. */
export function chosenServer(link: unknown): ServerRecord {
  return isRecord(link) && typeof link['BASE_API_URL'] === 'string'
    ? (link as unknown as ServerRecord)
    : GlobalVariable;
}

/**
 * The `Authorization` value for the stored token ("Bearer " and the token, an
 * empty one included), or null when no token is stored or the store fails.
 */
export async function readBearer(store: LocalStore): Promise<string | null> {
  const token = await store.get('token').catch(() => null);
  return token === null ? null : 'Bearer ' + String(token);
}

/**
 * The server every API request goes to: the stored override or the build's,
 * read at creation and again on each `server:change`. A request waits for the
 * latest read, so one sent after a switch goes to the new server.
 */
@Injectable({ providedIn: 'root' })
export class ServerChoice {
  private readonly store = inject(LocalStore);
  private readonly current = signal<ServerRecord>(GlobalVariable);
  private pending: Promise<ServerRecord>;

  /** The server chosen last. */
  readonly server: Signal<ServerRecord> = this.current.asReadonly();

  constructor() {
    inject(Events).subscribe('server:change', () => void this.reread());
    this.pending = this.reread();
  }

  /** Reads the override again; a store that cannot be read means the build's server. */
  reread(): Promise<ServerRecord> {
    const read = this.store.get('server_link').then(chosenServer, () => GlobalVariable);
    this.pending = read.then((server) => {
      this.current.set(server);
      return server;
    });
    return this.pending;
  }

  /** The server once the latest read has finished. */
  settled(): Promise<ServerRecord> {
    return this.pending;
  }
}
