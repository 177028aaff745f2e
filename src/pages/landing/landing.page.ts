import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { LocalStore } from '../../providers/storage/local-store';
import { NavigationService } from '../../providers/navigation/navigation.service';

/** The welcome screen of a new install. */
@Component({
  selector: 'page-landing',
  imports: [IonContent, IonButton],
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingPage {
  readonly firstUse = signal(false);
  /** One start at a time: a second tap while the first is under way does nothing. */
  private starting = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);

  async startPage(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      this.firstUse.set(true);
      try {
        await this.store.set('firstUse', this.firstUse());
      } catch {
        await this.navigation.setRoot(this.host, 'SignInPage');
        return;
      }
      // The category picker reads it to know it is part of the first run; nothing waits for it.
      void this.store
        .set('initFilter', true)
        .catch((e: unknown) => console.error('initFilter not stored', e));
      await this.navigation.setRoot(this.host, 'OptionSignLogPage');
    } catch (error) {
      console.error('Could not leave the landing screen', error);
    } finally {
      this.starting = false;
    }
  }

  async openPrivacy(): Promise<void> {
    try {
      if (await this.menu.isOpen()) await this.menu.close();
      await this.navigation.push(this.host, 'PrivacyPolicyPage', { params: null });
    } catch (error) {
      console.error('Could not open the privacy statement', error);
    }
  }
}
