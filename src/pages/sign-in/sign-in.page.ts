/*
 * Signs a member in by e-mail address alone and, on success, opens the categories. validateLogin
 * takes one attempt through request, address check and storage; a failure at any of these shows
 * the same INVALID_LOGIN note and publishes nothing. Separately, each entry to the screen asks for
 * the settings and may send the user home. isLogTap keeps a second attempt out while one runs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { LoginBody, VelkApi } from '../../providers/api/velk-api';
import { LocalStore } from '../../providers/storage/local-store';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { BrowserService } from '../../providers/platform/browser.service';
import { AppSettings } from '../../settings/global';
import { AppSettingsService } from '../../providers/app-settings/app-settings.service';
import { SignUpLineComponent } from './sign-up-line.component';

export const INVALID_LOGIN = 'Invalid Login Details!';

/** Member sign-in by e-mail address. */
@Component({
  selector: 'page-sign-in',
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
    SignUpLineComponent,
  ],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage implements OnInit {
  /** A note from the opening screen, shown in the red line. */
  readonly message = input<string | null>(null);
  readonly userData = signal<LoginBody>({ email: '', remember: false });
  readonly isLogTap = signal(false);
  readonly returnMsg = signal('');
  readonly enableLogin = signal(false);

  private destroyed = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly api = inject(VelkApi);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(AppSettingsService);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(BrowserService);

  constructor() {
    addIcons({ mailOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // Inputs are not set yet in the constructor, so the message is copied here, once; a later
    // change to it is not shown.
    this.returnMsg.set(this.message() ?? '');
  }

  ionViewDidEnter(): void {
    void this.checkSettings();
  }

  /** Sign-in is only open while the server says so; otherwise back to the main menu. */
  async checkSettings(): Promise<void> {
    const enabled = await this.settings.fetch();
    // A missing answer is not a refusal: null or undefined leaves the screen open, and only false
    // goes on to goHome.
    if (enabled === null || enabled === undefined) return;
    this.enableLogin.set(enabled);
    // The screen may have been destroyed during the fetch, and then it must not navigate any more.
    if (!enabled && !this.destroyed) {
      await this.navigation.goHome().catch((e: unknown) => console.error('Could not close sign-in', e));
    }
  }

  /**
   * Makes a new object, so a request already captured in validateLogin keeps the address it was
   * sent with.
   */
  setEmail(value: string | number | null | undefined): void {
    this.userData.update((d) => ({
      ...d,
      email: value === null || value === undefined ? '' : String(value),
    }));
  }

  async validateLogin(): Promise<void> {
    if (this.isLogTap()) return;
    this.isLogTap.set(true);
    this.returnMsg.set('');
    const request = this.userData();
    try {
      let record;
      try {
        record = await this.api.login(request);
      } catch {
        this.returnMsg.set(INVALID_LOGIN); // after the request client's own notice
        return;
      }
      // Exact comparison with the address sent: 'Ava@x' against 'ava@x' is refused, and so is a
      // record without email, since undefined differs from ''.
      if (!record || record.email !== request.email) {
        this.returnMsg.set(INVALID_LOGIN);
        return;
      }
      // Stored before 'user:refresh' goes out, so that its listeners can find the new record.
      try {
        await this.store.set('user_info', record);
      } catch (error) {
        console.error('Member record not stored', error);
        this.returnMsg.set(INVALID_LOGIN);
        return;
      }
      this.events.publish('user:refresh', true);
      await this.navigation
        .setRootAboveTabs(this.host, 'CategoryPage')
        .catch((e: unknown) => console.error('Could not open the categories', e));
    } finally {
      // Runs on the early returns too, so another attempt is possible after each outcome.
      this.isLogTap.set(false);
    }
  }

  openSignUp(): void {
    void this.browser
      .open(AppSettings.signUpUrl)
      .catch((e: unknown) => console.error('Sign-up page not opened', e));
  }
}
