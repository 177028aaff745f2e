/*
 * Keeps three settings records in signals and mirrors them to the local store as their switches
 * are flipped. The constructor starts reading the stored records over the defaults, and each
 * switch method waits for those reads before it builds its record. Switching on stores the record
 * and switching off removes its key, with an event telling the rest of the app. The text setters
 * change the signals alone, so an edited address or position reaches the store with the next
 * switch-on.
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { StoreKeys } from '../../../providers/storage/store-keys';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { AppSettings, GlobalVariable } from '../../../settings/global';
import { MockLocation, ServerLink } from '../../../models/records';
import { isRecord } from '../../../models/parse';

export interface UserMenuFlag {
  enabled: boolean;
}

/** Testers' settings: an alternate server, a typed position and the user-menu flag. */
@Component({
  selector: 'page-server-config',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonInput,
    IonIcon,
    BackButtonComponent,
  ],
  templateUrl: './server-config.page.html',
  styleUrl: './server-config.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerConfigPage {
  readonly params = input<unknown>(null);
  /**
   * These values count until a stored record is adopted, and again on a later visit once switching
   * off has removed the key.
   */
  readonly backupServer = signal<ServerLink>({
    BASE_API_URL: AppSettings.alternateServerUrl,
    DEFAULT_LAT: GlobalVariable.DEFAULT_LAT,
    DEFAULT_LNG: GlobalVariable.DEFAULT_LNG,
    enabled: false,
  });
  readonly location = signal<MockLocation>({
    mocklocation: false,
    latitude: AppSettings.mockLatitude,
    longitude: AppSettings.mockLongitude,
  });
  readonly user_menu = signal<UserMenuFlag>({ enabled: false });

  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  /** A flip waits for the stored state, so it never acts on the defaults. */
  private readonly loaded: Promise<unknown>;

  constructor() {
    addIcons({ lockClosedOutline });
    // The three reads run side by side. `adopt` catches its own failure, so this promise does not
    // reject, and a record that cannot be read leaves the switches working on the defaults.
    this.loaded = Promise.all([
      this.adopt('server_link', this.backupServer),
      this.adopt('mock_location', this.location),
      this.adopt('user_menu', this.user_menu),
    ]);
  }

  /** Alternate server switch: the request client follows on `server:change`. */
  async changeServer(on: boolean): Promise<void> {
    await this.loaded;
    // Built after the wait, so it carries the stored or typed address and not merely the defaults.
    const record: ServerLink = { ...this.backupServer(), enabled: on };
    this.backupServer.set(record);
    try {
      if (on) await this.store.set('server_link', record);
      else await this.store.remove('server_link');
    } catch (e) {
      console.error('Saving the alternate server failed', e);
      // Puts the switch back to where it was: a failed switch-on ends with `enabled` false, a
      // failed removal with true. The typed address is kept.
      this.backupServer.set({ ...record, enabled: !on });
    }
    // Comes after the store call has settled, because the event carries no address and its value
    // is true for both directions; a listener has to look in the store.
    this.events.publish('server:change', true);
  }

  /** Mock position switch: the map screens follow on `location:refresh`. */
  async locationMockup(on: boolean): Promise<void> {
    await this.loaded;
    const record: MockLocation = { ...this.location(), mocklocation: on };
    this.location.set(record);
    // Switching off does not wait for the removal: the event's false already says it all. A
    // listener that read the store at that moment could still find the old record.
    if (!on) {
      void this.store
        .remove('mock_location')
        .catch((e: unknown) => console.error('Removing the mock position failed', e));
      this.events.publish('location:refresh', false);
      return;
    }
    try {
      // The event follows the finished write, so a listener finds the record in the store. If the
      // write fails, the switch goes back to off and the typed position stays.
      await this.store.set('mock_location', record);
      this.events.publish('location:refresh', true);
    } catch (e) {
      console.error('Saving the mock position failed', e);
      this.location.set({ ...record, mocklocation: false });
    }
  }

  /** User menu switch: the main menu only keeps the value. */
  async updateUserMenu(on: boolean): Promise<void> {
    await this.loaded;
    const record: UserMenuFlag = { enabled: on };
    this.user_menu.set(record);
    // Same order as for the mock position: off is announced at once, on after the write.
    if (!on) {
      void this.store
        .remove('user_menu')
        .catch((e: unknown) => console.error('Removing the user menu flag failed', e));
      this.events.publish('user_menu:change', false);
      return;
    }
    try {
      await this.store.set('user_menu', record);
      this.events.publish('user_menu:change', true);
    } catch (e) {
      console.error('Saving the user menu flag failed', e);
      this.user_menu.set({ enabled: false });
    }
  }

  setServerUrl(value: string | null | undefined): void {
    // A cleared input may deliver null or undefined; both become '', so the record holds text
    // throughout.
    this.backupServer.update((r) => ({ ...r, BASE_API_URL: value ?? '' }));
  }

  setLatitude(value: string | null | undefined): void {
    this.location.update((r) => ({ ...r, latitude: value ?? '' }));
  }

  setLongitude(value: string | null | undefined): void {
    this.location.update((r) => ({ ...r, longitude: value ?? '' }));
  }

  /** A stored record replaces the screen's copy; fields it lacks keep their defaults. */
  private adopt<K extends 'server_link' | 'mock_location' | 'user_menu'>(
    key: K,
    target: { (): StoreKeys[K]; set(value: StoreKeys[K]): void },
  ): Promise<void> {
    return this.store
      .get(key)
      .then((stored) => {
        // With nothing stored, `isRecord` fails and the defaults stay. A stored `{ latitude: '1'
        // }` gives latitude '1' with the default longitude and `mocklocation` false.
        if (isRecord(stored)) target.set({ ...target(), ...stored });
      })
      .catch((e: unknown) => console.error(`Reading ${key} failed`, e));
  }
}
