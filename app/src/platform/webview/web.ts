import type { WebViewOpener } from './definitions'

/** Browsers show web pages in the page itself (see opensInPage()); there is no view to open. */
export const webWebView: WebViewOpener = {
  async open(_url, h) {
    h.onLoadError?.('web pages open in the page here')
  },
}
