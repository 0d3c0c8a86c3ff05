import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const started: string[] = []
const phone = { name: 'android' as 'android' | 'ios' | 'web' }
const failing = new Set<string>()
const stored: Record<string, unknown> = {}

vi.mock('./platform/platform', () => ({
  isPhone: () => phone.name !== 'web',
  isAndroid: () => phone.name === 'android',
  isIos: () => phone.name === 'ios',
  isNative: () => false,
  isSimulated: () => true,
  platformName: () => phone.name,
}))
const step = (name: string, args?: unknown) => async () => {
  started.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`)
  if (failing.has(name)) throw new Error(`${name} broke`)
  return true
}
vi.mock('./platform/crash', () => ({ initCrashReporter: (o: unknown) => step('crash', o)(), reportError: () => {} }))
vi.mock('./platform/analytics', () => ({ initAnalytics: (o: unknown) => step('analytics', o)() }))
vi.mock('./platform/ad', () => ({ registerAdSdk: () => step('ad')() }))
vi.mock('./platform/packageInfo', () => ({ getPackageInfo: async () => ({ appName: 'Vembri生活', packageName: 'x', version: '1.0.3', buildNumber: '7' }) }))
vi.mock('./platform/preferences', async (orig) => {
  const real = await orig<typeof import('./platform/preferences')>()
  return { ...real, openPreferences: async () => real.createMemoryPreferences(stored) }
})

import { InitLogic } from './initLogic'

beforeEach(() => {
  started.length = 0
  failing.clear()
  for (const k of Object.keys(stored)) delete stored[k]
  phone.name = 'android'
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const names = () => started.map((s) => s.split(' ')[0])

describe('InitLogic', () => {
  it('starts no outside service before consent, but opens the store and reads the version', async () => {
    const init = new InitLogic()
    await init.init()
    expect(started).toEqual([])
    expect(init.packageInfo.version).toBe('1.0.3')
    expect(init.storage.getBool('xAgree')).toBeUndefined()
  })

  it('with consent starts crash reporter, analytics and ad SDK in that order', async () => {
    stored.xAgree = true
    await new InitLogic().init()
    expect(names()).toEqual(['crash', 'analytics', 'ad'])
    expect(started[0]).toContain('"tracesSampleRate":1')
    expect(started[1]).toContain('"channel":"vmbr"')
    expect(started[1]).toContain('"preInit":false')
  })

  it('off the phone touches no service even with consent', async () => {
    stored.xAgree = true
    phone.name = 'web'
    await new InitLogic().init()
    expect(started).toEqual([])
  })

  it.each(['crash', 'analytics', 'ad'])('a failing %s neither stops start-up nor the services after it', async (broken) => {
    failing.add(broken)
    stored.xAgree = true
    const init = new InitLogic()
    await expect(init.init()).resolves.toBeUndefined()
    expect(names()).toEqual(['crash', 'analytics', 'ad'])
    expect(console.error).toHaveBeenCalled()
  })
})
