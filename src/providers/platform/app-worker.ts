import { Injectable, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker (src/app-worker.js), which keeps the
 * app's own files for offline starts and leaves every other request (API,
 * geocoder, tiles, uploads, other sites) to the network untouched. Registered
 * by hand: the framework's client module would add to the first load for
 * features we don't use.
 */
@Injectable({ providedIn: 'root' })
export class AppWorker {
  register(delayMs = 3000): void {
    if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    setTimeout(() => {
      navigator.serviceWorker
        // Angular's worker inside ours, which keeps it away from server requests (src/app-worker.js).
        .register('app-worker.js')
        .catch((e: unknown) => console.warn('Offline cache unavailable', e));
    }, delayMs);
  }
}
