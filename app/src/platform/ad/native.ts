import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { AdSdk, RewardedEvent, VembriAdPlugin } from './definitions'
import { asRewardedEvent, asSplashEvent, errorText } from './events'

const VembriAd = registerPlugin<VembriAdPlugin>('VembriAd')

// One native listener serves every rewarded video; it is attached before the first load so
// no ready/fail event can slip past.
let rewardedListener: Promise<PluginListenerHandle> | undefined

function listenRewarded(emit: (e: RewardedEvent) => void): Promise<PluginListenerHandle> {
  rewardedListener ??= VembriAd.addListener('rewardVideo', (raw) => {
    const e = asRewardedEvent(raw)
    if (e) emit(e)
  }).catch((err: unknown) => {
    rewardedListener = undefined
    throw err
  })
  return rewardedListener
}

export const nativeAd: AdSdk = {
  async register(r) {
    const res = await VembriAd.register(r)
    return res?.value === true
  },

  // The native SDK draws over the web view, so `host` is not used here.
  showSplash(_host, o, emit) {
    let stopped = false
    let listener: PluginListenerHandle | undefined
    VembriAd.addListener('splash', (raw) => {
      const e = asSplashEvent(raw)
      if (e && !stopped) emit(e)
    })
      .then((handle) => {
        listener = handle
        if (stopped) {
          void handle.remove()
          return
        }
        return VembriAd.showSplash(o)
      })
      // A splash that cannot even start is a failed splash: the shell then stops waiting.
      .catch((err: unknown) => {
        if (!stopped) emit({ event: 'fail', error: errorText(err) })
      })
    return () => {
      stopped = true
      void listener?.remove()
      VembriAd.closeSplash().catch(() => undefined)
    }
  },

  async loadRewarded(o, emit) {
    try {
      await listenRewarded(emit)
      await VembriAd.loadRewardVideo(o)
    } catch (err) {
      emit({ event: 'fail', error: errorText(err) })
    }
  },

  async showRewarded(emit) {
    try {
      await listenRewarded(emit)
      await VembriAd.showRewardVideo()
    } catch (err) {
      emit({ event: 'fail', error: errorText(err) })
    }
  },
}
