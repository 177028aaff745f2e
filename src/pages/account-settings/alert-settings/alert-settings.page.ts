/*
 * Shows three alert switches and keeps them as one record in the local store. The stored record is
 * read once at construction into a signal. A flip waits for that read, updates the signal, stores
 * the whole record and then publishes what the store returned.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NotificationSettings } from '../../../models/records';
import { isRecord } from '../../../models/parse';

export type NotificationFlag = 'push' | 'proximity' | 'nearby';

/** The alert preferences; only the near-me filter changes what the app does. */
@Component({
  selector: 'page-alert-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    BackButtonComponent,
  ],
  templateUrl: './alert-settings.page.html',
  styleUrl: './alert-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertSettingsPage {
  readonly params = input<unknown>(null);
  /**
   * All switches read as off until the stored record arrives, and stay so when there is none.
   */
  readonly notifications = signal<NotificationSettings>({ push: false, proximity: false, nearby: false });
  protected readonly rows: ReadonlyArray<{ flag: NotificationFlag; label: string }> = [
    { flag: 'proximity', label: 'Proximity notifications' },
    { flag: 'push', label: 'Push notifications' },
    { flag: 'nearby', label: 'Near me filter' },
  ];
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  /** A flip waits for the stored record, so it never writes over it with the defaults. */
  private readonly loaded: Promise<void>;

  constructor() {
    // The catch makes this promise resolve even when reading fails, so a flip waiting on it is
    // never rejected by the read.
    this.loaded = this.store
      .get('notifications')
      .then((stored) => {
        // The record is taken whole, so fields other than the three flags survive the next flip,
        // which spreads it.
        if (isRecord(stored)) this.notifications.set(stored);
      })
      .catch((e: unknown) => console.error('Reading the alert settings failed', e));
  }

  isOn(flag: NotificationFlag): boolean {
    // Flags are not checked on reading, so a missing one, or a value such as 1, counts as off
    // here.
    return this.notifications()[flag] === true;
  }

  /** Stores the whole record, then tells the home screen. */
  async changeNotifications(flag: NotificationFlag, on: boolean): Promise<void> {
    await this.loaded;
    // Nothing is awaited between reading the signal and setting it, so two flips made during
    // loading add up: with push and then nearby switched on, the second record holds both.
    const record: NotificationSettings = { ...this.notifications(), [flag]: on };
    this.notifications.set(record);
    try {
      const stored = await this.store.set('notifications', record);
      // Published after a flip of any of the flags, and only once the store has accepted the
      // record; a failed write goes to the catch and sends no event.
      this.events.publish('toggle:nearby', stored);
    } catch (e) {
      console.error('Storing the alert settings failed', e);
    }
  }
}
