// What the page's first script sends, from the store as the browser keeps it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './platform/http/definitions'
import { sendHomeCallsNow } from './startAhead'

/**
 * Values are the raw text the store holds, so a string needs its JSON quotes: '"T-9"' reads back
 * as T-9, while 'true' reads back as a boolean. Keys outside this call are cleared first.
 */
const stored = (values: Record<string, string>) => {
  localStorage.clear()
  for (const [key, text] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, text)
}
/**
 * Passing a send of its own replaces the default one, so no request leaves. The list can be
 * returned straight away because sendHomeCallsNow calls send before it returns.
 */
const sentNow = (): HttpRequest[] => {
  const sent: HttpRequest[] = []
  sendHomeCallsNow((req) => sent.push(req))
  return sent
}
const holder = globalThis as { Capacitor?: unknown }

beforeEach(() => localStorage.clear())
afterEach(() => {
  // The mocks go back first: one case makes reading localStorage throw, and the next line reads
  // it.
  vi.restoreAllMocks()
  localStorage.clear()
  vi.unstubAllEnvs()
  delete holder.Capacitor
})

describe('the home calls of the first script', () => {
  // Columns after the name: stored values, number of calls, expected token and city. With a count
  // of 0 the header loop has nothing to check, so those rows leave the last two empty.
  it.each([
    ['consent, token and city', { xAgree: 'true', xToken: '"T-9"', _CITYID: '"12"' }, 3, 'T-9', '12'],
    ['consent, nothing else stored', { xAgree: 'true' }, 3, '', '1'],
    // Values of another type read as absent, as the app's store reads them.
    ['a token that is no string', { xAgree: 'true', xToken: '42', _CITYID: '{"id":3}' }, 3, '', '1'],
    ['a token written as plain text', { xAgree: 'true', xToken: 'T-plain' }, 3, 'T-plain', '1'],
    ['no consent yet', { xToken: '"T-9"' }, 0, '', ''],
    ['consent refused', { xAgree: 'false', xToken: '"T-9"' }, 0, '', ''],
    ['consent as text, not the stored boolean', { xAgree: '"true"' }, 0, '', ''],
  ])('%s', (_name, values, count, token, city) => {
    stored(values)
    const sent = sentNow()
    expect(sent).toHaveLength(count)
    for (const req of sent) expect(req.headers).toMatchObject({ Authorization: token, 'X-CityID': city, 'X-No': __APP_VERSION__ })
  })

  // The bridge counts only while the setting is 'auto'. In the last row 'android' makes that test
  // false, so the three calls leave although the bridge says native.
  it.each([
    ['a real phone (its store answers later)', 'auto', true, 0],
    ['a browser build with no bridge', 'auto', false, 3],
    ['the simulated phone, whatever the page holds', 'android', true, 3],
  ] as const)('%s', (_name, setting, bridge, count) => {
    stored({ xAgree: 'true' })
    // The build setting the script reads (the first script reads no other setting).
    vi.stubEnv('VITE_PLATFORM', setting)
    if (bridge) holder.Capacitor = { isNativePlatform: () => true }
    expect(sentNow()).toHaveLength(count)
  })

  it('a store the page may not read sends nothing and throws nothing', () => {
    stored({ xAgree: 'true' })
    // The getter itself throws, so the store has to be filled before this spy is set.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is off', 'SecurityError')
    })
    expect(sentNow()).toEqual([])
  })
})
