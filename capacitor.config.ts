/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/keyboard" />
import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the web build. The shells carry the web build as it is: the
// app finds the native platform layer by itself (src/platform/native).
const config: CapacitorConfig = {
  // The maker's site address, www.korvel.example, read backwards.
  appId: 'example.korvel',
  appName: 'Korvel crop protection',
  // The test command copies a build of its own into a scratch copy of the Android project;
  // everything else uses the web build in "dist" and the projects in "android" and "ios".
  webDir: process.env.KORVEL_NATIVE_WEB_DIR ?? 'dist',
  android: {
    path: process.env.KORVEL_NATIVE_ANDROID_PATH ?? 'android',
    // The web view keeps clear of the system bars on every Android version (Android 15 would
    // draw the app under them); iOS shows the app under its status bar, which the app leaves room for.
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    SplashScreen: {
      // The launch image stays up until the splash screen hides it, 500 ms into the start-up.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DEFAULT',
    },
    Keyboard: {
      // The web view gets smaller while the keyboard is open, also with the Android web view laid
      // out under the status bar.
      resizeOnFullScreen: true,
    },
  },
};

export default config;
