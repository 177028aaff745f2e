/*
 * Bundles the standalone disclaimer screen into an NgModule and exposes its class statically.
 */
import { NgModule } from '@angular/core';
import { DisclaimerPage } from './disclaimer.page';

@NgModule({ imports: [DisclaimerPage], exports: [DisclaimerPage] })
export class DisclaimerPageModule {
  static readonly page = DisclaimerPage;
}
