// The server's changing state: the data (seeded at start and on reset), the
// app settings, issued tokens, and in test mode the faults and request log.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Fault } from '../shared/dev-kit.ts';
import { buildSeed, DEFAULT_PASSWORD, DEFAULT_SETTINGS, type SeedData, type SeedMember } from './seed.ts';

export interface LogEntry {
  method: string;
  path: string;
  query: string | null;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
}

export interface Setting {
  settings_name: string;
  settings_value: number | string;
}

interface PasswordHash {
  salt: Uint8Array;
  hash: Uint8Array;
}

// Lighter than the defaults: these are development passwords, hashed only so
// that nothing keeps them in clear.
const SCRYPT = { N: 1024, r: 8, p: 1 };

function hashPassword(password: string, salt: Uint8Array = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT) };
}

/**
 * Whether two e-mail addresses are the same in any letter case. Letter by
 * letter, two letters match only when they agree in both lower and upper case:
 * the Kelvin sign lowers to "k" but does not upper to "K", so it matches
 * nothing but itself; the same holds for the long s and the other look-alikes.
 */
export function sameAddress(a: string, b: string): boolean {
  // No normalisation: it would turn the Kelvin sign into a plain K.
  const x = [...a];
  const y = [...b];
  return (
    x.length === y.length &&
    x.every(
      (c, i) =>
        c === y[i] || (c.toLowerCase() === y[i].toLowerCase() && c.toUpperCase() === y[i].toUpperCase()),
    )
  );
}

export class ServerState {
  data!: SeedData;
  settings!: Setting[];
  private passwords = new Map<number, PasswordHash>();
  private tokens = new Map<string, number>();
  faults = new Map<string, Fault[]>();
  log: LogEntry[] = [];
  private static defaultHash: PasswordHash | undefined;

  constructor(readonly testMode: boolean) {
    this.reset();
  }

  reset(): void {
    this.data = buildSeed();
    this.settings = DEFAULT_SETTINGS.map((s) => ({ ...s }));
    ServerState.defaultHash ??= hashPassword(DEFAULT_PASSWORD);
    this.passwords = new Map(this.data.members.map((m) => [m.id, ServerState.defaultHash!]));
    this.tokens.clear();
    this.faults.clear();
    this.log = [];
  }

  /** Puts back the photos members uploaded before a restart. */
  restorePhotos(photos: ReadonlyMap<number, string>): void {
    for (const member of this.data.members) {
      const name = photos.get(member.id);
      if (name) member.photo = `/uploads/${name}`;
    }
  }

  memberByEmail(email: string): SeedMember | undefined {
    return this.data.members.find((m) => sameAddress(m.email, email));
  }

  issueToken(member: SeedMember): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, member.id);
    return token;
  }

  /** The member a bearer header belongs to, or undefined. */
  memberForAuthorization(header: string | undefined): SeedMember | undefined {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match) return undefined;
    const id = this.tokens.get(match[1]);
    return id === undefined ? undefined : this.data.members.find((m) => m.id === id);
  }

  checkPassword(member: SeedMember, password: string): boolean {
    const stored = this.passwords.get(member.id);
    if (!stored) return false;
    return timingSafeEqual(stored.hash, hashPassword(password, stored.salt).hash);
  }

  setPassword(member: SeedMember, password: string): void {
    this.passwords.set(member.id, hashPassword(password));
  }

  /** Takes the next fault for an endpoint, using one of its uses. */
  nextFault(endpoint: string): Fault | undefined {
    const queue = this.faults.get(endpoint);
    if (!queue?.length) return undefined;
    const fault = queue[0];
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) queue.shift();
    }
    if (!queue.length) this.faults.delete(endpoint);
    return fault;
  }
}
