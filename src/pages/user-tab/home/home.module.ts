/*
 * Makes the standalone home page importable through a module and a static field.
 */
import { NgModule } from '@angular/core';
import { UserHomePage } from './home.page';

@NgModule({ imports: [UserHomePage], exports: [UserHomePage] })
export class UserHomePageModule {
  static readonly page = UserHomePage;
}
