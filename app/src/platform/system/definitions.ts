/**
 * Screen orientation, status bar, back button and leaving the app.
 *
 * - Android / iOS: @capacitor/screen-orientation, @capacitor/status-bar and @capacitor/app.
 *   iOS has no public way to end the app: exitApp/exitProcess ask App.exitApp(), which iOS
 *   does not implement, so the app stays open there.
 * - Browser: nothing of this exists; the status bar is 0 px high.
 * - Simulated phone: every call is recorded; the status bar is `simOption('statusBarHeight', 0)`
 *   high; `window.__sim.back()` and the Escape key press the back button; leaving the app covers
 *   the page with a black panel "应用已退出".
 */
export type StatusBarIcons = 'dark' | 'light'

export interface SystemServices {
  /** Portrait and portrait upside down. */
  lockPortrait(): Promise<void>
  /** The web view runs under the status bar, which has a transparent background. */
  setStatusBarTransparent(): Promise<void>
  /** Colour of the status bar's icons and text. */
  setStatusBarStyle(icons: StatusBarIcons): Promise<void>
  /**
   * Logical pixels. Phones: the page's top safe-area inset, measured once a non-zero reading
   * is had; 0 before the page can be measured.
   */
  statusBarHeight(): number
  /**
   * The Android back button; the latest handler replaces an earlier one. Phones: once a handler
   * is set Capacitor no longer leaves the app on back; that is the handler's to do.
   */
  onBackButton(cb: () => void): void
  /** Android: leaves the app. iOS: nothing happens (see above). */
  exitApp(): void
  /** As exitApp; iOS has no public way to end the process. */
  exitProcess(): void
}
