// What the test log keeps of an Authorization header: its scheme and a short
// fingerprint of the credentials, enough to tell which token was sent without
// keeping one that could be used again.
import { createHash } from 'node:crypto';

export function loggedAuthorization(header: string): string {
  const match = /^(\S+)(?:\s+(.*))?$/s.exec(header);
  if (!match) return header;
  const [, scheme, credentials] = match;
  if (!credentials) return scheme;
  return `${scheme} sha256:${createHash('sha256').update(credentials).digest('hex').slice(0, 12)}`;
}
