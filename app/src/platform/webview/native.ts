/*
 * Opens web addresses in Capacitor's in-app browser. An address that passes the check first drops
 * the previous view's listener, then attaches its own, and only then is the view opened, so that
 * an early close is not missed.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { DefaultWebViewOptions, DefaultiOSWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser'
import type { WebViewOpener } from './definitions'

let listeners: PluginListenerHandle[] = []

async function dropListeners(): Promise<void> {
  const old = listeners
  // Emptied before the wait, so a second call meanwhile doesn't remove the same handles again.
  listeners = []
  await Promise.all(old.map((l) => l.remove()))
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export const nativeWebView: WebViewOpener = {
  async open(url, h) {
    // Addresses come from server data (banners, menus): nothing but web pages is opened.
    if (!isWebAddress(url)) {
      h.onLoadError?.('not a web address')
      return
    }
    await dropListeners() // one in-app browser at a time
    listeners.push(
      await InAppBrowser.addListener('browserClosed', () => {
        void dropListeners()
        h.onClose()
      }),
    )
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          mediaPlaybackRequiresUserAction: false,
          iOS: { ...DefaultiOSWebViewOptions, allowInLineMediaPlayback: true },
        },
      })
    } catch (err) {
      // Dropped before the error is reported, so a view that failed to open doesn't report a close
      // afterwards.
      await dropListeners()
      h.onLoadError?.(errorText(err))
    }
  },
}
