/**
 * Showing a web address inside the app.
 *
 * - Android / iOS: @capacitor/inappbrowser's openInWebView, an in-app browser view of its own
 *   that cannot reach the app's native plugins (the app's own web view is never navigated
 *   away). Only http and https addresses are opened. The view reports no console messages;
 *   a failure to open comes as onLoadError, closing it as onClose.
 * - Browser and simulated phone: the page shows the address in an <iframe> of its own
 *   (`opensInPage()` is true); the simulated phone records each address shown (service
 *   "webview", method "open"), with a login token in its query masked as "***".
 */
export interface WebViewHandlers {
  /**
   * The view could not be opened: "not a web address" for an address that is not http or https
   * (nothing is opened), else the platform's error text. Browser: always, with "web pages open
   * in the page here". Not called after onClose.
   */
  onLoadError?(msg: string): void
  /** The user closed the in-app browser (phones only); called once per view. */
  onClose(): void
}

/** One platform's web view. */
export interface WebViewOpener {
  /**
   * Opens `url`. Phones: one in-app browser at a time (a second open drops the first one's
   * listeners); resolves once the view is asked to open, or after onLoadError. Never rejects.
   */
  open(url: string, h: WebViewHandlers): Promise<void>
  /** The page shows `url` itself; only the simulated phone does something with it (records it). */
  shown?(url: string): void
}
