import { Provider } from '@angular/core';
import { CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorNetworkService, NetworkService } from './network.service';
import { CapacitorLocationServiceCheck, LocationServiceCheck } from './location-service';
import { CapacitorSystemBars, SystemBars } from './status-bar.service';
import { BackButtonService, IonicBackButtonService } from './back-button.service';
import { CapacitorKeyboardService, KeyboardService } from './keyboard.service';
import { CapacitorPositionService, PositionService } from './position.service';
import { MAP_PROVIDERS } from '../map/map.providers';

/** The phone facilities, each behind its own abstract service. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
  { provide: NetworkService, useClass: CapacitorNetworkService },
  { provide: LocationServiceCheck, useClass: CapacitorLocationServiceCheck },
  { provide: SystemBars, useClass: CapacitorSystemBars },
  { provide: BackButtonService, useClass: IonicBackButtonService },
  { provide: KeyboardService, useClass: CapacitorKeyboardService },
  { provide: PositionService, useClass: CapacitorPositionService },
  ...MAP_PROVIDERS,
];
