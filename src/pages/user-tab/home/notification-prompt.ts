// The one-time invitation to notifications and the alert that follows it.
// The home screen decides when they come and what its own state does meanwhile.
import { Injectable, inject } from '@angular/core';
import { ScreenLoader } from '../../../providers/navigation/screen-loader';
import { Overlays } from '../../../providers/data-provider/overlays';
import { LocalStore } from '../../../providers/storage/local-store';
import { NotificationSettings } from '../../../models/records';
import { readNotificationSettings } from '../../../models/notification-settings';

export const PROMPT_TITLE = '"MyVelk Rewards"';
export const PROMPT_SUBTITLE = 'Would Like to Send You Notifications';
export const PROMPT_MESSAGE =
  'Notifications may include alerts, sounds, and icon badges.\nThese can be configured in Settings';

/** An invitation on screen: `closed` says whether it closed with a result. */
export interface Invitation {
  closed: Promise<boolean>;
}

@Injectable({ providedIn: 'root' })
export class NotificationPrompt {
  private readonly screens = inject(ScreenLoader);
  /** The modal and the alert are fetched when first shown, out of the first load. */
  private readonly overlays = inject(Overlays);
  private readonly store = inject(LocalStore);

  /**
   * Presents the invitation screen unless `wanted` says no once it is ready;
   * null when it is not shown.
   */
  async invite(wanted: () => boolean): Promise<Invitation | null> {
    let modal: HTMLIonModalElement;
    try {
      const component = await this.screens.load('PopUpAlertNotificationPage');
      modal = await (await this.overlays.modals()).create({ component });
    } catch (e) {
      console.error('The notification prompt could not be shown', e);
      return null;
    }
    if (!wanted()) return null;
    await modal.present();
    const closed = modal.onDidDismiss().then(({ data }) => data !== undefined && data !== null);
    return { closed };
  }

  /** The record the invitation stored as it closed, or null. */
  async stored(): Promise<NotificationSettings | null> {
    return readNotificationSettings(await this.store.get('notifications').catch(() => null));
  }

  /** The notification alert; "Allow" calls `allow`, "Dont Allow" changes nothing. */
  async ask(allow: () => void): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: PROMPT_TITLE,
      subHeader: PROMPT_SUBTITLE,
      message: PROMPT_MESSAGE,
      cssClass: 'notification-prompt',
      buttons: [
        { text: 'Dont Allow', role: 'cancel' },
        { text: 'Allow', handler: () => allow() },
      ],
    });
    // The message's two lines are one text with a line break.
    alert.querySelector<HTMLElement>('.alert-message')?.style.setProperty('white-space', 'pre-line');
    await alert.present();
  }

  /** "Allow": proximity on, on top of what the invitation stored (else `current`). */
  async withProximity(current: NotificationSettings): Promise<NotificationSettings> {
    return { ...((await this.stored()) ?? current), proximity: true };
  }
}
