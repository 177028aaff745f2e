/*
 * Bundles the standalone password screen into an NgModule and exposes its class statically.
 */
import { NgModule } from '@angular/core';
import { ChangePasswordPage } from './change-password.page';

@NgModule({ imports: [ChangePasswordPage], exports: [ChangePasswordPage] })
export class ChangePasswordPageModule {
  static readonly page = ChangePasswordPage;
}
