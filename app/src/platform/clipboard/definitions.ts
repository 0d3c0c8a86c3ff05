/**
 * Puts a text on the system clipboard (the order number's "复制").
 *
 * - Android / iOS: the web view's own clipboard (`navigator.clipboard.writeText`; the app's
 *   pages are a secure context there), else the selection-and-copy command of the page.
 * - Browser: the same, where the browser allows it.
 * - Simulated phone: records the text (service "clipboard", method "write") and keeps it as the
 *   simulated clipboard's content; the real clipboard is left alone.
 */
export interface Clipboard {
  /** Copies `text`; rejects when the system refuses it. */
  write(text: string): Promise<void>
}
