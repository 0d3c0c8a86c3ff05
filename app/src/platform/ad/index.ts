import { isSimulated } from '../platform'
import { platformService } from '../service'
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
import { dispatchSplash, emitRewarded, errorText, subscribe } from './events'
import { nativeAd } from './native'

export type {
  AdRegistration,
  RewardedHandlers,
  RewardedOptions,
  SplashHandle,
  SplashHandlers,
  SplashOptions,
} from './definitions'

const ads = platformService<AdSdk>({
  native: nativeAd,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedAd) : undefined,
  web: () => import('./web').then((m) => m.webAd),
})

/** Registers the app with the SDK; answers whether the SDK accepted it (false in a browser). */
export function registerAdSdk(r: AdRegistration): Promise<boolean> {
  return ads.use((impl) => impl.register(r))
}

/**
 * Shows a splash advertisement (in the simulated phone inside `host`; on a phone the SDK lays its
 * own view over the app). Handlers are not called after `destroy()`. Where the SDK has still to
 * be loaded the splash starts once it is; an SDK that cannot be loaded is a failed splash.
 */
export function showSplash(host: HTMLElement, o: SplashOptions, h: SplashHandlers): SplashHandle {
  let live = true
  let stop: (() => void) | undefined
  const start = (sdk: AdSdk) => {
    if (!live) return
    stop = sdk.showSplash(host, o, (e: SplashEvent) => {
      if (live) dispatchSplash(h, e)
    })
  }
  const sdk = ads.loaded()
  if (sdk) start(sdk)
  else
    ads().then(start, (err: unknown) => {
      if (live) dispatchSplash(h, { event: 'fail', error: errorText(err) })
    })
  return {
    destroy() {
      if (!live) return
      live = false
      stop?.()
    },
  }
}

/** Asks for a rewarded video; onReady or onFail of the current subscription follows. */
export function loadRewardedVideo(o: RewardedOptions): Promise<void> {
  return ads.use((impl) => impl.loadRewarded(o, emitRewarded))
}

/** Plays the loaded video full screen; onShow, and onClose when the user leaves it. */
export function showRewardedVideo(): Promise<void> {
  return ads.use((impl) => impl.showRewarded(emitRewarded))
}

/**
 * Listens to the rewarded video's events. A newer subscription replaces an older one; the
 * returned function ends this subscription if it is still the current one.
 */
export function subscribeRewarded(h: RewardedHandlers): () => void {
  if (isSimulated()) recordSim('ad', 'subscribeRewarded')
  return subscribe(h)
}
