import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemServices } from './definitions'
import { safeAreaTop } from './measure'

let backHandler: (() => void) | undefined
let backListening = false

function exit(): void {
  App.exitApp().catch((err: unknown) => console.warn('exitApp is not available here', err))
}

export const nativeSystem: SystemServices = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  },
  async setStatusBarTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
  },
  async setStatusBarStyle(icons) {
    // Capacitor names the style after the background: Style.Light is dark text on a light bar.
    await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark })
  },
  statusBarHeight: safeAreaTop,
  onBackButton(cb) {
    backHandler = cb
    if (backListening) return
    backListening = true
    // With a listener in place Capacitor leaves the back button entirely to us.
    void App.addListener('backButton', () => backHandler?.())
  },
  exitApp: exit,
  exitProcess: exit,
}
