import { isNative, isSimulated } from '../platform'
import type { WebViewHandlers } from './definitions'
import { nativeWebView } from './native'
import { recordSimulatedOpen } from './simulated'
import { webWebView } from './web'

export type { WebViewHandlers } from './definitions'

/** True where the web page shows the address in an <iframe> itself (browser, simulated phone). */
export function opensInPage(): boolean {
  return !isNative()
}

/** Real phones: opens the address in the in-app browser; onClose when the user closes it. */
export function openWebView(url: string, h: WebViewHandlers): Promise<void> {
  return (isNative() ? nativeWebView : webWebView).open(url, h)
}

/** The in-page variant tells the simulated phone which address it shows. */
export function recordWebViewOpen(url: string): void {
  if (isSimulated()) recordSimulatedOpen(url)
}
