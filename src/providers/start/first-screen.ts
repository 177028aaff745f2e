import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../storage/local-store';
import { AppSettingsService } from '../app-settings/app-settings.service';
import { defaultPageSet } from '../../models/view-settings';
import { FIRST_SCREEN_KEYS, FirstScreenName, firstScreenFor } from './first-screen-rule';

/**
 * Picks the home tab's first screen from the store before anything is built,
 * so that only the screen the visit shows is built and painted (the rule is
 * `firstScreenFor`).
 *
 * Away from the home screen, the request and the store write its check makes
 * on the way are made here. A failed read still goes through the home screen,
 * whose own check decides.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly store = inject(LocalStore);
  private readonly settings = inject(AppSettingsService);

  async choose(): Promise<FirstScreenName> {
    // The reads are issued together, in the order the home screen issues them.
    const reads = FIRST_SCREEN_KEYS.map((key) => this.store.get(key));
    let screen: FirstScreenName;
    try {
      const [member, firstUse] = await Promise.all(reads);
      screen = firstScreenFor(member, firstUse);
    } catch {
      reads.forEach((read) => read.catch(() => undefined));
      return 'UserHomePage';
    }
    if (screen === 'UserHomePage') return screen;
    void this.settings.fetch();
    void this.store
      .get('pageSet')
      .then((stored) => (stored === null ? this.store.set('pageSet', defaultPageSet()) : undefined))
      .catch(() => undefined);
    return screen;
  }
}
