// The first thing the page runs: a returning user's home calls leave with their headers before
// the app's bundle has even been fetched. The build inlines this module, with what it imports,
// as a classic script in index.html (vite.config.ts, `startScripts`); the bundle's HTTP layer
// then hands the answers to the home (see `sendAhead`). So only small parts are imported here:
// no Vue, no Capacitor, no store module.
// On phones the store answers later; main() sends the calls as soon as it has (sendHomeCalls).

import { aheadCalls, sameCall, sendAheadWith } from './platform/http/ahead'
import type { HttpRequest } from './platform/http/definitions'
import { webSend } from './platform/http/web'
import { decodeStored, readLocalNow } from './platform/preferences/local'
import { platformSetting } from './config'
import { callHeaders, callRequest, DEFAULT_TIMEOUTS } from './requestParts'
import { GOODS, HOME_CALLS } from './pages/home/homeCalls'
import type { GoodsHolder } from './startFrame'

/** The stored values the home calls need, read in this very turn. */
export interface StoreNow {
  getBool(key: string): boolean | undefined
  getString(key: string): string | undefined
}

/** The store of browsers and the simulated phone as it is now (localStorage). */
export function localStoreNow(): StoreNow {
  const value = (key: string): unknown => {
    const text = readLocalNow(key)
    return text === null ? undefined : decodeStored(text)
  }
  return {
    getBool: (key) => {
      const v = value(key)
      return typeof v === 'boolean' ? v : undefined
    },
    getString: (key) => {
      const v = value(key)
      return typeof v === 'string' ? v : undefined
    },
  }
}

/**
 * The home's calls for a returning user, with the stored token and city and the version; none
 * before consent. Consent given in an earlier run: "/" goes on to the home tab, whose calls
 * these are (the app's own; no outside service starts here).
 */
export function homeCallsNow(store: StoreNow, version: string): HttpRequest[] {
  if (store.getBool('xAgree') !== true) return []
  const headers = callHeaders(store, version)
  return HOME_CALLS.map(([line, params]) => callRequest(line, params, headers, DEFAULT_TIMEOUTS))
}

/** True on a real phone: Capacitor's bridge is there before the page's first script. */
function onNativePhone(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return platformSetting() === 'auto' && cap?.isNativePlatform?.() === true
}

/**
 * Sends a returning user's home calls in this very turn (browsers and the simulated phone) over
 * `send`, and answers them; phones send nothing here. The version of a browser build is the
 * build's own (the package info of phones comes later).
 */
export function sendHomeCallsNow(send: (req: HttpRequest) => void = (req) => sendAheadWith(webSend, req)): HttpRequest[] {
  if (onNativePhone()) return []
  let calls: HttpRequest[]
  try {
    calls = homeCallsNow(localStoreNow(), __APP_VERSION__)
  } catch {
    // A store the page may not read (storage switched off): nothing goes ahead, and the app's
    // own start meets the store as it would without this script.
    return []
  }
  for (const req of calls) send(req)
  return calls
}

/**
 * Leaves the goods call of `sent` (what `sendHomeCallsNow` sent ahead) on the page's global for
 * the page's second inline script, which draws the start frame with its goods (startFrame.ts,
 * `startWithFrame`): only where that call left (a returning user, not on a phone).
 */
export function keepGoodsAhead(sent: HttpRequest[]): void {
  const call = sent[HOME_CALLS.findIndex(([line]) => line === GOODS)]
  const goods = call && aheadCalls.get(sameCall(call))
  if (goods) (globalThis as GoodsHolder).__vembriStartGoods = goods
}
