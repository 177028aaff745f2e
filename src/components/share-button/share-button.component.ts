import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { ShareService } from '../../providers/share/share.service';
import { ShareContent } from '../../providers/share/share-content';

/**
 * A share control for a deal: opens the share sheet with `content`, or copies
 * it. Left out when there is nothing to share. A second tap while a sheet is
 * open is dropped.
 */
@Component({
  selector: 'app-share-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (content(); as c) {
      <button
        type="button"
        class="share"
        [attr.aria-label]="label() || 'Share ' + c.title"
        [disabled]="busy()"
        (click)="share(c)"
      >
        <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
        @if (caption()) {
          <span class="share-caption">{{ caption() }}</span>
        }
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .share {
      display: inline-flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 4px 6px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      cursor: pointer;
    }
    .share:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
    ion-icon {
      font-size: 26px;
    }
    .share-caption {
      font-size: 0.8rem;
      color: var(--velk-text-muted, #555);
    }
  `,
})
export class ShareButtonComponent {
  readonly content = input<ShareContent | null>(null);
  /** The spoken name of the control; "Share" and the shop's name by default. */
  readonly label = input('');
  /** A word under the icon, as the profile's heart has one. */
  readonly caption = input('');

  readonly busy = signal(false);
  private readonly sharing = inject(ShareService);

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async share(content: ShareContent): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.sharing.share(content);
    } catch (error) {
      console.error('The deal could not be shared', error);
    } finally {
      this.busy.set(false);
    }
  }
}
