import { registerPlugin } from '@capacitor/core'
import { isAndroid } from '../platform'
import type { AppUpdatePlugin, Updater } from './definitions'

const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate')

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export const nativeUpdater: Updater = {
  async update(r) {
    // The package gets installed: never fetch it over a channel anyone on the way could
    // rewrite. iOS goes to the store and does not download apkUrl.
    if (isAndroid() && !isHttps(r.apkUrl)) throw new Error('update: the package address must be https')
    await AppUpdate.update(r)
  },
}
