import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on; every platform test goes through here. */
export abstract class PlatformInfo {
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** An iPad, a phablet or a tablet. */
  abstract isTablet(): boolean;
  abstract isNative(): boolean;
}

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
  isTablet(): boolean {
    const shortSide = Math.min(window.innerWidth, window.innerHeight);
    const longSide = Math.max(window.innerWidth, window.innerHeight);
    const ipad =
      /iPad/i.test(navigator.userAgent) ||
      (navigator.maxTouchPoints > 1 && /Macintosh/i.test(navigator.userAgent));
    // Phablets and tablets: a short side of at least 600 CSS pixels.
    return ipad || (shortSide >= 600 && longSide >= 780);
  }
}
