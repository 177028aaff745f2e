// The home screen's side of the notification prompts: the screen stays busy
// and without cards while the invitation is up, then the alert follows.
import { Injectable, OnDestroy, inject } from '@angular/core';
import { LocalStore } from '../../../providers/storage/local-store';
import { NotificationPrompt } from './notification-prompt';
import { HomeSearch } from './home-search';
import { HomeMap } from './home-map';

@Injectable()
export class HomePrompts implements OnDestroy {
  private readonly prompt = inject(NotificationPrompt);
  private readonly store = inject(LocalStore);
  private readonly search = inject(HomeSearch);
  private readonly map = inject(HomeMap);
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** The one-time invitation, then the notification alert. */
  async presentModal(): Promise<void> {
    const invitation = await this.prompt.invite(() => !this.destroyed);
    if (!invitation) return;
    this.search.hold();
    if (await invitation.closed) {
      this.search.search_option.set('campus');
      void this.map.mockLocation();
    }
    // The prompt has just stored its record; later writes build on it.
    const stored = await this.prompt.stored();
    if (stored) this.search.notifications.set(stored);
    await this.prompt
      .ask(() => void this.allowNotifications())
      .catch((e: unknown) => console.error('The notification alert could not be shown', e));
    this.search.release();
  }

  /** "Allow": proximity on, on top of what the prompt screen stored. */
  async allowNotifications(): Promise<void> {
    const next = await this.prompt.withProximity(this.search.notifications());
    this.search.notifications.set(next);
    await this.store.set('notifications', next).catch(() => undefined);
  }
}
