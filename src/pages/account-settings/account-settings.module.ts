/*
 * Lets an NgModule import the account settings page, and exposes its class as `page`.
 */
import { NgModule } from '@angular/core';
import { AccountSettingsPage } from './account-settings.page';

@NgModule({ imports: [AccountSettingsPage], exports: [AccountSettingsPage] })
export class AccountSettingsPageModule {
  static readonly page = AccountSettingsPage;
}
