/*
 * Wraps the standalone search page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { ShopSearchPage } from './shop-search.page';

@NgModule({ imports: [ShopSearchPage], exports: [ShopSearchPage] })
export class ShopSearchPageModule {
  static readonly page = ShopSearchPage;
}
