import { Provider } from '@angular/core';
import { CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorNetworkService, NetworkService } from './network.service';
import { CapacitorLocationServiceCheck, LocationServiceCheck } from './location-service';
import { CapacitorSystemBars, SystemBars } from './status-bar.service';
import { BackButtonService, IonicBackButtonService } from './back-button.service';
import { CapacitorKeyboardService, KeyboardService } from './keyboard.service';
import { CapacitorPositionService, PositionService } from './position.service';
import { BrowserService, CapacitorBrowserService } from './browser.service';
import { DialerService, SystemDialerService } from './dialer.service';
import { DirectionsService, SystemDirectionsService } from './directions.service';
import { ShareService, SystemShareService } from '../share/share.service';
import { MAP_PROVIDERS } from '../map/map.providers';
import { CapacitorFilesService, FilesService } from './files.service';
import { CameraService, CapacitorCameraService } from './camera.service';
import { FileChooserService, WebViewFileChooser } from './file-chooser.service';

/** The phone facilities, each behind its own abstract service. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
  { provide: NetworkService, useClass: CapacitorNetworkService },
  { provide: LocationServiceCheck, useClass: CapacitorLocationServiceCheck },
  { provide: SystemBars, useClass: CapacitorSystemBars },
  { provide: BackButtonService, useClass: IonicBackButtonService },
  { provide: KeyboardService, useClass: CapacitorKeyboardService },
  { provide: PositionService, useClass: CapacitorPositionService },
  { provide: BrowserService, useClass: CapacitorBrowserService },
  { provide: DialerService, useClass: SystemDialerService },
  { provide: DirectionsService, useClass: SystemDirectionsService },
  { provide: ShareService, useClass: SystemShareService },
  ...MAP_PROVIDERS,
  { provide: FilesService, useClass: CapacitorFilesService },
  { provide: CameraService, useClass: CapacitorCameraService },
  { provide: FileChooserService, useClass: WebViewFileChooser },
];
