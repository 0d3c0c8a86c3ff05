/**
 * Hands an address to the system ("tel:" numbers, web pages).
 *
 * - Android / iOS: @capacitor/app-launcher's openUrl (the dialler, the browser, ...).
 * - Browser: a new window (`window.open(url, '_blank', 'noopener')`), for tel:, sms:, mailto:,
 *   http: and https: addresses only; anything else (javascript:, data:, ...) is refused.
 * - Simulated phone: records the address and opens nothing.
 */
export interface Launcher {
  openUrl(url: string): Promise<void>
}
