/*
 * Checks both routes of CapacitorBrowserService: the plugin's web view on a phone and
 * `window.open` on the web. `setUp` replaces the plugin's opening call with one that records into
 * `opened`, and `window.open` with a spy. No page really opens, and a case can also check that the
 * other route stayed unused.
 */
import { TestBed } from '@angular/core/testing';
import * as inAppBrowser from '@capacitor/inappbrowser';
import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import { PlatformInfo } from './platform-info';
import { BrowserService, CapacitorBrowserService, IN_APP_BROWSER } from './browser.service';
import { FakePlatformInfo } from '../../testing/fakes';

describe('CapacitorBrowserService', () => {
  let opened: OpenInWebViewParameterModel[];
  let windowOpen: ReturnType<typeof vi.spyOn>;

  function setUp(platform: FakePlatformInfo['platform']): BrowserService {
    // A fresh list for each case; the plugin below writes to this variable, so earlier calls do
    // not count.
    opened = [];
    // The real module's enums with a plugin that records what it was handed.
    const plugin = {
      ...inAppBrowser,
      InAppBrowser: {
        openInWebView: async (model: OpenInWebViewParameterModel) => void opened.push(model),
      },
    } as unknown as typeof inAppBrowser;
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        { provide: IN_APP_BROWSER, useValue: async () => plugin },
        { provide: BrowserService, useClass: CapacitorBrowserService },
      ],
    });
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).platform = platform;
    // Null is also what a browser returns for a window opened with `noopener`; the service does
    // not use the result.
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    return TestBed.inject(BrowserService);
  }

  // The spy sits on the shared `window` object and would otherwise outlive its case.
  afterEach(() => windowOpen.mockRestore());

  it.each(['android', 'ios'] as const)('opens a cleared, page-sheet web view on %s', async (platform) => {
    const browser = setUp(platform);
    await browser.open('https://join.example.org/signup?from=app');
    expect(windowOpen).not.toHaveBeenCalled();
    // The whole call is compared, so a changed setting or a second window fails here. The enum
    // values come from the real module, as they do in `webViewOptions`.
    expect(opened).toEqual([
      {
        url: 'https://join.example.org/signup?from=app',
        options: {
          showURL: true,
          showToolbar: true,
          clearCache: true,
          clearSessionCache: true,
          mediaPlaybackRequiresUserAction: false,
          closeButtonText: 'Close',
          toolbarPosition: inAppBrowser.ToolbarPosition.TOP,
          showNavigationButtons: true,
          leftToRight: false,
          android: { allowZoom: true, hardwareBack: true, pauseMedia: false },
          iOS: {
            allowOverScroll: true,
            enableViewportScale: false,
            allowInLineMediaPlayback: false,
            surpressIncrementalRendering: false,
            viewStyle: inAppBrowser.iOSViewStyle.PAGE_SHEET,
            animationEffect: inAppBrowser.iOSAnimation.COVER_VERTICAL,
            allowsBackForwardNavigationGestures: true,
          },
        },
      },
    ]);
  });

  it('opens a new window on the web, without the plugin, an opener or a referrer', async () => {
    const browser = setUp('web');
    await browser.open('http://localhost:8100/signup');
    // Plain http passes the address check as well as https. `noopener` keeps the page from
    // reaching the app's window, and `noreferrer` withholds the app's address.
    expect(windowOpen).toHaveBeenCalledWith('http://localhost:8100/signup', '_blank', 'noopener,noreferrer');
    expect(opened).toEqual([]);
  });

  // The first three have a scheme other than http or https; the last has none, and the service
  // adds none for it.
  it.each([
    ['android', 'javascript:alert(1)'],
    ['ios', 'file:///etc/passwd'],
    ['web', 'data:text/html,<b>x</b>'],
    ['android', 'www.example.org/signup'],
  ] as const)('refuses anything but an http(s) address on %s: %s', async (platform, url) => {
    const browser = setUp(platform);
    // The check runs before the platform is looked at, so it holds for both routes. As `open` is
    // async, its throw arrives as a rejected promise.
    await expect(browser.open(url)).rejects.toThrow();
    expect(opened).toEqual([]);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
