import { createApplication } from '@angular/platform-browser';
import { mergeApplicationConfig } from '@angular/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { START_SCREENS } from './providers/navigation/screen-loader';
import { prefetchNotices } from './providers/data-provider/overlays';
import { WEB_KEY_PREFIX } from './providers/storage/store-name';
import { FIRST_SCREEN_KEYS, firstScreenFor } from './providers/start/first-screen-rule';
import { GlobalVariable } from './settings/global';
import { UserMenuPageModule } from './pages/user-tab/user-menu/user-menu.module';
import { UserTabPageModule } from './pages/user-tab/user-tab.module';

// The menu and the tab container come with the first load (one fetch of the
// start graph, preloaded by index.html); the tab's first screen is whichever
// the store names, so none of the three candidates is part of it.
const config = mergeApplicationConfig(appConfig, {
  providers: [
    {
      provide: START_SCREENS,
      useValue: {
        UserMenuPage: UserMenuPageModule.page,
        UserTabPage: UserTabPageModule.page,
      },
    },
  ],
});

/** A value of the web store as it reads back, null when none or unreadable: only a hint, the store itself decides. */
function storedOnWeb(key: string): unknown {
  try {
    const raw = localStorage.getItem(WEB_KEY_PREFIX + key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

const firstScreen = firstScreenFor(...(FIRST_SCREEN_KEYS.map(storedOnWeb) as [unknown, unknown]));

// The alert of a lost connection must show from the first screen on; the
// toast and the busy indicator too when that screen sends requests at once
// (the landing sends none: theirs come once the app is up).
void prefetchNotices(firstScreen === 'LandingPage' ? ['alert'] : ['toast', 'alert', 'loading']);

// A member's visit opens on the home screen: its module is fetched now, beside
// the start, instead of once the store has been read.
if (firstScreen === 'UserHomePage') void import('./pages/user-tab/home/home.module').catch(() => undefined);

// The API's and the pictures' servers, when they are not the app's own: the
// connections are set up while the app starts instead of on the first request
// (the API's for requests made with CORS, the pictures' for plain image loads).
for (const [address, cors] of [
  [GlobalVariable.BASE_API_URL, true],
  [GlobalVariable.SOURCE, false],
] as const) {
  try {
    const { origin } = new URL(address, location.href);
    if (origin === location.origin) continue;
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (cors) link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  } catch {
    // Not an address: nothing to connect to.
  }
}

// The app starts in tasks after the one that evaluates the bundle: the
// application's services first, the root component in the next task, so that
// none of them holds the main thread long.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
void nextTask()
  .then(() => createApplication(config))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(MyApp);
  })
  .catch((err: unknown) => console.error(err));
