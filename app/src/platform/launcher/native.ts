/*
 * Passes the address to Capacitor's AppLauncher and drops its result.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import type { Launcher } from './definitions'

export const nativeLauncher: Launcher = {
  async openUrl(url) {
    await AppLauncher.openUrl({ url })
  },
}
