import { isNative, isSimulated } from '../platform'
import { platformService } from '../service'
import type { WebViewHandlers, WebViewOpener } from './definitions'
import { nativeWebView } from './native'

export type { WebViewHandlers } from './definitions'

const views = platformService<WebViewOpener>({
  native: nativeWebView,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedWebView) : undefined,
  web: () => import('./web').then((m) => m.webWebView),
})

/** True where the web page shows the address in an <iframe> itself (browser, simulated phone). */
export function opensInPage(): boolean {
  return !isNative()
}

/** Real phones: opens the address in the in-app browser; onClose when the user closes it. */
export function openWebView(url: string, h: WebViewHandlers): Promise<void> {
  return views.use((impl) => impl.open(url, h))
}

/** The in-page variant tells the simulated phone which address it shows. */
export function recordWebViewOpen(url: string): void {
  if (!isSimulated()) return
  views
    .use(async (v) => v.shown?.(url))
    .catch((err: unknown) => console.warn('[webview] could not record the address shown', err))
}
