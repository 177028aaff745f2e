/*
 * Wraps the standalone profile page in an NgModule that imports and re-exports it.
 */
import { NgModule } from '@angular/core';
import { UserProfilePage } from './user-profile.page';

@NgModule({ imports: [UserProfilePage], exports: [UserProfilePage] })
export class UserProfilePageModule {
  static readonly page = UserProfilePage;
}
