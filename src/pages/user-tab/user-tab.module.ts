/*
 * Wraps the standalone tab page in an NgModule that re-exports it.
 */
import { NgModule } from '@angular/core';
import { UserTabPage } from './user-tab.page';

@NgModule({ imports: [UserTabPage], exports: [UserTabPage] })
export class UserTabPageModule {
  static readonly page = UserTabPage;
}
