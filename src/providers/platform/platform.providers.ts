import { Provider } from '@angular/core';
import { CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorNetworkService, NetworkService } from './network.service';
import { CapacitorLocationServiceCheck, LocationServiceCheck } from './location-service';
import { CapacitorSystemBars, SystemBars } from './status-bar.service';
import { BackButtonService, IonicBackButtonService } from './back-button.service';
import { CapacitorKeyboardService, KeyboardService } from './keyboard.service';
import { CapacitorPositionService, PositionService } from './position.service';

/**
 * The phone facilities the start uses, each behind its own abstract service.
 * The others (browser, dialer, directions, share, files, camera, file chooser,
 * map)
 * provide themselves where first asked for, so their code stays with the
 * screens that use them.
 */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
  { provide: NetworkService, useClass: CapacitorNetworkService },
  { provide: LocationServiceCheck, useClass: CapacitorLocationServiceCheck },
  { provide: SystemBars, useClass: CapacitorSystemBars },
  { provide: BackButtonService, useClass: IonicBackButtonService },
  { provide: KeyboardService, useClass: CapacitorKeyboardService },
  { provide: PositionService, useClass: CapacitorPositionService },
];
