/*
 * Shows partner logos above a link to the external sign-up page. Initialisation starts one shop
 * search, whose result fills the shopResults signal. For each shop the helper methods supply a
 * usable picture address and a plain text alternative. A failed or empty search leaves the list
 * empty and does not affect the sign-up link.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SignUpLineComponent } from '../sign-in/sign-up-line.component';
import { VelkApi } from '../../providers/api/velk-api';
import { BrowserService } from '../../providers/platform/browser.service';
import { AppSettings } from '../../settings/global';
import { safeUrl, text } from '../../models/parse';
import { ShopRecord } from '../../models/records';

export const DEFAULT_LOGO = 'assets/imgs/default-user.png';

/** The partners' logos as a teaser, and the way to the outside sign-up page. */
@Component({
  selector: 'page-to-sign-up',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonFooter,
    BackButtonComponent,
    SignUpLineComponent,
  ],
  templateUrl: './to-sign-up.page.html',
  styleUrl: './to-sign-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToSignUpPage implements OnInit {
  readonly shopResults = signal<ShopRecord[]>([]);
  private readonly api = inject(VelkApi);
  private readonly browser = inject(BrowserService);

  ngOnInit(): void {
    // Not awaited, so the page can render before the logos arrive; loadSearchResult catches a
    // failed search itself.
    void this.loadSearchResult();
  }

  async loadSearchResult(): Promise<void> {
    this.shopResults.set([]);
    try {
      const list = await this.api.searchShops({ islanding: 1 });
      // A missing reply and an empty list are treated alike: the signal keeps the [] set above.
      if (list && list.data.length > 0) this.shopResults.set(list.data);
    } catch {
      // No logos; the request client has shown its notice.
    }
  }

  /**
   * A missing attr, a null logo or an address that safeUrl turns down, such as
   * 'javascript:alert(1)', gives the default picture.
   */
  logoOf(shop: ShopRecord): string {
    return safeUrl(shop.attr?.logo) ?? DEFAULT_LOGO;
  }

  /** The shop's name as plain words, for the picture's text alternative. */
  nameOf(shop: ShopRecord): string {
    // Tags go first, then runs of white space shrink to one blank, so gaps left by removed tags
    // close up too. "Tom & Jo's <b>Bakery</b>" becomes "Tom & Jo's Bakery".
    return text(shop.name)
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** A logo that fails to load falls back to the default picture. */
  useDefault(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The src property returns the resolved absolute address, hence endsWith and not equality.
    // Without the test, a default picture that fails to load would set itself again and raise
    // another error without end.
    if (!img.src.endsWith(DEFAULT_LOGO)) img.src = DEFAULT_LOGO;
  }

  openSignUp(): void {
    void this.browser
      .open(AppSettings.signUpUrl)
      .catch((e: unknown) => console.error('Sign-up page not opened', e));
  }
}
