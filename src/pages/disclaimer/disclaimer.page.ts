/*
 * Declares the disclaimer screen, a component without logic of its own whose content comes from
 * its template, framed by Ionic's header, content and footer parts.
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

@Component({
  selector: 'page-disclaimer',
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
  templateUrl: './disclaimer.page.html',
  styleUrl: './disclaimer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerPage {
  /**
   * Null when the opener passes nothing. The type is unknown, so a reader has to check the value's
   * shape before using it.
   */
  readonly params = input<unknown>(null);
}
