import { Injectable, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformInfo } from './platform-info';

/** Whether the phone's location service is on, and the Android request to switch it on. */
export abstract class LocationServiceCheck {
  abstract isAvailable(): Promise<boolean>;
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks the system for high-accuracy location mode; the outcome is not reported. */
  abstract requestHighAccuracy(): Promise<void>;
}

@Injectable()
export class CapacitorLocationServiceCheck extends LocationServiceCheck {
  private readonly platform = inject(PlatformInfo);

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
    return this.platform.isAndroid();
  }

  async requestHighAccuracy(): Promise<void> {
    // On Android a high-accuracy fix makes the system offer to switch location on.
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 }).catch(() => undefined);
  }
}
