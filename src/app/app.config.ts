import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { PLATFORM_PROVIDERS } from '../providers/platform/platform.providers';
import { provideScreens } from '../providers/navigation/screen-loader';
import { SCREEN_MODULE_TABLE } from './screen-registry';
import { provideApiHttp } from '../providers/data-provider/api-interceptors';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideApiHttp(),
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
