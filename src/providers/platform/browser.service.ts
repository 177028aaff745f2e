import { Injectable, InjectionToken, inject } from '@angular/core';
import type { WebViewOptions } from '@capacitor/inappbrowser';
import { PlatformInfo } from './platform-info';

/** The in-app browser window for outside pages (the programme's sign-up page). */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorBrowserService() })
export abstract class BrowserService {
  abstract open(url: string): Promise<void>;
}

type InAppBrowserModule = typeof import('@capacitor/inappbrowser');

/**
 * Loads the in-app browser plugin. It is only used on phones, so it is fetched
 * when a page is first opened there rather than with the first load.
 */
export const IN_APP_BROWSER = new InjectionToken<() => Promise<InAppBrowserModule>>('in-app browser plugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/inappbrowser'),
});

/**
 * The web-view window's settings: a clean session each time (cache and session
 * cookies cleared), address bar and toolbar with a "Close" button, zoom and
 * overscroll allowed, the back key going back in the page, media that may start
 * by itself but plays full screen, no viewport scaling, no pause in the
 * background, and a page sheet on iOS.
 */
export function webViewOptions(
  plugin: Pick<InAppBrowserModule, 'ToolbarPosition' | 'iOSViewStyle' | 'iOSAnimation'>,
): WebViewOptions {
  return {
    showURL: true,
    showToolbar: true,
    clearCache: true,
    clearSessionCache: true,
    mediaPlaybackRequiresUserAction: false,
    closeButtonText: 'Close',
    toolbarPosition: plugin.ToolbarPosition.TOP,
    showNavigationButtons: true,
    leftToRight: false,
    android: {
      allowZoom: true,
      hardwareBack: true,
      pauseMedia: false,
    },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: false,
      allowInLineMediaPlayback: false,
      surpressIncrementalRendering: false,
      viewStyle: plugin.iOSViewStyle.PAGE_SHEET,
      animationEffect: plugin.iOSAnimation.COVER_VERTICAL,
      allowsBackForwardNavigationGestures: true,
    },
  };
}

@Injectable()
export class CapacitorBrowserService extends BrowserService {
  private readonly platform = inject(PlatformInfo);
  private readonly loadPlugin = inject(IN_APP_BROWSER);

  async open(url: string): Promise<void> {
    // Only web pages: the address is a setting, but never hand anything else to the window.
    if (!/^https?:\/\//i.test(url)) throw new Error('Only http(s) pages open in the browser');
    if (this.platform.isNative()) {
      const plugin = await this.loadPlugin();
      await plugin.InAppBrowser.openInWebView({ url, options: webViewOptions(plugin) });
    } else {
      // Neither a handle on the app's window nor its address for the page, as the link's rel promises.
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
