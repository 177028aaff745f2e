// The member record kept under `user_info` (a member, or the generic account).
import { isRecord } from './parse';
import { UserInfo } from './records';

/** The stored member record, its known fields kept only when they have their kinds; null when none is stored. */
export function readUserInfo(stored: unknown): UserInfo | null {
  if (!isRecord(stored)) return null;
  const { email, name, photo, ...rest } = stored;
  const user: UserInfo = { ...rest };
  if (typeof email === 'string') user.email = email;
  if (typeof name === 'string') user.name = name;
  if (typeof photo === 'string' || photo === null) user.photo = photo;
  return user;
}
