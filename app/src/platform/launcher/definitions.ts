/**
 * Hands an address to the system ("tel:" numbers, web pages).
 *
 * - Android / iOS: @capacitor/app-launcher's openUrl (the dialler, the browser, ...).
 * - Browser: a new window (`window.open(url, '_blank', 'noopener')`), for tel:, sms:, mailto:,
 *   http: and https: addresses only; anything else (javascript:, data:, ...) is refused.
 * - Simulated phone: records the address (service "launcher", method "openUrl") and opens
 *   nothing.
 */
export interface Launcher {
  /**
   * Opens `url` with whatever the system has for it. Phones: rejects when no app takes the
   * address. Browser: rejects, opening nothing, for an address of another scheme than the five
   * above (or one that does not parse). Simulated phone: never rejects.
   */
  openUrl(url: string): Promise<void>
}
