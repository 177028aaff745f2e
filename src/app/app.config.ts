import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './ionic.providers';
import { PLATFORM_PROVIDERS } from '../providers/platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    ...PLATFORM_PROVIDERS,
  ],
};
