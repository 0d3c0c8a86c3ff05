import { isNative, isPhone, isSimulated } from '../platform'
import type { StatusBarIcons, SystemServices } from './definitions'
import { nativeSystem } from './native'
import { simulatedSystem } from './simulated'
import { webSystem } from './web'

export type { StatusBarIcons } from './definitions'

function impl(): SystemServices {
  return isNative() ? nativeSystem : isSimulated() ? simulatedSystem : webSystem
}

/** Portrait and portrait upside down only. */
export function lockPortrait(): Promise<void> {
  return impl().lockPortrait()
}

/** The page runs under a transparent status bar. */
export function setStatusBarTransparent(): Promise<void> {
  return impl().setStatusBarTransparent()
}

/** 'dark' icons for light pages, 'light' icons for dark ones. */
export function setStatusBarStyle(icons: StatusBarIcons): Promise<void> {
  return impl().setStatusBarStyle(icons)
}

/** Height of the status bar in logical pixels (0 in a plain browser). */
export function statusBarHeight(): number {
  return isPhone() ? impl().statusBarHeight() : 0
}

/** The Android back button; the latest handler replaces an earlier one. */
export function onBackButton(cb: () => void): void {
  impl().onBackButton(cb)
}

export function exitApp(): void {
  impl().exitApp()
}

/** Ends the process (iOS); there is no public API for it, so this asks what exitApp asks. */
export function exitProcess(): void {
  impl().exitProcess()
}
