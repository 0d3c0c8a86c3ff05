import { Preferences as CapPreferences } from '@capacitor/preferences'
import type { KeyValueStore } from './definitions'
import { readLocalNow } from './local'

export { readLocalNow } from './local'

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

/**
 * Reads straight from localStorage, so opening the store at start-up waits for no code to load
 * (Capacitor loads its web implementation on first use); writes go through Capacitor's.
 */
export const localFirstStore = (write: KeyValueStore): KeyValueStore => ({
  get: async (key) => readLocalNow(key),
  set: (key, text) => write.set(key, text),
  remove: (key) => write.remove(key),
})
