/*
 * Wraps the standalone profile photo page in an NgModule that re-exports it and exposes its class
 * as `page`.
 */
import { NgModule } from '@angular/core';
import { ProfilePhotoPage } from './profile-photo.page';

@NgModule({ imports: [ProfilePhotoPage], exports: [ProfilePhotoPage] })
export class ProfilePhotoPageModule {
  static readonly page = ProfilePhotoPage;
}
