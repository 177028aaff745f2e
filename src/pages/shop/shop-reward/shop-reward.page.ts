/*
 * Shows a single reward with its picture, description and a share button. Both inputs come from
 * the screen that opens the page, and everything displayed is computed from them, so a later
 * change of either carries through to the picture, the texts and the shared content. The page
 * makes no requests of its own; its view hooks only take the tab bar away and bring it back.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { CouponRecord, ShopRecord } from '../../../models/records';
import { LOCAL_PLACEHOLDER, setBackground } from '../../../models/coupon';
import { isRecord, safeUrl, text } from '../../../models/parse';
import { hideTabBar, restoreTabBar } from '../shop-promo/tab-bar';
import { ShareButtonComponent } from '../../../components/share-button/share-button.component';
import { dealShare } from '../../../providers/share/share-content';

/**
 * The reward's picture: its own image, else a banner. A shop handed over gives
 * its `banner`; a reward that carries its owner (and no coupon list) uses the
 * owner's banner instead.
 */
export function rewardImage(reward: CouponRecord | null, shopInfo: unknown): string {
  // Both stay null unless one of the blocks below applies. A reward with neither a shop nor an
  // owner therefore ends at the placeholder, even if it has an image of its own.
  let attr: unknown = null;
  let banner: unknown = null;
  // The banner is read straight from the shop handed over, not from its `attr`, unlike the owner's
  // below.
  if (isRecord(shopInfo)) {
    attr = reward?.attr;
    banner = shopInfo['banner'];
  }
  // Runs second so that it overrides the shop. The loose comparison accepts both null and
  // undefined, so `has_coupon: []` is enough to keep the shop's banner.
  if (reward && isRecord(reward.coupon_owner) && reward.has_coupon == null) {
    attr = reward.attr;
    banner = isRecord(reward.coupon_owner['attr']) ? reward.coupon_owner['attr']['banner'] : null;
  }
  return setBackground(attr, banner);
}

@Component({
  selector: 'page-shop-reward',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    BackButtonComponent,
    ShareButtonComponent,
  ],
  templateUrl: './shop-reward.page.html',
  styleUrl: './shop-reward.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopRewardPage {
  readonly shopreward = input<CouponRecord | null>(null);
  readonly shopInfo = input<ShopRecord | null>(null);

  /**
   * A value that is not a record becomes null, and the computed values below then fall back to
   * empty text and the placeholder.
   */
  readonly reward = computed(() => (isRecord(this.shopreward()) ? this.shopreward() : null));
  readonly name = computed(() => text(this.reward()?.name));
  readonly description = computed(() => text(this.reward()?.description));
  readonly image = computed(() => safeUrl(rewardImage(this.reward(), this.shopInfo())) ?? LOCAL_PLACEHOLDER);

  /** The offering shop: the reward's owner, else the shop handed over. */
  readonly shop = computed(() => {
    const owner = this.reward()?.coupon_owner;
    const given = this.shopInfo();
    // The owner comes first here whatever `has_coupon` says, which differs from the choice of
    // banner in `rewardImage`.
    return isRecord(owner) ? owner : isRecord(given) ? given : null;
  });
  readonly shareContent = computed(() =>
    dealShare({ shopName: this.shop()?.['name'], title: this.name(), address: this.shop()?.['address'] }),
  );

  private readonly host = inject(ElementRef<HTMLElement>);

  /**
   * The hooks work as a pair: what is hidden on entry has to be restored on leaving, since the tab
   * bar is shared with the other screens.
   */
  ionViewWillEnter(): void {
    hideTabBar(this.host.nativeElement);
  }

  ionViewWillLeave(): void {
    restoreTabBar(this.host.nativeElement);
  }
}
