import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformInfo } from './platform-info';

/** Whether the phone's location service is on, and the Android request to switch it on. */
export abstract class LocationServiceCheck {
  abstract isAvailable(): Promise<boolean>;
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks the system for high-accuracy location mode; fails when it is refused or impossible. */
  abstract requestHighAccuracy(): Promise<void>;
}

/**
 * The app's own Android plugin (android/…/LocationAccuracyPlugin.java): Play
 * services' "turn on location" dialog for high-accuracy mode. Not on iOS or the web.
 */
export interface LocationAccuracyPlugin {
  /** True once the app holds a location permission, which the dialog needs. */
  canRequest(): Promise<{ value: boolean }>;
  /** Resolves when location is on in high-accuracy mode; rejects when the user keeps it off. */
  request(): Promise<void>;
}

export const LOCATION_ACCURACY = new InjectionToken<LocationAccuracyPlugin>('location accuracy plugin', {
  providedIn: 'root',
  factory: () => registerPlugin<LocationAccuracyPlugin>('LocationAccuracy'),
});

@Injectable()
export class CapacitorLocationServiceCheck extends LocationServiceCheck {
  private readonly platform = inject(PlatformInfo);
  private readonly accuracy = inject(LOCATION_ACCURACY);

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
    try {
      return (await this.accuracy.canRequest()).value === true;
    } catch {
      // A build without the plugin cannot make the request.
      return false;
    }
  }

  async requestHighAccuracy(): Promise<void> {
    await this.accuracy.request();
  }
}
