/*
 * Bundles the standalone search page into an NgModule and exposes its class statically.
 */
import { NgModule } from '@angular/core';
import { SearchRewardsPage } from './search-rewards.page';

@NgModule({ imports: [SearchRewardsPage], exports: [SearchRewardsPage] })
export class SearchRewardsPageModule {
  static readonly page = SearchRewardsPage;
}
