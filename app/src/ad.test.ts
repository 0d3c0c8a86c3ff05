/*
 * Drives the ad slot holder against a scripted server and an in-memory preference store, on a
 * platform each test can switch. A lookup answers at once from the stored or built-in list, while
 * its request lands in `sent` and takes the next entry of `answers`; `flush` lets that refresh
 * finish before the store is inspected. The holder is a single instance that outlives a test, so
 * the shared state and its lists are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, NOT_REACHED, scriptedServer, type ScriptedCall } from './test/scripted'

/**
 * The mocked functions read `phone.name` at call time, so a test can change platform after the
 * modules have loaded.
 */
const phone = { name: 'android' as 'android' | 'ios' | 'web' }
vi.mock('./platform/platform', () => ({
  platformName: () => phone.name,
  isAndroid: () => phone.name === 'android',
  isIos: () => phone.name === 'ios',
  isPhone: () => phone.name !== 'web',
  isNative: () => false,
  isSimulated: () => true,
}))

const answers: unknown[] = []
const sent: unknown[] = []
// Records the parameters first, then answers; with the queue empty the caller gets NOT_REACHED, so
// a test that queues nothing still sees its request counted.
scriptedServer().otherwise((call: ScriptedCall) => (sent.push(call.params), answers.shift() ?? NOT_REACHED))

import { Ad } from './ad'
import { InitLogic } from './initLogic'
import { putPermanent, resetRegistry } from './core/logic'
import { createMemoryPreferences, type Preferences } from './platform/preferences'

let storage: Preferences

beforeEach(() => {
  phone.name = 'android'
  answers.length = 0
  sent.length = 0
  storage = createMemoryPreferences({})
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage }))
  // This is the same object the tests get from their own `new Ad()`, so lists set here replace the
  // build's settings for them. One-entry lists make the random pick predictable.
  const ad = new Ad()
  ad.androidSplashIds = ['100000001', '100000002']
  ad.androidVideoIds = ['200000001']
  ad.iosSplashIds = ['300000001']
  ad.iosVideoIds = ['400000001']
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('Ad slot holder', () => {
  it('is one instance', () => {
    expect(new Ad()).toBe(new Ad())
  })

  it('on a fresh install asks the server and answers from the built-in list at once', async () => {
    // The second id is a number on purpose: the refresh turns ids into text before storing them.
    answers.push({ code: 0, msg: '', data: ['900000001', 900000002] })
    const [a, i] = new Ad().getAdId(2)
    expect(a).toBe('200000001')
    expect(i).toBe(a)
    expect(sent).toEqual([{ pos: 2, target: 'android' }])
    await flush()
    expect(storage.getStringList('pos_2')).toEqual(['900000001', '900000002'])
    // The expiry is the time of storing plus 1,800,000 ms; the bound leaves 10 seconds for the
    // test's own running time.
    expect(storage.getInt('pos_time_2')).toBeGreaterThan(Date.now() + 1790000)
    // The refreshed list serves from the next call on, with no new request inside 30 minutes.
    expect(['900000001', '900000002']).toContain(new Ad().getAdId(2)[0])
    expect(sent).toHaveLength(1)
  })

  it('asks again once the cached list has expired, and keeps serving it meanwhile', async () => {
    await storage.setStringList('pos_1', ['555555555'])
    // One millisecond in the past is enough to count as expired. Expiry only decides whether to
    // ask again; the stored list is served whatever its age.
    await storage.setInt('pos_time_1', Date.now() - 1)
    expect(new Ad().getAdId(1)).toEqual(['555555555', '555555555'])
    expect(sent).toEqual([{ pos: 1, target: 'android' }])
  })

  // The refusal carries a usable id and fails on its code alone, while the empty list and the map
  // have code 0 and fail for want of ids.
  it.each([
    ['an empty list', { code: 0, msg: '', data: [] }],
    ['a refusal', { code: 1, msg: 'no', data: ['1'] }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['a map instead of a list', { code: 0, msg: '', data: { a: 1 } }],
  ])('stores nothing after %s, so the next call asks again', async (_name, answer) => {
    answers.push(answer)
    new Ad().getAdId(1)
    await flush()
    expect(storage.getStringList('pos_1')).toBeUndefined()
    expect(storage.getInt('pos_time_1')).toBeUndefined()
    // With no expiry stored, the lookup takes it as 0, so this call sends a second request.
    new Ad().getAdId(1)
    expect(sent).toHaveLength(2)
  })

  it('uses the iOS lists and target on iOS', () => {
    phone.name = 'ios'
    expect(new Ad().getAdId(1)).toEqual(['300000001', '300000001'])
    expect(sent).toEqual([{ pos: 1, target: 'ios' }])
  })

  it('answers two empty strings off the phone, asking nothing', () => {
    phone.name = 'web'
    expect(new Ad().getAdId(1)).toEqual(['', ''])
    expect(sent).toEqual([])
  })

  it('refreshes an unknown position but returns empty strings for it', () => {
    // The request goes out before the position is matched to a list, hence one entry in `sent`
    // although no list exists for 3.
    expect(new Ad().getAdId(3)).toEqual(['', ''])
    expect(sent).toEqual([{ pos: 3, target: 'android' }])
  })
})
