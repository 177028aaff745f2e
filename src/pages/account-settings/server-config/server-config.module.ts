/*
 * Bundles the standalone server settings screen into an NgModule and exposes its class statically.
 */
import { NgModule } from '@angular/core';
import { ServerConfigPage } from './server-config.page';

@NgModule({ imports: [ServerConfigPage], exports: [ServerConfigPage] })
export class ServerConfigPageModule {
  static readonly page = ServerConfigPage;
}
