// The native shells (Android, iOS) around the built app in dist/.
import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/** Version of the store listings; the build code rises with every release. */
export const APP_VERSION = '1.0.4'
export const APP_BUILD = 1004

const config: CapacitorConfig = {
  appId: 'cn.lumora.app',
  appName: '露莫拉婚恋',
  webDir: 'dist',
  // The shell always loads its bundled copy; addresses of other hosts open outside the
  // web view (allowNavigation empty), so no page of another site runs inside the app.
  server: {
    androidScheme: 'https',
    allowNavigation: [],
  },
  // white pages (dark mode is off in the projects' themes)
  backgroundColor: '#ffffff',
  android: {
    allowMixedContent: false,
  },
  ios: {
    // pages scroll in their own containers: the web view itself neither scrolls nor bounces
    contentInset: 'never',
    scrollEnabled: false,
    preferredContentMode: 'mobile',
  },
  plugins: {
    // Android 15+ draws apps under the system bars. Web views from Chromium 140 on reach
    // under them with env(safe-area-inset-*) set, which the pages keep room for
    // (viewport-fit=cover), as on iOS; older ones are laid between the bars.
    SystemBars: { insetsHandling: 'native' },
    // The native launch screen gives way to the same picture drawn by the app, which stays
    // until the first page has rendered; it goes after 5 s at the latest, even when the
    // start-up fails (the app then shows its error screen).
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 5000,
      launchFadeOutDuration: 0,
      backgroundColor: '#fff5f7',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    // white with dark text; on iOS the pages keep room for it themselves (safe-area insets)
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
    // iOS: the web view itself shrinks above the keyboard (on Android Capacitor's system
    // bars handling does the same), so the pages keep no room of their own for it; the
    // value is KeyboardResize.Native, written out since the CLI reads this file without
    // the plugin
    Keyboard: { resize: 'native' as KeyboardResize.Native },
  },
}

export default config
