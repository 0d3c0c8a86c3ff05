import { Preferences as CapPreferences } from '@capacitor/preferences'
import type { KeyValueStore } from './definitions'

/** Browsers: Capacitor's web implementation, i.e. localStorage. Everything in one store. */
export const webStore: KeyValueStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value
  },
  async set(key, text) {
    await CapPreferences.set({ key, value: text })
  },
  async remove(key) {
    await CapPreferences.remove({ key })
  },
}
