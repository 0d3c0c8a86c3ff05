/*
 * Checks the simulated splash through the public showSplash on a fake clock. Each case starts a
 * splash in a fresh host element, moves the clock to a chosen moment and compares the collected
 * events, the host's content and sometimes the call log. The SDK is loaded once beforehand, so
 * showSplash starts the splash in the same turn and the clock steps count from that call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Pins the platform to the simulated phone for the whole file, so the service does not pick the
// native or browser implementation.
vi.mock('../platform', () => ({ isNative: () => false, isSimulated: () => true }))

import { setSimOption, simCalls } from '../sim'
import { registerAdSdk, showSplash, type SplashHandlers, type SplashOptions } from './index'

const options: SplashOptions = {
  androidSlotId: '887000101',
  iosSlotId: '887000101',
  width: 390,
  height: 844,
  express: true,
  deepLink: true,
  downloadType: 1,
  loadType: 1,
}

let host: HTMLElement
let events: string[]

// As in the app, the SDK is registered (and so loaded) before a splash shows.
beforeAll(() =>
  registerAdSdk({
    androidAppId: '5123456',
    iosAppId: '5234567',
    appName: 'Vembri生活',
    useTextureView: true,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: false,
    supportMultiProcess: false,
    personalise: '1',
    directDownloadNetworkType: [4, 3],
  }),
)

/**
 * The handlers look up the events variable when they run, so they write into the array the current
 * case was given.
 */
function handlers(): SplashHandlers {
  return {
    onShow: () => events.push('show'),
    onFail: (e) => events.push(`fail:${e}`),
    onClick: () => events.push('click'),
    onFinish: () => events.push('finish'),
    onSkip: () => events.push('skip'),
    onTimeout: () => events.push('timeout'),
  }
}

const skipButton = () => host.querySelector<HTMLElement>('[data-sim="splash-skip"]')

beforeEach(() => {
  vi.useFakeTimers()
  host = document.createElement('div')
  document.body.appendChild(host)
  events = []
  setSimOption('splash', 'ok')
  setSimOption('splashMs', 3000)
  ;(window as unknown as { __sim: { log: unknown[] } }).__sim.log.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  host.remove()
})

describe('simulated splash', () => {
  it('shows in the host with a counting skip button, then finishes', () => {
    showSplash(host, options, handlers())
    expect(host.children).toHaveLength(0) // nothing until the ad has "loaded"

    vi.advanceTimersByTime(300)
    expect(events).toEqual(['show'])
    expect(host.textContent).toContain('模拟')
    expect(skipButton()?.textContent).toBe('跳过 3')

    vi.advanceTimersByTime(1000)
    expect(skipButton()?.textContent).toBe('跳过 2')

    // 300 ms until it shows plus the 3000 ms run: the clock now stands at 3300, exactly when
    // finish is due.
    vi.advanceTimersByTime(2000)
    expect(events).toEqual(['show', 'finish'])
    expect(host.children).toHaveLength(0)

    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(['show', 'finish'])
    // No closeSplash appears, because that is logged only by the function destroy calls, not by a
    // splash that ends by itself.
    expect(simCalls('ad').map((c) => c.method)).toEqual(['showSplash', 'splash.show', 'splash.finish'])
  })

  it('reports a skip when the skip button is tapped, and nothing after it', () => {
    showSplash(host, options, handlers())
    // One second into the run, so the finish timer is still pending and the later 10 seconds prove
    // that the skip cancelled it.
    vi.advanceTimersByTime(1300)
    skipButton()!.click()
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(['show', 'skip'])
    expect(host.children).toHaveLength(0)
  })

  it.each([
    ['fail', ['fail:simulated failure']],
    ['silent', []],
  ])('in mode %s reports %j and shows nothing', (mode, expected) => {
    setSimOption('splash', mode)
    showSplash(host, options, handlers())
    // The failure sits on a zero-delay timer, which the fake clock fires only when it is advanced,
    // even by 0.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(expected)
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(expected)
    expect(host.children).toHaveLength(0)
  })

  it('follows the length a test set', () => {
    setSimOption('splashMs', 1500)
    showSplash(host, options, handlers())
    vi.advanceTimersByTime(300)
    // 1500 ms rounds up to 2 seconds on the button.
    expect(skipButton()?.textContent).toBe('跳过 2')
    // One millisecond short of the end, to pin the finish to 1500 ms after the show and not to a
    // whole second.
    vi.advanceTimersByTime(1499)
    expect(events).toEqual(['show'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['show', 'finish'])
  })

  // 100 ms falls before the show at 300, with only the show timer pending; 1300 ms falls within
  // the run, with panel, ticker and finish timer to clear.
  it.each([
    ['before it showed', 100],
    ['while it shows', 1300],
  ])('reports nothing once destroyed %s', (_when, at) => {
    const handle = showSplash(host, options, handlers())
    vi.advanceTimersByTime(at)
    // A copy, since the handlers go on pushing into the original array; comparing that with itself
    // would hold whatever happened.
    const before = [...events]
    handle.destroy()
    handle.destroy() // a second destroy is harmless
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(before)
    expect(host.children).toHaveLength(0)
    expect(simCalls('ad').filter((c) => c.method === 'closeSplash')).toHaveLength(1)
  })

  it('reports nothing after destroy in fail mode either', () => {
    setSimOption('splash', 'fail')
    // Destroyed in the same turn, before the zero-delay failure can fire.
    showSplash(host, options, handlers()).destroy()
    vi.advanceTimersByTime(1000)
    expect(events).toEqual([])
  })
})
