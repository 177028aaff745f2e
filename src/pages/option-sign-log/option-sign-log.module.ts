/*
 * Wraps the standalone member-choice page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { OptionSignLogPage } from './option-sign-log.page';

@NgModule({ imports: [OptionSignLogPage], exports: [OptionSignLogPage] })
export class OptionSignLogPageModule {
  static readonly page = OptionSignLogPage;
}
