/*
 * Shows the e-mail of the current account from two sources in turn. The record passed as `params`
 * is shown at once, then the stored one takes its place when the read ends.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { LocalStore } from '../../../providers/storage/local-store';
import { UserInfo } from '../../../models/records';
import { isRecord } from '../../../models/parse';

/** "My Account": which account the app is using. Read-only. */
@Component({
  selector: 'page-user-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    BackButtonComponent,
  ],
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfilePage implements OnInit {
  readonly params = input<UserInfo | null | undefined>(null);
  readonly user_info = signal<UserInfo | null>(null);
  private readonly store = inject(LocalStore);

  ngOnInit(): void {
    const given = this.params();
    // Gives the page something to show while storage is being read; input that is not a record
    // counts as none.
    this.user_info.set(isRecord(given) ? given : null);
    void this.store
      .get('user_info')
      .then((record) => this.user_info.set(isRecord(record) ? record : null))
      .catch((e: unknown) => console.error('Reading the member record failed', e));
  }

  email(): string {
    const email = this.user_info()?.email;
    // A missing record, or an `email` that is not text, gives an empty string.
    return typeof email === 'string' ? email : '';
  }
}
