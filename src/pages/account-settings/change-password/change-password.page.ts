/*
 * Collects the three password texts in one signal, sends them as a single request and reports the
 * outcome. A submit first clears the earlier messages, then tries to read a bearer from the store;
 * with none, it leaves a line in `returnMsg` and sends nothing. A reply's message goes to an
 * alert, while a failure is unwrapped into an optional alert and a list of error lines. The loader
 * is shown after the bearer check and stopped on both outcomes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { Notices } from '../../../providers/notices/notices';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { PasswordChangeBody, VelkApi, failureEnvelope } from '../../../providers/api/velk-api';
import { LocalStore } from '../../../providers/storage/local-store';
import { readBearer } from '../../../providers/data-provider/server-choice';
import { firstErrors } from '../../../models/parse';

/**
 * Taken from the request body's own keys, so an entry in `fields` that names a key the body lacks
 * fails to compile.
 */
type Field = keyof PasswordChangeBody;

/** Without a token the server can only refuse, and a refusal empties the whole store. */
export const SIGN_IN_FIRST = 'Please sign in again before changing your password.';

@Component({
  selector: 'page-change-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    BackButtonComponent,
  ],
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly notices = inject(Notices);
  private readonly api = inject(VelkApi);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);

  /**
   * null marks a field nobody has typed in yet; `typed` replaces it with text, and the body is
   * sent with whichever of the two it holds.
   */
  readonly userData = signal<PasswordChangeBody>({
    current_password: null,
    password: null,
    password_confirm: null,
  });
  readonly returnErrors = signal<string[]>([]);
  /** The message line: why nothing was sent. */
  readonly returnMsg = signal<string | null>(null);

  protected readonly fields: ReadonlyArray<{ field: Field; placeholder: string; label: string }> = [
    { field: 'current_password', placeholder: 'Current Pasword', label: 'Current password' },
    { field: 'password', placeholder: 'Pasword', label: 'New password' },
    { field: 'password_confirm', placeholder: 'Confirm Pasword', label: 'Confirm new password' },
  ];

  constructor() {
    addIcons({ lockClosedOutline });
  }

  /** Keeps exactly what was typed; an emptied field holds the empty text. */
  typed(field: Field, value: string | null | undefined): void {
    // A signal compares by identity, so the copy is what notifies its readers; changing the old
    // object in place would not. `typed('password', undefined)` sets `password` to '' and leaves
    // the other two fields as they were.
    this.userData.update((d) => ({ ...d, [field]: value ?? '' }));
  }

  async updatePassword(): Promise<void> {
    this.returnErrors.set([]);
    this.returnMsg.set(null);
    // The same rule as the request client's: no bearer header, no request.
    if ((await readBearer(this.store)) === null) {
      this.returnMsg.set(SIGN_IN_FIRST);
      return;
    }
    void this.loader.showloader();
    let message: string;
    try {
      message = await this.api.changePassword(this.userData());
    } catch (error) {
      // The loader is stopped before the warning opens; on success the alert is started first and
      // the loader stopped after it.
      await this.loader.stoploader();
      this.changeFailed(error);
      return;
    }
    void this.notices.presentAlert('Info', message);
    await this.loader.stoploader();
  }

  private changeFailed(error: unknown): void {
    // Without a readable body (no reply came) the request client has already said why.
    const envelope = failureEnvelope(error);
    if (!envelope) return;
    // An envelope may come without a message; then the error lines below are still filled, but no
    // alert opens.
    if (envelope.message !== undefined) void this.notices.presentAlert('Warning', envelope.message);
    this.returnErrors.set(firstErrors(envelope));
  }
}
