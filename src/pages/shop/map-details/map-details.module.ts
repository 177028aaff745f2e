/*
 * Lets NgModule code use the standalone page by importing and re-exporting it.
 */
import { NgModule } from '@angular/core';
import { MapDetailsPage } from './map-details.page';

@NgModule({ imports: [MapDetailsPage], exports: [MapDetailsPage] })
export class MapDetailsPageModule {
  static readonly page = MapDetailsPage;
}
