// Which screen a visit opens on. The one copy of the rule: the tab container
// and the home screen run it in the app, and the build writes its text into
// the start page, which runs it before the app's files have arrived. So it
// imports nothing at run time and calls nothing outside itself.
import type { ScreenName } from '../navigation/screens';
import type { StoreKey } from '../storage/store-keys';

export type FirstScreenName = Extract<ScreenName, 'LandingPage' | 'OptionSignLogPage' | 'UserHomePage'>;

/** The keys the rule reads, in the order of its arguments. */
export const FIRST_SCREEN_KEYS = ['user_info', 'firstUse'] as const satisfies readonly StoreKey[];

/**
 * From the values stored under `user_info` and `firstUse` (null when none):
 * the landing until the first-use flag is stored, then the membership choice
 * until a member record is, then the home screen.
 */
export function firstScreenFor(member: unknown, firstUse: unknown): FirstScreenName {
  if (firstUse === null) return 'LandingPage';
  const isMember = typeof member === 'object' && member !== null && !Array.isArray(member);
  return isMember ? 'UserHomePage' : 'OptionSignLogPage';
}
