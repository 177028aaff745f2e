/*
 * Shows the about screen and handles its one action, opening the server configuration.
 * `navigateTo` passes the page's host element and the target's name to the navigation service, and
 * a failed push ends up in the console.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { NavigationService } from '../../providers/navigation/navigation.service';

@Component({
  selector: 'page-about-the-app',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, BackButtonComponent],
  templateUrl: './about-the-app.page.html',
  styleUrl: './about-the-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutTheAppPage {
  /** Passed by the menu; the screen shows fixed text only. */
  readonly params = input<unknown>(null);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly navigation = inject(NavigationService);

  /** The testers' way into the server configuration: a tap on "My Velk Rewards members". */
  navigateTo(event?: Event): void {
    // Keeps the blank key from scrolling the page when it is used to press the control. The event
    // is optional, so the method can also be called without one.
    event?.preventDefault();
    // Nothing awaits the push, so its rejection is caught here and doesn't surface as an unhandled
    // one.
    void this.navigation
      .push(this.host.nativeElement, 'ServerConfigPage')
      .catch((e: unknown) => console.error(e));
  }
}
