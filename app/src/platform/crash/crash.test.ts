/*
 * Drives the crash reporter against a mocked SDK and platform, checking when it starts, what it
 * sends and what the simulated phone records. The reporter keeps its state in module variables, so
 * each test begins from a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run before ordinary top-level constants are set.
 * `isSimulated` reads the flag at call time, so a test can switch platform midway.
 */
const env = vi.hoisted(() => ({ simulated: true }))
const sentry = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn() }))

vi.mock('../platform', () => ({ isNative: () => false, isSimulated: () => env.simulated }))
vi.mock('@sentry/vue', () => sentry)

import { simCalls } from '../sim'
import { initCrashReporter, reportError, resetCrashReporter } from './index'

const dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.io/42'

beforeEach(() => {
  vi.clearAllMocks()
  resetCrashReporter()
  env.simulated = true
  ;(window as unknown as { __sim: { log: unknown[] } }).__sim.log.length = 0
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('crash reporter', () => {
  it('starts nothing without a DSN and reports nothing', async () => {
    await initCrashReporter({ dsn: '', tracesSampleRate: 1 })
    reportError(new Error('lost'))
    expect(sentry.init).not.toHaveBeenCalled()
    expect(sentry.captureException).not.toHaveBeenCalled()
    // The call is recorded before the DSN is checked, so an empty DSN still leaves an entry.
    expect(simCalls('crash').map((c) => c.args)).toEqual([{ dsn: '', tracesSampleRate: 1 }])
  })

  it.each([
    ['the simulated phone', true],
    ['a browser', false],
  ])('in %s starts the browser SDK with the DSN and sends errors only once it is up', async (_name, simulated) => {
    env.simulated = simulated
    // No capture function exists yet, so this error is dropped, not queued; the later check finds
    // "boom" alone.
    reportError(new Error('too early'))
    await initCrashReporter({ dsn, tracesSampleRate: 1 })
    expect(sentry.init).toHaveBeenCalledTimes(1)
    expect(sentry.init.mock.calls[0]?.[0]).toMatchObject({ dsn, tracesSampleRate: 1 })

    const err = new Error('boom')
    reportError(err)
    expect(sentry.captureException.mock.calls).toEqual([[err]])
    expect(simCalls('crash')).toHaveLength(simulated ? 1 : 0)
  })

  it('starts the SDK once however often it is asked', async () => {
    // The second call arrives before the first has settled and gets the same pending promise.
    await Promise.all([initCrashReporter({ dsn, tracesSampleRate: 1 }), initCrashReporter({ dsn, tracesSampleRate: 1 })])
    await initCrashReporter({ dsn, tracesSampleRate: 1 })
    expect(sentry.init).toHaveBeenCalledTimes(1)
  })
})
