import { isPhone } from '../platform'
import { platformService } from '../service'
import type { StatusBarIcons, SystemServices } from './definitions'
import { nativeSystem } from './native'

export type { StatusBarIcons } from './definitions'

const system = platformService<SystemServices>({
  native: nativeSystem,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedSystem) : undefined,
  web: () => import('./web').then((m) => m.webSystem),
})

/** Calls that answer nothing: at once where the part is there, else once it has loaded. */
function whenLoaded(fn: (s: SystemServices) => void): void {
  system
    .use(async (s) => fn(s))
    .catch((err: unknown) => console.warn('[system] not available', err))
}

/** Portrait and portrait upside down only. */
export function lockPortrait(): Promise<void> {
  return system.use((s) => s.lockPortrait())
}

/** The page runs under a transparent status bar. */
export function setStatusBarTransparent(): Promise<void> {
  return system.use((s) => s.setStatusBarTransparent())
}

/** 'dark' icons for light pages, 'light' icons for dark ones. */
export function setStatusBarStyle(icons: StatusBarIcons): Promise<void> {
  return system.use((s) => s.setStatusBarStyle(icons))
}

/**
 * Height of the status bar in logical pixels (0 in a plain browser). The start-up sets up the
 * status bar before anything asks, so the part is there by then; were it not, 0.
 */
export function statusBarHeight(): number {
  if (!isPhone()) return 0
  const s = system.loaded()
  if (s) return s.statusBarHeight()
  void system().catch(() => undefined)
  return 0
}

/** The Android back button; the latest handler replaces an earlier one. */
export function onBackButton(cb: () => void): void {
  whenLoaded((s) => s.onBackButton(cb))
}

export function exitApp(): void {
  whenLoaded((s) => s.exitApp())
}

/** Ends the process (iOS); there is no public API for it, so this asks what exitApp asks. */
export function exitProcess(): void {
  whenLoaded((s) => s.exitProcess())
}
