/*
 * Puts the device's geolocation behind an abstract class that doubles as the injection token, so
 * callers depend on a two-number fix and not on the plugin. The Capacitor subclass passes the
 * request on unchanged and lets a rejection reach the caller.
 */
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
}

@Injectable()
export class CapacitorPositionService extends PositionService {
  async getCurrentPosition(request: PositionRequest): Promise<Fix> {
    const position = await Geolocation.getCurrentPosition(request);
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
