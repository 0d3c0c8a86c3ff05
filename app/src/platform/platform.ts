import { Capacitor } from '@capacitor/core'
import { settings } from '../config'

export type PlatformName = 'android' | 'ios' | 'web'

/** The one place that decides which phone (real or simulated) the app runs on. */
export function platformName(): PlatformName {
  if (settings.platform !== 'auto') return settings.platform
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

/** A real phone: native plugins are reachable. */
export function isNative(): boolean {
  return settings.platform === 'auto' && Capacitor.isNativePlatform()
}

/** A browser pretending to be a phone: the demo and the end-to-end tests. */
export function isSimulated(): boolean {
  return settings.platform !== 'auto'
}

/** Android or iOS, real or simulated. */
export function isPhone(): boolean {
  return platformName() !== 'web'
}

export function isAndroid(): boolean {
  return platformName() === 'android'
}

export function isIos(): boolean {
  return platformName() === 'ios'
}
