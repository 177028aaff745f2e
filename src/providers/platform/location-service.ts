import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformInfo } from './platform-info';

/** Whether the phone's location service is on, and the Android request to switch it on. */
export abstract class LocationServiceCheck {
  abstract isAvailable(): Promise<boolean>;
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks the system for high-accuracy location mode; fails when it is refused or impossible. */
  abstract requestHighAccuracy(): Promise<void>;
}

/** The Android accuracy plugin as its script exposes it to the web view (callbacks, no promises). */
export interface AccuracyPlugin {
  readonly REQUEST_PRIORITY_HIGH_ACCURACY: number;
  /** Answers 1 or true when the app holds the location permission the request needs. */
  canRequest(success: (canRequest: boolean | number) => void): void;
  request(
    success: (result: { code: number; message: string }) => void,
    failure: (error: { code: number; message: string }) => void,
    accuracy: number,
  ): void;
}

interface CordovaWindow {
  cordova?: { plugins?: { locationAccuracy?: AccuracyPlugin } };
}

/** How long the plugin's scripts get to come up before the request counts as impossible. */
const PLUGIN_WAIT_MS = 3000;

/**
 * Finds the accuracy plugin once the native bridge has loaded its scripts
 * (`deviceready` is sticky: a late listener is called at once). Undefined
 * where the plugin is not installed, as on the web.
 */
export function bridgedAccuracyPlugin(win: Window = window): Promise<AccuracyPlugin | undefined> {
  const cordova = () => (win as unknown as CordovaWindow).cordova;
  if (!cordova()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve(cordova()?.plugins?.locationAccuracy);
    };
    const timer = setTimeout(done, PLUGIN_WAIT_MS);
    win.document.addEventListener('deviceready', done, { once: true });
  });
}

export const LOCATION_ACCURACY = new InjectionToken<() => Promise<AccuracyPlugin | undefined>>(
  'location accuracy plugin',
  { providedIn: 'root', factory: () => () => bridgedAccuracyPlugin() },
);

@Injectable()
export class CapacitorLocationServiceCheck extends LocationServiceCheck {
  private readonly platform = inject(PlatformInfo);
  private readonly findPlugin = inject(LOCATION_ACCURACY);

  async isAvailable(): Promise<boolean> {
    if (!this.platform.isNative()) return 'geolocation' in navigator;
    try {
      const status = await Geolocation.checkPermissions();
      return status.location !== 'denied';
    } catch {
      // Thrown when the location service itself is switched off.
      return false;
    }
  }

  async canRequestAccuracy(): Promise<boolean> {
    if (!this.platform.isAndroid()) return false;
    const plugin = await this.findPlugin();
    if (!plugin) return false;
    // The plugin has no failure callback here: an answer that never comes means no.
    const answer = await new Promise<boolean | number>((resolve) => {
      const timer = setTimeout(() => resolve(false), PLUGIN_WAIT_MS);
      plugin.canRequest((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
    return answer === true || answer === 1;
  }

  async requestHighAccuracy(): Promise<void> {
    const plugin = await this.findPlugin();
    if (!plugin) throw new Error('The location accuracy request is not available');
    await new Promise<void>((resolve, reject) =>
      plugin.request(
        () => resolve(),
        (error) => reject(new Error(error?.message || 'The location accuracy request failed')),
        plugin.REQUEST_PRIORITY_HIGH_ACCURACY,
      ),
    );
  }
}
