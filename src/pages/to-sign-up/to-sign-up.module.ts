/*
 * Wraps the standalone sign-up teaser page in an NgModule.
 */
import { NgModule } from '@angular/core';
import { ToSignUpPage } from './to-sign-up.page';

@NgModule({ imports: [ToSignUpPage], exports: [ToSignUpPage] })
export class ToSignUpPageModule {
  static readonly page = ToSignUpPage;
}
