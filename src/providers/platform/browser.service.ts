import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

/** The in-app browser window for outside pages (the programme's sign-up page). */
export abstract class BrowserService {
  abstract open(url: string): Promise<void>;
}

/** The toolbar of the in-app window, in the programme's colour. */
const TOOLBAR_COLOR = '#0b6e4f';

@Injectable()
export class CapacitorBrowserService extends BrowserService {
  private readonly platform = inject(PlatformInfo);

  async open(url: string): Promise<void> {
    // Only web pages: the address is a setting, but never hand anything else to the window.
    if (!/^https?:\/\//i.test(url)) throw new Error('Only http(s) pages open in the browser');
    if (this.platform.isNative()) {
      await Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: TOOLBAR_COLOR });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
