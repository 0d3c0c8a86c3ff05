import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: true, simulated: false }))
const browser = vi.hoisted(() => {
  const listeners = new Map<string, () => void>()
  return {
    listeners,
    openInWebView: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: () => void) => {
      listeners.set(name, fn)
      return { remove: async () => void listeners.delete(name) }
    }),
  }
})

vi.mock('../platform', () => ({ isNative: () => env.native, isSimulated: () => env.simulated }))
vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: browser,
}))

import { simCalls } from '../sim'
import { openWebView, opensInPage, recordWebViewOpen } from './index'

beforeEach(() => {
  env.native = true
  env.simulated = false
  browser.listeners.clear()
  vi.clearAllMocks()
})

describe('web view on a phone', () => {
  it('opens the in-app browser with inline media and reports its closing once', async () => {
    const h = { onClose: vi.fn(), onLoadError: vi.fn() }
    expect(opensInPage()).toBe(false)
    await openWebView('https://web.example.com/privacy/?statusBarHeight=24.0&Authorization=T', h)
    const model = (browser.openInWebView.mock.calls[0] as unknown as [{ url: string; options: { iOS: object } }])[0]
    expect(model.url).toBe('https://web.example.com/privacy/?statusBarHeight=24.0&Authorization=T')
    expect(model.options.iOS).toMatchObject({ allowInLineMediaPlayback: true })

    browser.listeners.get('browserClosed')?.()
    await Promise.resolve()
    expect(h.onClose).toHaveBeenCalledTimes(1)
    expect(browser.listeners.size).toBe(0)
    expect(h.onLoadError).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'file:///data/data/app/secret', 'not an address'])(
    'opens nothing for %j and reports a load error',
    async (url) => {
      const h = { onClose: vi.fn(), onLoadError: vi.fn() }
      await openWebView(url, h)
      expect(browser.openInWebView).not.toHaveBeenCalled()
      expect(h.onLoadError).toHaveBeenCalledWith('not a web address')
    },
  )

  it('reports a browser that fails to open as a load error', async () => {
    browser.openInWebView.mockRejectedValueOnce(new Error('no web view'))
    const h = { onClose: vi.fn(), onLoadError: vi.fn() }
    await openWebView('https://web.example.com/', h)
    expect(h.onLoadError).toHaveBeenCalledWith('no web view')
    expect(browser.listeners.size).toBe(0)
  })
})

describe('web view in the simulated phone', () => {
  it('shows pages in the page and records the address without the token', async () => {
    env.native = false
    env.simulated = true
    expect(opensInPage()).toBe(true)
    recordWebViewOpen('https://web.example.com/privacy/?statusBarHeight=24.0&Authorization=secret-token')
    recordWebViewOpen('https://web.example.com/service/?statusBarHeight=24.0&Authorization=')
    // The simulated part is loaded on first use; the records keep the order of the calls.
    const urls = () => simCalls('webview').map((c) => (c.args as { url: string }).url)
    await vi.waitFor(() => expect(urls()).toHaveLength(2))
    expect(urls()).toEqual([
      'https://web.example.com/privacy/?statusBarHeight=24.0&Authorization=***',
      'https://web.example.com/service/?statusBarHeight=24.0&Authorization=',
    ])
  })
})
