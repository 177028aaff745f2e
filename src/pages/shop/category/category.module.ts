/*
 * Wraps the standalone category page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { CategoryPage } from './category.page';

@NgModule({ imports: [CategoryPage], exports: [CategoryPage] })
export class CategoryPageModule {
  static readonly page = CategoryPage;
}
