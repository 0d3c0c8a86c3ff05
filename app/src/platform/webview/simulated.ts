import { recordSim } from '../sim'
import type { WebViewOpener } from './definitions'
import { webWebView } from './web'

/** The address with a login token in its query masked: the record is readable by anyone. */
export function maskedAddress(url: string): string {
  try {
    const u = new URL(url)
    if (u.searchParams.get('Authorization')) u.searchParams.set('Authorization', '***')
    return u.toString()
  } catch {
    return url
  }
}

/** Shows pages in the page, as a browser does, and records the addresses it shows. */
export const simulatedWebView: WebViewOpener = {
  open: (url, h) => webWebView.open(url, h),
  shown(url) {
    recordSim('webview', 'open', { url: maskedAddress(url) })
  },
}
