/**
 * Showing a web address inside the app.
 *
 * - Android / iOS: @capacitor/inappbrowser's openInWebView, an in-app browser view of its own
 *   that cannot reach the app's native plugins (the app's own web view is never navigated
 *   away). Only http and https addresses are opened. The view reports no console messages;
 *   a failure to open comes as onLoadError, closing it as onClose.
 * - Browser and simulated phone: the page shows the address in an <iframe> of its own
 *   (`opensInPage()` is true); the simulated phone records the address shown.
 */
export interface WebViewHandlers {
  onLoadError?(msg: string): void
  onClose(): void
}

export interface WebViewOpener {
  open(url: string, h: WebViewHandlers): Promise<void>
  shown?(url: string): void
}
