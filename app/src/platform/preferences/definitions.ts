/**
 * The app's key-value store. Values are read from an in-memory copy loaded when the store is
 * opened, so reads are synchronous; writes change the copy at once and then go through to the
 * device.
 *
 * - Android / iOS: @capacitor/preferences (SharedPreferences / UserDefaults). "xToken" alone
 *   lives in the system's secure storage (Keystore / Keychain) under the same key.
 * - Browser and simulated phone: @capacitor/preferences' web implementation (localStorage), all
 *   keys in the same store.
 *
 * A getter asked for a type the stored value does not have answers undefined, never throws.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined
  getInt(key: string): number | undefined
  getString(key: string): string | undefined
  getStringList(key: string): string[] | undefined
  setBool(key: string, v: boolean): Promise<void>
  setInt(key: string, v: number): Promise<void>
  setString(key: string, v: string): Promise<void>
  setStringList(key: string, v: string[]): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the values persist: one JSON text per key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Every key the app keeps; only these are read when the store opens. */
export const KNOWN_KEYS: readonly string[] = [
  'xAgree',
  'xToken',
  'isLogin',
  '_CITYID',
  '_CITY',
  '_recommendOn',
  'adlook_lock',
  'pos_1',
  'pos_2',
  'pos_time_1',
  'pos_time_2',
]

/** Kept in the Keychain / Keystore on phones. */
export const SECURE_KEYS: readonly string[] = ['xToken']
