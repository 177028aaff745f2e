// Read by the Capacitor command-line tools (`npm run native:sync`, see README "Phone builds").
import type { CapacitorConfig } from '@capacitor/cli';

/** The programme's main colour, behind the splash picture and the status bar. */
const PRIMARY = '#0b6e4f';

const config: CapacitorConfig = {
  appId: 'org.tarrowin.velk',
  appName: 'Tarrowin',
  webDir: 'www',
  backgroundColor: PRIMARY,
  plugins: {
    SplashScreen: {
      // The app hides it itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: PRIMARY,
      // cropped, never stretched: the emblem keeps its shape on tall screens
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    Keyboard: { resize: 'body' },
  },
};

export default config;
