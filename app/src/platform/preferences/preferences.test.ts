/*
 * Drives the store through `openPreferences` and `createMemoryPreferences`, with the platform
 * check and both storage plugins replaced by doubles. A test picks its platform through `env`,
 * seeds `stores` with JSON text, opens the store, then checks what the getters answer or what text
 * reached `stores`. The flags and the seeded text must be in place before opening, because that is
 * when the platform is chosen and the values are read. The doubles and the tests share these two
 * objects, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` calls are moved above the imports and their factories refer to these
 * objects. With both flags false the app runs as a plain browser.
 */
const env = vi.hoisted(() => ({ native: false, simulated: false }))
const stores = vi.hoisted(() => ({
  // Capacitor's web implementation keeps each key in localStorage under its group's prefix; the
  // stand-in does the same, so a browser that reads localStorage itself sees the same values.
  plain: {
    // `getItem` answers null for an absent key; turning it into undefined gives this object the
    // manners of a Map, like `secure` below.
    get: (key: string) => localStorage.getItem(`CapacitorStorage.${key}`) ?? undefined,
    set: (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value),
    has: (key: string) => localStorage.getItem(`CapacitorStorage.${key}`) !== null,
    delete: (key: string) => localStorage.removeItem(`CapacitorStorage.${key}`),
    clear: () => localStorage.clear(),
    // Yields pairs without the prefix, so `Object.fromEntries(stores.plain)` can be compared with
    // plain key names: `CapacitorStorage.xAgree` comes out as `xAgree`.
    *[Symbol.iterator](): Generator<[string, string]> {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!
        if (key.startsWith('CapacitorStorage.')) yield [key.slice('CapacitorStorage.'.length), localStorage.getItem(key)!]
      }
    },
  },
  secure: new Map<string, string>(),
  plainGets: [] as string[],
  slowSet: false,
  failSecureRead: false,
  failNextSet: false,
}))

vi.mock('../platform', () => ({
  isNative: () => env.native,
  isSimulated: () => env.simulated,
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    async get({ key }: { key: string }) {
      // Logs reads that go through the plugin. A direct localStorage read leaves no trace here,
      // which is how the tests tell the two paths apart.
      stores.plainGets.push(key)
      return { value: stores.plain.get(key) ?? null }
    },
    async set({ key, value }: { key: string; value: string }) {
      if (stores.failNextSet) {
        // Cleared before throwing, so exactly one write fails and the one after it succeeds.
        stores.failNextSet = false
        throw new Error('disk full')
      }
      // Holds the write back for 5 ms, long enough for an unqueued remove to overtake it.
      if (stores.slowSet) await new Promise((r) => setTimeout(r, 5))
      stores.plain.set(key, value)
    },
    async remove({ key }: { key: string }) {
      stores.plain.delete(key)
    },
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    async getItem(key: string) {
      if (stores.failSecureRead) throw new Error('keystore was reset')
      return stores.secure.get(key) ?? null
    },
    async setItem(key: string, value: string) {
      stores.secure.set(key, value)
    },
    async removeItem(key: string) {
      stores.secure.delete(key)
    },
  },
}))

import { createMemoryPreferences, KNOWN_KEYS, openPreferences, type Preferences } from './index'

beforeEach(() => {
  env.native = false
  env.simulated = false
  stores.plain.clear()
  stores.secure.clear()
  stores.plainGets.length = 0
  stores.slowSet = false
  stores.failSecureRead = false
  stores.failNextSet = false
})

type Getter = 'getBool' | 'getInt' | 'getString' | 'getStringList'

/**
 * Asks all four getters about one key, so a getter that answers for a type not its own is caught
 * too.
 */
function readAll(p: Preferences, key: string): Record<Getter, unknown> {
  return {
    getBool: p.getBool(key),
    getInt: p.getInt(key),
    getString: p.getString(key),
    getStringList: p.getStringList(key),
  }
}

/**
 * The baseline answer. A case overrides just the getter that should respond, so `1.5` with no
 * override expects undefined from all four.
 */
const none = { getBool: undefined, getInt: undefined, getString: undefined, getStringList: undefined }

