import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../storage/local-store';
import { AppSettingsService } from '../app-settings/app-settings.service';
import { ScreenName } from '../navigation/screens';
import { PageSettings } from '../../models/records';
import { isRecord } from '../../models/parse';

/** The home screen's view settings when none are stored. */
const DEFAULT_PAGE_SET: PageSettings = { pageMode: 'list', categories: null, location: 'campus' };

/**
 * Picks the home tab's first screen from the store before anything is built,
 * so that only the screen the visit shows is built and painted: the landing
 * without the first-use flag, the membership choice without a member record,
 * else the home screen.
 *
 * Without a member record the home screen would hand the tab over at once; the
 * request and the store write its check makes on the way are made here.
 * A member record without the first-use flag (or a failed read) still goes
 * through the home screen, whose own check decides as it always has.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly store = inject(LocalStore);
  private readonly settings = inject(AppSettingsService);

  async choose(): Promise<ScreenName> {
    // Both reads are issued together, in the order the home screen issues them.
    const reads = [this.store.get('user_info'), this.store.get('firstUse')];
    let user: unknown;
    let firstUse: unknown;
    try {
      [user, firstUse] = await Promise.all(reads);
    } catch {
      reads.forEach((read) => read.catch(() => undefined));
      return 'UserHomePage';
    }
    if (isRecord(user)) return 'UserHomePage';
    void this.settings.fetch();
    void this.store
      .get('pageSet')
      .then((stored) => (stored === null ? this.store.set('pageSet', { ...DEFAULT_PAGE_SET }) : undefined))
      .catch(() => undefined);
    return firstUse === null ? 'LandingPage' : 'OptionSignLogPage';
  }
}
