/*
 * Lets an NgModule import the about page, and exposes its class as `page`.
 */
import { NgModule } from '@angular/core';
import { AboutTheAppPage } from './about-the-app.page';

@NgModule({ imports: [AboutTheAppPage], exports: [AboutTheAppPage] })
export class AboutTheAppPageModule {
  static readonly page = AboutTheAppPage;
}
