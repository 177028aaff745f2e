/*
 * Makes the standalone side menu page available through an NgModule.
 */
import { NgModule } from '@angular/core';
import { UserMenuPage } from './user-menu.page';

@NgModule({ imports: [UserMenuPage], exports: [UserMenuPage] })
export class UserMenuPageModule {
  static readonly page = UserMenuPage;
}
