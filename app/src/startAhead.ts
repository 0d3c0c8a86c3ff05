// The first thing the app runs (main.ts imports it before anything else): in browsers and the
// simulated phone, a returning user's home calls leave now, with their headers, while the rest
// of the app's code is still to be run. Only what they need is imported here, and no Vue.
// On phones the store answers later; main() sends them as soon as it has (sendHomeCalls).

import { readPreferencesNow } from './platform/preferences'
import { sendAhead } from './platform/http'
import { callHeaders, callRequest, DEFAULT_TIMEOUTS } from './requestParts'
import { HOME_CALLS } from './pages/home/homeCalls'

/** Sends a returning user's home calls in this very turn (browsers and the simulated phone). */
export function sendHomeCallsNow(): void {
  const store = readPreferencesNow()
  // Consent given in an earlier run: "/" goes on to the home tab, whose calls these are (the
  // app's own; no outside service starts here).
  if (store?.getBool('xAgree') !== true) return
  // The version of a browser build is the build's own (the package info of phones comes later).
  const headers = callHeaders(store, __APP_VERSION__)
  for (const [line, params] of HOME_CALLS) sendAhead(callRequest(line, params, headers, DEFAULT_TIMEOUTS))
}

sendHomeCallsNow()
