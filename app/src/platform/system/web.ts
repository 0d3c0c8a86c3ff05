import type { SystemServices } from './definitions'

/** A plain browser has no status bar, orientation lock or back button of ours. */
export const webSystem: SystemServices = {
  lockPortrait: async () => undefined,
  setStatusBarTransparent: async () => undefined,
  setStatusBarStyle: async () => undefined,
  statusBarHeight: () => 0,
  onBackButton: () => undefined,
  exitApp: () => undefined,
  exitProcess: () => undefined,
}
