/*
 * Wraps the standalone promotions page in an NgModule and exposes its class.
 */
import { NgModule } from '@angular/core';
import { ShopPromoPage } from './shop-promo.page';

@NgModule({ imports: [ShopPromoPage], exports: [ShopPromoPage] })
export class ShopPromoPageModule {
  static readonly page = ShopPromoPage;
}
