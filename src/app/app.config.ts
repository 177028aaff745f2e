import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PLATFORM_PROVIDERS } from '../providers/platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    ...PLATFORM_PROVIDERS,
  ],
};
