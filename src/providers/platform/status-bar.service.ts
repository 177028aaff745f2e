/*
 * Sets the status bar's style and hides the splash screen through Capacitor plugins, on native
 * platforms only; elsewhere both methods resolve without calling a plugin. A plugin's rejection is
 * swallowed, so a caller awaiting either one is not stopped by it.
 */
import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformInfo } from './platform-info';

/** The status bar's style and the splash screen. */
export abstract class SystemBars {
  abstract styleDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorSystemBars extends SystemBars {
  private readonly platform = inject(PlatformInfo);

  async styleDefault(): Promise<void> {
    if (this.platform.isNative()) await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  async hideSplash(): Promise<void> {
    if (this.platform.isNative()) await SplashScreen.hide().catch(() => undefined);
  }
}
