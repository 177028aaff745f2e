/*
 * Bundles the standalone profile page into an NgModule and exposes its class.
 */
import { NgModule } from '@angular/core';
import { ShopProfilePage } from './shop-profile.page';

@NgModule({ imports: [ShopProfilePage], exports: [ShopProfilePage] })
export class ShopProfilePageModule {
  static readonly page = ShopProfilePage;
}
