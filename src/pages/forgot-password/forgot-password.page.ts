/*
 * Sends the typed address to the server and shows the outcome. Each attempt clears the old error
 * lines, shows the loader and waits for the API; the loader is stopped before anything else
 * appears. A reply opens an alert whose button leaves the screen, while a failure with a readable
 * body opens the shared warning and lists the first error of each field.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { Notices } from '../../providers/notices/notices';
import { LoadingComponent } from '../../providers/data-provider/loading.component';
import { VelkApi, failureEnvelope } from '../../providers/api/velk-api';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { firstErrors } from '../../models/parse';

/**
 * Starts with a space because it is appended directly to the server's message: 'Nope.' becomes
 * 'Nope. Please see details of the warning below.'
 */
export const WARNING_SUFFIX = ' Please see details of the warning below.';

/** Asks the server to start a password reset for an address. */
@Component({
  selector: 'page-forgot-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    BackButtonComponent,
  ],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  protected readonly userEmail = signal('');
  readonly returnMsg = signal<string[]>([]);

  /**
   * Passed to `pop` so that the navigation service knows which screen is leaving.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly notices = inject(Notices);
  private readonly api = inject(VelkApi);
  private readonly loader = inject(LoadingComponent);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ mailOutline });
  }

  setEmail(value: string | number | null | undefined): void {
    // Tests for null and undefined rather than falsiness, so a number 0 becomes '0' and not ''.
    this.userEmail.set(value === null || value === undefined ? '' : String(value));
  }

  async resetPassword(): Promise<void> {
    this.returnMsg.set([]);
    void this.loader.showloader('Proccessing...');
    let message: string;
    try {
      message = await this.api.forgotPassword(this.userEmail());
    } catch (error) {
      // Stopped here and not in a shared `finally`, so that the loader is gone before the warning
      // opens.
      await this.loader.stoploader();
      this.showFailure(error);
      return;
    }
    await this.loader.stoploader();
    await this.showReply(message);
  }

  private showFailure(error: unknown): void {
    const envelope = failureEnvelope(error);
    if (!envelope) return; // no readable body: the request client's notice is all there is
    // Without a message the warning still opens, with the suffix as its whole text.
    void this.notices.presentAlert('Warning', (envelope.message ?? '') + WARNING_SUFFIX);
    this.returnMsg.set(firstErrors(envelope));
  }

  private async showReply(message: string): Promise<void> {
    // The reset has already been accepted at this point, so a failing alert is logged and does not
    // make `resetPassword` reject.
    try {
      const alert = await this.alerts.create({
        header: 'Password recovery',
        message,
        buttons: [{ text: 'Ok', handler: () => void this.navigation.pop(this.host).catch(() => undefined) }],
      });
      await alert.present();
    } catch (error) {
      console.error('Alert failed', error);
    }
  }
}
