import { recordSim } from '../sim'
import type { KeyValueStore } from './definitions'
import { webStore } from './web'

// The demo phone keeps everything in localStorage like a browser, and records which keys were
// written. Values are left out of the record: one of them is the login token.
export const simulatedStore: KeyValueStore = {
  get: (key) => webStore.get(key),
  async set(key, text) {
    recordSim('preferences', 'set', { key })
    await webStore.set(key, text)
  },
  async remove(key) {
    recordSim('preferences', 'remove', { key })
    await webStore.remove(key)
  },
}
