/*
 * Wraps the standalone privacy policy page in a module and exposes its class.
 */
import { NgModule } from '@angular/core';
import { PrivacyPolicyPage } from './privacy-policy.page';

@NgModule({ imports: [PrivacyPolicyPage], exports: [PrivacyPolicyPage] })
export class PrivacyPolicyPageModule {
  static readonly page = PrivacyPolicyPage;
}
