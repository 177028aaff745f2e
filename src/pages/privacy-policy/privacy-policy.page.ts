/*
 * Shows the privacy policy as a static screen with a back button in its imports and a shared
 * footer. The class holds no logic: it only hands two addresses from the global settings to the
 * template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ComponentsModule } from '../../components/components.module';
import { AppSettings } from '../../settings/global';

@Component({
  selector: 'page-privacy-policy',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonFooter,
    BackButtonComponent,
    ComponentsModule,
  ],
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicyPage {
  /** Passed by the landing screen; the screen shows fixed text only. */
  readonly params = input<unknown>(null);
  /**
   * Copied onto the instance because a template can read only members of its component, not an
   * imported class.
   */
  readonly termsUrl = AppSettings.termsUrl;
  readonly privacyEmail = AppSettings.privacyEmail;
}
