import { bootstrapApplication } from '@angular/platform-browser';
import { mergeApplicationConfig } from '@angular/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { START_SCREENS } from './providers/navigation/screen-loader';
import { UserMenuPageModule } from './pages/user-tab/user-menu/user-menu.module';
import { UserTabPageModule } from './pages/user-tab/user-tab.module';
import { UserHomePageModule } from './pages/user-tab/home/home.module';

// The first screens come with the first load (one fetch of the whole start
// graph, preloaded by index.html) rather than as chunks fetched once the app runs.
const config = mergeApplicationConfig(appConfig, {
  providers: [
    {
      provide: START_SCREENS,
      useValue: {
        UserMenuPage: UserMenuPageModule.page,
        UserTabPage: UserTabPageModule.page,
        UserHomePage: UserHomePageModule.page,
      },
    },
  ],
});

// The app starts in a task after the one that evaluates the bundle, so that
// neither holds the main thread long.
setTimeout(() => bootstrapApplication(MyApp, config).catch((err: unknown) => console.error(err)), 0);
