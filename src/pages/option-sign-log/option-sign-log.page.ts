import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Notices } from '../../providers/notices/notices';
import { LocalStore } from '../../providers/storage/local-store';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { AppSettingsService } from '../../providers/app-settings/app-settings.service';
import { GENERIC_ACCOUNT, UserInfo } from '../../models/records';

/** Member or not: leads to sign-in, the generic account, or the non-member screen. */
@Component({
  selector: 'page-option-sign-log',
  imports: [IonContent],
  templateUrl: './option-sign-log.page.html',
  styleUrl: './option-sign-log.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionSignLogPage implements OnInit {
  /** Passed by sign-out ("Logout Successfully"). */
  readonly message = input<string | null>(null);
  readonly enableLogin = signal(false);
  /** The shared account everyone uses while member sign-in is closed. */
  readonly user: Readonly<UserInfo> = GENERIC_ACCOUNT;

  /** The server's reply decided the setting; a stored list read later no longer counts. */
  private settledByReply = false;
  private busy = false;
  private messageShown = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly notices = inject(Notices);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(AppSettingsService);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);

  ngOnInit(): void {
    void this.fetchSettings();
    void this.settings.stored().then((enabled) => {
      if (enabled !== undefined && !this.settledByReply) this.enableLogin.set(enabled);
    });
  }

  ionViewDidEnter(): void {
    const message = this.message();
    if (!message || this.messageShown) return;
    this.messageShown = true;
    // The stack reports its change just after this screen is active, and every
    // screen change closes the toast: present it once that report has gone out.
    setTimeout(() => void this.notices.presentToast(message), 0);
  }

  private async fetchSettings(): Promise<void> {
    const enabled = await this.settings.fetch();
    if (enabled === null || enabled === undefined) return;
    this.settledByReply = true;
    this.enableLogin.set(enabled);
  }

  async isAMember(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.enableLogin()) {
        // Both go to the stack holding this screen, in this order, though the fresh choice replaces it.
        const fresh = this.navigation.setRoot(this.host, 'OptionSignLogPage');
        const signIn = this.navigation.push(this.host, 'SignInPage');
        await Promise.all([fresh, signIn]);
        return;
      }
      try {
        await this.store.set('user_info', { ...this.user });
      } catch (error) {
        console.error('Generic account not stored', error);
        return;
      }
      this.events.publish('user:refresh', true);
      await this.navigation.setRoot(this.host, 'CategoryPage');
    } catch (error) {
      console.error('Could not go on from the choice', error);
    } finally {
      this.busy = false;
    }
  }

  isToSignUp(): void {
    void this.navigation.push(this.host, 'ToSignUpPage').catch((e: unknown) => console.error(e));
  }
}
