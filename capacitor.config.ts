// The Android package: the built web app inside Capacitor's web view.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.calvenor.sales',
  appName: 'Calvenor Sales',
  webDir: 'dist',
  // The web view serves the app from https://localhost, a secure origin (OPFS, Web Crypto) like the browser build.
  server: { androidScheme: 'https' },
  // Web view debugging is left to Capacitor's default: on in debuggable (debug) builds, off in release.
};

export default config;
