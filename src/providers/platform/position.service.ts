import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

/** The phone's position. Fails on time-out, refusal or location services off. */
export abstract class PositionService {
  abstract getCurrentPosition(request: PositionRequest): Promise<Fix>;
  /**
   * Asks for the location permission again where the platform can: the phone's
   * prompt (which it skips once refused for good). On the web the browser asks
   * with the next position request, so this does nothing there.
   */
  abstract requestPermission(): Promise<void>;
}

@Injectable()
export class CapacitorPositionService extends PositionService {
  async getCurrentPosition(request: PositionRequest): Promise<Fix> {
    const position = await Geolocation.getCurrentPosition(request);
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  async requestPermission(): Promise<void> {
    // The web plugin has no such request (the browser asks with the next fix) and says so by failing.
    await Geolocation.requestPermissions().catch(() => undefined);
  }
}
