/*
 * The read of the stored record starts as the modal is built, and both ways out go through
 * `storeAndClose`, which waits for that read, applies the change, writes the record back and then
 * dismisses the modal. The wait matters because a quick tap would otherwise write the built-in
 * defaults over choices already stored.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LocalStore } from '../../providers/storage/local-store';
import { NotificationSettings } from '../../models/records';
import { isRecord } from '../../models/parse';

/** The one-time invitation to turn notifications on; either way out leaves a record behind. */
@Component({
  selector: 'page-pop-up-alert-notification',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './pop-up-alert-notification.page.html',
  styleUrl: './pop-up-alert-notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopUpAlertNotificationPage {
  readonly params = input<unknown>(null);
  private notifications: NotificationSettings = { push: false, proximity: false };
  private readonly store = inject(LocalStore);
  // Not named `modal`: the framework sets that property on a modal's component.
  private readonly modals = inject(ModalController);
  private readonly loaded: Promise<void>;
  private closing = false;

  constructor() {
    addIcons({ close });
    this.loaded = this.store
      .get('notifications')
      .then((stored) => {
        // Anything else, such as nothing stored yet, leaves the defaults, so closing at once then
        // writes push and proximity as false.
        if (isRecord(stored)) this.notifications = stored;
      })
      .catch((e: unknown) => console.error('Reading the alert settings failed', e));
  }

  /** Close icon: keeps the record as it is. */
  dismiss(): Promise<void> {
    return this.storeAndClose((record) => record);
  }

  /** "ENABLE NOTIFICATIONS": turns push notifications on. */
  enableNotification(): Promise<void> {
    // The spread keeps the other choice: { push: false, proximity: true } becomes { push: true,
    // proximity: true }.
    return this.storeAndClose((record) => ({ ...record, push: true }));
  }

  private async storeAndClose(change: (record: NotificationSettings) => NotificationSettings): Promise<void> {
    // The first tap wins; a second one on either button returns without writing or dismissing
    // again.
    if (this.closing) return;
    this.closing = true;
    // Cannot reject, since the constructor catches a failed read.
    await this.loaded;
    this.notifications = change(this.notifications);
    try {
      // A failed write is only logged, so the modal still closes.
      await this.store.set('notifications', this.notifications);
    } catch (e) {
      console.error('Storing the alert settings failed', e);
    }
    await this.modals.dismiss(undefined).catch((e: unknown) => console.error(e));
  }
}
