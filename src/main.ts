import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { preloadStartScreens } from './app/screen-registry';

// The first screens' chunks start loading while the app boots.
preloadStartScreens();

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
