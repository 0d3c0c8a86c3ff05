import type { CapacitorConfig } from '@capacitor/cli'

// Remote debugging of the web view is left to Capacitor's default, which follows the build
// of the one synced project: Android turns it on only when the app is debuggable (a debug
// build), iOS only in the Debug configuration. A release build never allows it. No
// `webContentsDebuggingEnabled` here: a value would hold for debug and release builds alike.
const config: CapacitorConfig = {
  appId: 'life.vembri.app',
  appName: 'Vembri生活',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
}

export default config
