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

// Where Capacitor's web implementation keeps each key: localStorage, under its group's prefix.
const PREFIX = 'CapacitorStorage.'

/** The key's text as Capacitor's web implementation stored it; null when there is none. */
export function readLocalNow(key: string): string | null {
  return window.localStorage.getItem(PREFIX + key)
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
