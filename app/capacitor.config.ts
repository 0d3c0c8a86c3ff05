import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'life.vembri.app',
  appName: 'Vembri生活',
  webDir: 'dist',
  android: {
    // Remote debugging of the web view only in debug builds; a release never allows it.
    webContentsDebuggingEnabled: process.env.CAP_DEBUG === '1',
  },
  ios: {
    webContentsDebuggingEnabled: process.env.CAP_DEBUG === '1',
  },
  plugins: {
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
}

export default config
