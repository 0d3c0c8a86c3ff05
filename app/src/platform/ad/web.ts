import type { AdSdk } from './definitions'

/** A browser has no advertisement SDK. */
export const webAd: AdSdk = {
  register: async () => false,
  showSplash: () => () => undefined,
  async loadRewarded(_o, emit) {
    await Promise.resolve() // as an SDK would: the answer comes after the call returned
    emit({ event: 'fail', error: 'unsupported' })
  },
  async showRewarded(emit) {
    await Promise.resolve()
    emit({ event: 'fail', error: 'unsupported' })
  },
}
