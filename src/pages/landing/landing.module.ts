/*
 * Wraps the standalone landing page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { LandingPage } from './landing.page';

@NgModule({ imports: [LandingPage], exports: [LandingPage] })
export class LandingPageModule {
  static readonly page = LandingPage;
}
