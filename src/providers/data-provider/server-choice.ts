// Where requests go and who sends them: shared by the request client and the
// photo upload, so both follow the same server override and token rules.
import { GlobalVariable, ServerRecord } from '../../settings/global';
import { LocalStore } from '../storage/local-store';
import { isRecord } from '../../models/parse';

/** The stored `server_link` override when it names a base address, else the build's server. */
export function chosenServer(link: unknown): ServerRecord {
  return isRecord(link) && typeof link['BASE_API_URL'] === 'string'
    ? (link as unknown as ServerRecord)
    : GlobalVariable;
}

/** Reads the server override; a store that cannot be read means the build's server. */
export function readChosenServer(store: LocalStore): Promise<ServerRecord> {
  return store.get('server_link').then(chosenServer, () => GlobalVariable);
}

/**
 * The `Authorization` value for the stored token ("Bearer " and the token, an
 * empty one included), or null when no token is stored or the store fails.
 */
export async function readBearer(store: LocalStore): Promise<string | null> {
  const token = await store.get('token').catch(() => null);
  return token === null ? null : 'Bearer ' + String(token);
}
