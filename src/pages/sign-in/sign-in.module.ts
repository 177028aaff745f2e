/*
 * Wraps the standalone sign-in page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { SignInPage } from './sign-in.page';

@NgModule({ imports: [SignInPage], exports: [SignInPage] })
export class SignInPageModule {
  static readonly page = SignInPage;
}
