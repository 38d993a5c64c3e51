import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
// The status bar plugin's entry in `plugins` is typed by the plugin's own declarations.
import type {} from '@capacitor/status-bar'

// The app's name and identifier for both phones; its version is package.json's. `npx cap sync`
// writes all three into the Android and iOS projects (scripts/native-identity.mjs).
//
// Left at Capacitor's defaults on purpose: no `server` entry (the phones load the app from their
// own files over https://localhost, and no cleartext), and no `webContentsDebuggingEnabled`, so
// the web view can be inspected in debug builds only, never in release builds.
const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'kestrova',
  webDir: 'dist',
  // The bridge logs nothing, debug builds included: a request's body carries the user's password.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the device's own HTTP stack, so the content server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    // iOS: only ion-app shrinks to the space above the keyboard, so Ionic keeps the focused field
    // (the search field, the comment form) in view; the page's own layout and `vh` stay as they are.
    Keyboard: { resize: KeyboardResize.Ionic },
    // As the start-up sequence sets it on a first launch: the platform's default style, drawn over
    // the web view on iOS (Android 15 and later always draw it over the web view).
    StatusBar: { style: 'DEFAULT', overlaysWebView: true },
  },
}

export default config
