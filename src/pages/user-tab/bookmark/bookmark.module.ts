/*
 * Wraps the standalone favourites page in an NgModule.
 */
import { NgModule } from '@angular/core';
import { BookmarkPage } from './bookmark.page';

@NgModule({ imports: [BookmarkPage], exports: [BookmarkPage] })
export class BookmarkPageModule {
  static readonly page = BookmarkPage;
}
