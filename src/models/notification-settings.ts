// The alert preferences, kept under `notifications`.
import { isRecord } from './parse';
import { NotificationSettings } from './records';

const FLAGS = ['push', 'proximity', 'nearby'] as const;

/**
 * A stored (or published) alert preferences record, or null when there is
 * none. Only the three flags are kept, each only when it is a true flag: a
 * missing or odd one counts as false.
 */
export function readNotificationSettings(stored: unknown): NotificationSettings | null {
  if (!isRecord(stored)) return null;
  const settings: NotificationSettings = {};
  for (const flag of FLAGS) {
    const value = stored[flag];
    if (typeof value === 'boolean') settings[flag] = value;
  }
  return settings;
}
