import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './ionic.providers';
import { PLATFORM_PROVIDERS } from '../providers/platform/platform.providers';
import { provideScreens } from '../providers/navigation/screen-loader';
import { SCREEN_MODULE_TABLE } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // A new screen takes the focus at its heading, and going back returns it to
    // the control that opened the screen: keyboard and screen-reader users keep their place.
    provideIonic({
      useSetInputAPI: true,
      hardwareBackButton: true,
      focusManagerPriority: ['heading', 'banner', 'content'],
    }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    ...PLATFORM_PROVIDERS,
    ...provideScreens(SCREEN_MODULE_TABLE),
  ],
};
