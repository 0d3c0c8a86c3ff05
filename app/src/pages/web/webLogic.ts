import { Logic } from '../../core/logic'
import { asText } from '../../helper'
import { amountText } from '../../ui/format'
import { setStatusBarStyle } from '../../platform/system'

/** Only switches the status-bar icons while the web page is open. */
export class _WebLogic extends Logic {
  override onInit(): void {
    void setStatusBarStyle('dark')
  }

  override onClose(): void {
    void setStatusBarStyle('light')
  }
}

/**
 * The address the web page shows. Opened with arguments, it carries the status-bar height and,
 * only for pages of our own web host, the login token; the address's own query parameters win
 * over both, and its fragment is dropped.
 */
export function webAddress(opts: { webHost: string; args?: Record<string, unknown>; token: string; statusBarHeight: number }): string {
  const root = `${opts.webHost}/`
  if (!opts.args) return root
  const raw = 'url' in opts.args ? asText(opts.args.url) : root
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return root
  }
  // Only web pages: a javascript: or file: address from data must never reach the view.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return root
  const params = new Map<string, string>()
  params.set('statusBarHeight', amountText(opts.statusBarHeight))
  if (isWebHost(url, opts.webHost)) params.set('Authorization', opts.token)
  url.searchParams.forEach((value, key) => params.set(key, value))
  const query = new URLSearchParams([...params]).toString()
  return `${url.protocol}//${url.host}${url.pathname}${query ? `?${query}` : ''}`
}

/** Same scheme and host (with port) as the web host setting, compared after parsing. */
export function isWebHost(url: URL, webHost: string): boolean {
  try {
    const host = new URL(webHost)
    return url.protocol === host.protocol && url.host === host.host
  } catch {
    return false
  }
}
