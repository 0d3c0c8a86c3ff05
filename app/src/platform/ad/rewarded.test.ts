/*
 * Drives the public rewarded-video functions against the simulated SDK and the browser fallback on
 * a fake clock. Each case subscribes a listener that writes event names into an array, steps the
 * clock, clicks in the page and compares the array with the expected sequence. The loaded video,
 * the subscription and the call log are module state shared by the cases, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below is moved above the imports; isSimulated reads the flag at
 * each call, so a case can switch platform.
 */
const env = vi.hoisted(() => ({ simulated: true }))
vi.mock('../platform', () => ({ isNative: () => false, isSimulated: () => env.simulated }))

import { setSimOption, simCalls } from '../sim'
import { resetRewardedSubscription } from './events'
import { loadRewardedVideo, showRewardedVideo, subscribeRewarded, type RewardedHandlers, type RewardedOptions } from './index'
import { resetSimulatedAd } from './simulated'

const options: RewardedOptions = {
  androidSlotId: '946000201',
  iosSlotId: '946000201',
  express: true,
  deepLink: true,
  expressWidth: 750,
  expressHeight: 1080,
  rewardName: '200金币',
  rewardAmount: 200,
  userId: '123',
  orientation: 1,
  mediaExtra: '',
  downloadType: 1,
}

/**
 * The tag goes in front of each event name, which lets two subscriptions share one array and still
 * be told apart.
 */
function listener(events: string[], tag = ''): RewardedHandlers {
  const push = (e: string) => events.push(tag + e)
  return {
    onShow: () => push('show'),
    onClose: () => push('close'),
    onFail: (e) => push(`fail:${e}`),
    onReady: () => push('ready'),
    onVerify: () => push('verify'),
    onReward: () => push('reward'),
  }
}

const overlay = () => document.querySelector<HTMLElement>('[data-sim="rewarded-video"]')
const closeButton = () => document.querySelector<HTMLElement>('[data-sim="rewarded-close"]')

beforeEach(() => {
  vi.useFakeTimers()
  env.simulated = true
  setSimOption('video', 'ok')
  setSimOption('videoMs', 5000)
  ;(window as unknown as { __sim: { log: unknown[] } }).__sim.log.length = 0
})

// The simulated video is stopped first, while the fake clock that made its interval is still
// installed.
afterEach(() => {
  resetSimulatedAd()
  resetRewardedSubscription()
  vi.useRealTimers()
})

describe('simulated rewarded video', () => {
  it('is ready after loading, plays over the page and closes on "关闭"', async () => {
    const events: string[] = []
    subscribeRewarded(listener(events))

    await loadRewardedVideo(options)
    // The ready event waits on a 300 ms timer, so awaiting the load call alone brings no event.
    expect(events).toEqual([])
    vi.advanceTimersByTime(300)
    expect(events).toEqual(['ready'])

    await showRewardedVideo()
    expect(events).toEqual(['ready', 'show'])
    expect(overlay()?.parentElement).toBe(document.body)
    // The 5000 ms video starts at 5; after two ticks 3000 ms are left, which gives 3.
    expect(overlay()?.querySelector('[data-sim="rewarded-seconds"]')?.textContent).toBe('5 秒')
    vi.advanceTimersByTime(2000)
    expect(overlay()?.querySelector('[data-sim="rewarded-seconds"]')?.textContent).toBe('3 秒')

    // Closing before the end is allowed and still reports the close.
    expect(closeButton()?.textContent).toBe('关闭')
    closeButton()!.click()
    expect(overlay()).toBeNull()
    expect(events).toEqual(['ready', 'show', 'close'])

    expect(simCalls('ad').map((c) => c.method)).toEqual([
      'subscribeRewarded',
      'loadRewardVideo',
      'rewardVideo.ready',
      'showRewardVideo',
      'rewardVideo.show',
      'rewardVideo.close',
    ])
  })

  it.each([
    ['fail', ['fail:simulated failure']],
    ['silent', []],
  ])('in mode %s reports %j after loading', async (mode, expected) => {
    // The mode is read when the load is called, so it has to be set before that.
    setSimOption('video', mode)
    const events: string[] = []
    subscribeRewarded(listener(events))
    await loadRewardedVideo(options)
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(expected)
  })

  it('fails to show a video that was not loaded, and plays a loaded one only once', async () => {
    const events: string[] = []
    subscribeRewarded(listener(events))
    await showRewardedVideo()
    expect(events).toEqual(['fail:no video loaded'])
    expect(overlay()).toBeNull()

    await loadRewardedVideo(options)
    vi.advanceTimersByTime(300)
    // Showing uses up the loaded video, so after the close the next show fails as the very first
    // one did.
    await showRewardedVideo()
    closeButton()!.click()
    await showRewardedVideo()
    expect(events).toEqual(['fail:no video loaded', 'ready', 'show', 'close', 'fail:no video loaded'])
  })

  it('delivers events to the newest subscription only', async () => {
    const events: string[] = []
    const offA = subscribeRewarded(listener(events, 'A:'))
    const offB = subscribeRewarded(listener(events, 'B:'))
    offA() // no longer current: must not end B's subscription

    await loadRewardedVideo(options)
    vi.advanceTimersByTime(300)
    expect(events).toEqual(['B:ready'])

    offB()
    // The emitter passed to the SDK looks up the subscription per event, so the show event now
    // finds none.
    await showRewardedVideo()
    expect(events).toEqual(['B:ready'])
    expect(overlay()).not.toBeNull() // the video plays; nobody listens
  })
})

describe('rewarded video in a plain browser', () => {
  it('reports "unsupported" for loading and showing, and shows nothing', async () => {
    env.simulated = false
    const events: string[] = []
    subscribeRewarded(listener(events))
    await loadRewardedVideo(options)
    await showRewardedVideo()
    expect(events).toEqual(['fail:unsupported', 'fail:unsupported'])
    expect(overlay()).toBeNull()
    // Neither the subscription nor the browser fallback writes to the call log outside the
    // simulated phone.
    expect(simCalls('ad')).toEqual([])
  })
})
