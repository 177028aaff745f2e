import {
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  OnInit,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { PlatformInfo } from '../../providers/platform/platform-info';

/**
 * The header's back button: pops the stack that holds the screen. Shown only
 * when there is a screen to go back to. (Ionic's own back button would pull
 * in the router.)
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (visible()) {
      <ion-button class="back-button" (click)="goBack()" [attr.aria-label]="label()">
        <ion-icon slot="start" [name]="ios ? 'chevron-back' : 'arrow-back'" aria-hidden="true"></ion-icon>
        @if (ios && showText()) {
          <span>Back</span>
        }
      </ion-button>
    }
  `,
  styles: `
    .back-button {
      min-height: 44px;
      min-width: 44px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
  `,
})
export class BackButtonComponent implements OnInit {
  readonly showText = input(true);
  readonly label = input('Back');
  /** Runs instead of popping, when the screen wants its own way back. */
  readonly override = input<(() => void) | null>(null);
  protected readonly visible = signal(false);
  protected readonly ios = inject(PlatformInfo).isIos();
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ arrowBack, chevronBack });
  }

  ngOnInit(): void {
    const check = () =>
      void this.navigation
        .canGoBack(this.host.nativeElement)
        .then((can) => this.visible.set(can || this.override() !== null))
        .catch(() => this.visible.set(false));
    queueMicrotask(check);
    // A page initialises before its stack counts it, so the first check can see
    // the screen below as the top one; check again once the page enters.
    const page = this.host.nativeElement.closest('.ion-page');
    if (page) {
      page.addEventListener('ionViewWillEnter', check);
      this.destroyRef.onDestroy(() => page.removeEventListener('ionViewWillEnter', check));
    }
  }

  goBack(): void {
    const own = this.override();
    if (own) own();
    else void this.navigation.pop(this.host.nativeElement);
  }
}
