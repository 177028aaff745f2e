/*
 * Wraps the standalone notification invitation page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { PopUpAlertNotificationPage } from './pop-up-alert-notification.page';

@NgModule({ imports: [PopUpAlertNotificationPage], exports: [PopUpAlertNotificationPage] })
export class PopUpAlertNotificationPageModule {
  static readonly page = PopUpAlertNotificationPage;
}
