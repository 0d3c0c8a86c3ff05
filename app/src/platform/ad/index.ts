import { isNative, isSimulated } from '../platform'
import { recordSim } from '../sim'
import type {
  AdRegistration,
  AdSdk,
  RewardedHandlers,
  RewardedOptions,
  SplashEvent,
  SplashHandle,
  SplashHandlers,
  SplashOptions,
} from './definitions'
import { dispatchSplash, emitRewarded, subscribe } from './events'
import { nativeAd } from './native'
import { simulatedAd } from './simulated'
import { webAd } from './web'

export type {
  AdRegistration,
  RewardedHandlers,
  RewardedOptions,
  SplashHandle,
  SplashHandlers,
  SplashOptions,
} from './definitions'

function impl(): AdSdk {
  return isNative() ? nativeAd : isSimulated() ? simulatedAd : webAd
}

/** Registers the app with the SDK; answers whether the SDK accepted it (false in a browser). */
export function registerAdSdk(r: AdRegistration): Promise<boolean> {
  return impl().register(r)
}

/**
 * Shows a splash advertisement (in the simulated phone inside `host`; on a phone the SDK lays its
 * own view over the app). Handlers are not called after `destroy()`.
 */
export function showSplash(host: HTMLElement, o: SplashOptions, h: SplashHandlers): SplashHandle {
  let live = true
  const stop = impl().showSplash(host, o, (e: SplashEvent) => {
    if (live) dispatchSplash(h, e)
  })
  return {
    destroy() {
      if (!live) return
      live = false
      stop()
    },
  }
}

/** Asks for a rewarded video; onReady or onFail of the current subscription follows. */
export function loadRewardedVideo(o: RewardedOptions): Promise<void> {
  return impl().loadRewarded(o, emitRewarded)
}

/** Plays the loaded video full screen; onShow, and onClose when the user leaves it. */
export function showRewardedVideo(): Promise<void> {
  return impl().showRewarded(emitRewarded)
}

/**
 * Listens to the rewarded video's events. A newer subscription replaces an older one; the
 * returned function ends this subscription if it is still the current one.
 */
export function subscribeRewarded(h: RewardedHandlers): () => void {
  if (isSimulated()) recordSim('ad', 'subscribeRewarded')
  return subscribe(h)
}
