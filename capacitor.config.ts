import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME } from './src/app_identity';

const BRAND = '#00874D';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  // White behind the web view while it loads, the colour of the waiting card's screen.
  backgroundColor: '#FFFFFF',
  android: {
    // Everything the app talks to is https; a page may never mix in cleartext content.
    allowMixedContent: false,
    // Bridge logging stays on in debug builds so that console lines (the background message handler's)
    // reach logcat; services/messaging.ts turns it off around the token call so the token is never echoed.
    loggingBehavior: 'debug',
  },
  plugins: {
    // The app draws its own splash picture for four seconds; there is no native splash to hold.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
    // Status bar in the brand colour with light icons from the first frame (style DARK = light icons).
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: BRAND },
    // Edge-to-edge on Android 15+: the web view runs under the bars and env(safe-area-inset-*) holds
    // their sizes (index.html asks for viewport-fit=cover); services/system_bars.ts paints them.
    // Its style is the one re-applied on a rotation until the app sets its own: light icons.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // The body shrinks when the on-screen keyboard opens (on Android the activity's adjustResize does it).
    Keyboard: { resize: 'body' },
  },
};

export default config;
