/*
 * Wraps the standalone reward page in an NgModule and exposes its class.
 */
import { NgModule } from '@angular/core';
import { ShopRewardPage } from './shop-reward.page';

@NgModule({ imports: [ShopRewardPage], exports: [ShopRewardPage] })
export class ShopRewardPageModule {
  static readonly page = ShopRewardPage;
}
