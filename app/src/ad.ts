// Ad slot identifiers: built-in lists per platform and placement (settings of the build),
// refreshed from the server at most every 30 minutes and cached in the preferences.

import { appState } from './core/appState'
import { asText } from './core/guards'
import { settings } from './config'
import { request } from './helper'
import { isAndroid, isIos } from './platform/platform'
import { registerAdSdk } from './platform/ad'

const REFRESH_MS = 1800000

export class Ad {
  private static instance: Ad | undefined

  androidSplashIds!: string[]
  androidVideoIds!: string[]
  iosSplashIds!: string[]
  iosVideoIds!: string[]

  /** Every `new Ad()` yields the one instance. */
  constructor() {
    if (Ad.instance) return Ad.instance
    this._internal()
    Ad.instance = this
  }

  private _internal(): void {
    this.androidSplashIds = [...settings.adSplashAndroid]
    this.androidVideoIds = [...settings.adVideoAndroid]
    this.iosSplashIds = [...settings.adSplashIos]
    this.iosVideoIds = [...settings.adVideoIos]
  }

  /** Registers the app with the advertisement SDK; its answer is not looked at. */
  async init(): Promise<void> {
    await registerAdSdk({
      androidAppId: settings.adAppIdAndroid,
      iosAppId: settings.adAppIdIos,
      appName: 'Vembri生活',
      useTextureView: true,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: false,
      supportMultiProcess: true,
      personalise: '1',
      directDownloadNetworkType: [2, 3, 5, 4],
    })
  }

  /** A slot identifier for `pos` (1 splash, 2 rewarded video), twice: [android, ios]. */
  getAdId(pos: number): [string, string] {
    if (!isAndroid() && !isIos()) return ['', '']
    const target = isAndroid() ? 'android' : 'ios'
    const storage = appState.storage!
    const expiry = storage.getInt(`pos_time_${pos}`) ?? 0
    if (Date.now() > expiry) void this.refresh(pos, target)

    let ids: string[] = []
    if (pos === 1 || pos === 2) {
      const builtIn = target === 'android'
        ? (pos === 1 ? this.androidSplashIds : this.androidVideoIds)
        : (pos === 1 ? this.iosSplashIds : this.iosVideoIds)
      ids = storage.getStringList(`pos_${pos}`) ?? builtIn
    }
    const id = ids.length ? ids[Math.floor(Math.random() * ids.length)] : ''
    return [id, id]
  }

  private async refresh(pos: number, target: string): Promise<void> {
    const res = await request('POST /api/ads.v1', { pos, target })
    // Only ids that read as text count: an answer of odd values keeps the stored ones.
    const ids = Array.isArray(res.data) ? res.data.map((v) => asText(v)).filter((id) => id !== '') : []
    if (res.code !== 0 || ids.length === 0) return
    const storage = appState.storage!
    await storage.setStringList(`pos_${pos}`, ids)
    await storage.setInt(`pos_time_${pos}`, Date.now() + REFRESH_MS)
  }
}

