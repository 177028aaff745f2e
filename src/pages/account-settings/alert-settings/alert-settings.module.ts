/*
 * Lets an NgModule import the alert settings page, and exposes its class as `page`.
 */
import { NgModule } from '@angular/core';
import { AlertSettingsPage } from './alert-settings.page';

@NgModule({ imports: [AlertSettingsPage], exports: [AlertSettingsPage] })
export class AlertSettingsPageModule {
  static readonly page = AlertSettingsPage;
}