describe('typed getters', () => {
  // The stored JSON text, and what each getter must answer for it.
  const cases: Array<[string, string, Partial<Record<Getter, unknown>>]> = [
    ['a boolean', 'true', { getBool: true }],
    ['an integer', '1700000000000', { getInt: 1700000000000 }],
    ['a fraction is no integer', '1.5', {}],
    ['a string', '"厦门"', { getString: '厦门' }],
    ['a string of digits stays a string', '"1"', { getString: '1' }],
    ['a list of strings', '["887000101","887000102"]', { getStringList: ['887000101', '887000102'] }],
    ['a list with a number is no string list', '["a",2]', {}],
    ['an object', '{"a":1}', {}],
    ['null', 'null', {}],
    ['text that is not JSON reads as that text', 'plain text', { getString: 'plain text' }],
  ]

  it.each(cases)('%s', async (_name, text, expected) => {
    // Stored before opening, since the getters answer from the copy made at that moment and would
    // not see text added later.
    stores.plain.set('_CITY', text)
    const p = await openPreferences()
    expect(readAll(p, '_CITY')).toEqual({ ...none, ...expected })
  })

  it('never reads a value through a getter of another type in a memory store', () => {
    // These values are taken as they are, with no JSON decoding: '15000' stays a string and is
    // refused by `getInt`, and 1 is a number, not a boolean.
    const p = createMemoryPreferences({ xAgree: 'yes', adlook_lock: '15000', pos_1: 'a,b', isLogin: 1 })
    expect([p.getBool('xAgree'), p.getInt('adlook_lock'), p.getStringList('pos_1'), p.getBool('isLogin')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(p.getString('xAgree')).toBe('yes')
    expect(readAll(p, 'missing')).toEqual(none)
  })
})

describe('opening the store', () => {
  it('reads only the keys the app knows', async () => {
    // On a phone the plain keys are read through the plugin, so `plainGets` shows exactly which
    // ones were asked for.
    env.native = true
    stores.plain.set('_CITYID', '"7"')
    stores.plain.set('somebodyElse', '"x"')
    const p = await openPreferences()
    expect(p.getString('_CITYID')).toBe('7')
    expect(p.getString('somebodyElse')).toBeUndefined()
    // The token is read from secure storage and so is absent from the log; adding it must give the
    // full list. Comparing sorted arrays also catches a key read twice.
    expect([...stores.plainGets, 'xToken'].sort()).toEqual([...KNOWN_KEYS].sort())
  })

  it.each([
    ['a browser', false],
    ['the simulated phone', true],
  ])('in %s reads every key before any of the store\'s code has loaded', async (_name, simulated) => {
    env.simulated = simulated
    stores.plain.set('xAgree', 'true')
    stores.plain.set('xToken', '"T"')
    const reads = vi.spyOn(localStorage, 'getItem')
    // Not awaited yet. The callbacks run up to their first await synchronously, and the
    // localStorage read comes before that, so the spy has seen every key when this call returns.
    const opening = openPreferences()
    // Everything is read in the same turn: no dynamic import stands between start-up and the values.
    expect(reads.mock.calls.map(([k]) => k).sort()).toEqual(KNOWN_KEYS.map((k) => `CapacitorStorage.${k}`).sort())
    const p = await opening
    expect([p.getBool('xAgree'), p.getString('xToken')]).toEqual([true, 'T'])
    // An empty log shows that the values came from localStorage directly and not through the
    // plugin.
    expect(stores.plainGets).toEqual([])
  })

  // The failure is caught per key, so one rejected read neither rejects the whole opening nor
  // costs the other keys their values.
  it('treats an unreadable secure entry as absent instead of failing to open', async () => {
    env.native = true
    stores.failSecureRead = true
    stores.plain.set('xAgree', 'true')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = await openPreferences()
    expect(p.getString('xToken')).toBeUndefined()
    expect(p.getBool('xAgree')).toBe(true)
  })
})

describe('writes', () => {
  it('change the copy at once and reach the store as JSON text', async () => {
    const p = await openPreferences()
    // Started without awaiting: the in-memory copy changes inside the setter call, before the
    // queued device write runs.
    const writes = [
      p.setBool('xAgree', true),
      p.setInt('adlook_lock', 1700000015000),
      p.setString('_CITYID', '12'),
      p.setStringList('pos_2', ['946000201', '946000202']),
    ]
    // Reads are synchronous and see the new values before the store has answered.
    expect([p.getBool('xAgree'), p.getInt('adlook_lock'), p.getString('_CITYID'), p.getStringList('pos_2')]).toEqual([
      true,
      1700000015000,
      '12',
      ['946000201', '946000202'],
    ])
    await Promise.all(writes)
    // Strings keep their JSON quotes. That is what lets '12' come back as a string; the bare text
    // 12 would be decoded as a number.
    expect(Object.fromEntries(stores.plain)).toEqual({
      xAgree: 'true',
      adlook_lock: '1700000015000',
      _CITYID: '"12"',
      pos_2: '["946000201","946000202"]',
    })
    // A second opening builds a new copy from localStorage, so this checks the full round trip and
    // not the first copy.
    const reopened = await openPreferences()
    expect(reopened.getStringList('pos_2')).toEqual(['946000201', '946000202'])
  })

  it('reach the store in the order they were made', async () => {
    stores.slowSet = true
    const p = await openPreferences()
    // The slow set is queued first. If the remove did not wait for it, the set would finish last
    // and bring the token back.
    const a = p.setString('xToken', 'T')
    const b = p.remove('xToken')
    await Promise.all([a, b])
    expect(stores.plain.has('xToken')).toBe(false)
    expect(p.getString('xToken')).toBeUndefined()
  })

  it('report a failed write and still carry out the next one', async () => {
    const p = await openPreferences()
    stores.failNextSet = true
    // The caller gets the rejection, while the queue goes on from a version of the promise with
    // the error swallowed, so the next write still runs.
    await expect(p.setBool('isLogin', true)).rejects.toThrow('disk full')
    await p.setString('_CITY', '福州')
    expect(stores.plain.get('_CITY')).toBe('"福州"')
  })

  it('refuse an integer that is not one, keeping the old value', async () => {
    const p = createMemoryPreferences({ adlook_lock: 5 })
    // The check comes before the copy is touched, which is why 5 is still there after three
    // refusals.
    for (const bad of [Number.NaN, 1.5, Number.POSITIVE_INFINITY]) {
      await expect(p.setInt('adlook_lock', bad)).rejects.toThrow(TypeError)
    }
    expect(p.getInt('adlook_lock')).toBe(5)
  })

  it('hand out copies of lists', () => {
    const p = createMemoryPreferences({ pos_1: ['a'] })
    // The push lands in the array made for this call; the stored list keeps its single entry.
    p.getStringList('pos_1')!.push('b')
    expect(p.getStringList('pos_1')).toEqual(['a'])
  })
})

describe('the token', () => {
  it('lives in secure storage on a phone and never in plain preferences', async () => {
    env.native = true
    // Seeded with its quotes, as the store writes it; decoding turns it into the plain string old.
    stores.secure.set('xToken', '"old"')
    const p = await openPreferences()
    expect(p.getString('xToken')).toBe('old')
    expect(stores.plainGets).not.toContain('xToken')

    await p.setString('xToken', 'abc123')
    await p.setBool('isLogin', true)
    expect(stores.secure.get('xToken')).toBe('"abc123"')
    // Checks the other side as well: a token written to both places would pass the secure storage
    // check alone.
    expect(stores.plain.has('xToken')).toBe(false)
    expect(stores.plain.get('isLogin')).toBe('true')

    await p.remove('xToken')
    expect(stores.secure.has('xToken')).toBe(false)
  })

  it.each([
    ['a browser', false],
    ['the simulated phone', true],
  ])('lives with the other keys in %s', async (_name, simulated) => {
    env.simulated = simulated
    const p = await openPreferences()
    await p.setString('xToken', 'abc123')
    expect(stores.plain.get('xToken')).toBe('"abc123"')
    // Off the phone no key is routed to secure storage, the token included.
    expect(stores.secure.size).toBe(0)
  })
})
