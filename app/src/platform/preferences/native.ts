import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SECURE_KEYS, type KeyValueStore } from './definitions'
// Same plugin as in browsers; on a phone its native side is SharedPreferences / UserDefaults.
import { webStore as plainStore } from './web'

// getItem/setItem keep our JSON text as it is (get/set would JSON-encode it a second time).
const secureStore: KeyValueStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, text) => SecureStorage.setItem(key, text),
  remove: (key) => SecureStorage.removeItem(key),
}

function pick(key: string): KeyValueStore {
  return SECURE_KEYS.includes(key) ? secureStore : plainStore
}

/** Phones: the token goes to the Keychain / Keystore, never into plain preferences. */
export const nativeStore: KeyValueStore = {
  get: (key) => pick(key).get(key),
  set: (key, text) => pick(key).set(key, text),
  remove: (key) => pick(key).remove(key),
}
