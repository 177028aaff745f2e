/*
 * Shows the account settings screen, from which the member can go on to change the password. The
 * page keeps no state of its own: it registers the icon it needs when it is created, and then only
 * passes navigation requests on to the navigation service.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonFooter } from '@ionic/angular/ion-footer';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ComponentsModule } from '../../components/components.module';
import { NavigationService } from '../../providers/navigation/navigation.service';

@Component({
  selector: 'page-account-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    BackButtonComponent,
    ComponentsModule,
  ],
  templateUrl: './account-settings.page.html',
  styleUrl: './account-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountSettingsPage {
  /**
   * The element of this page, handed to `push` along with the name of the page to open.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly navigation = inject(NavigationService);

  constructor() {
    // `ion-icon` finds an icon by name only once it is registered, so this runs in the
    // constructor, before the template is rendered.
    addIcons({ lockClosed });
  }

  changePassword(): void {
    // The target is given by name, so this page doesn't import the password page. The push isn't
    // awaited; a failure is logged and the member stays free to try again.
    void this.navigation
      .push(this.host.nativeElement, 'ChangePasswordPage')
      .catch((e: unknown) => console.error(e));
  }
}
