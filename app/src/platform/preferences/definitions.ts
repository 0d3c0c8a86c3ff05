/**
 * The app's key-value store. Values are read from an in-memory copy loaded when the store is
 * opened, so reads are synchronous; writes change the copy at once and then go through to the
 * device.
 *
 * - Android / iOS: @capacitor/preferences (SharedPreferences / UserDefaults). "xToken" alone
 *   lives in the system's secure storage (Keystore / Keychain) under the same key.
 * - Browser and simulated phone: @capacitor/preferences' web implementation (localStorage), all
 *   keys in the same store.
 * - Simulated phone: also records the opening and each key set or removed (service
 *   "preferences"), never a value: one of them is the login token.
 *
 * A getter asked for a type the stored value does not have answers undefined, never throws.
 */
export interface Preferences {
  /** The value if it is a boolean. */
  getBool(key: string): boolean | undefined
  /** The value if it is a safe integer (1.5 or a number past 2^53 is undefined). */
  getInt(key: string): number | undefined
  /** The value if it is a string. */
  getString(key: string): string | undefined
  /** A copy of the value if it is a list of strings only. */
  getStringList(key: string): string[] | undefined
  /**
   * Each setter changes the copy at once and resolves when the device has the value; writes
   * reach the device in the order they were made, and a failed one rejects without stopping
   * the next. A value of the wrong type (NaN or 1.5 for setInt) rejects with a TypeError and
   * changes nothing.
   */
  setBool(key: string, v: boolean): Promise<void>
  setInt(key: string, v: number): Promise<void>
  setString(key: string, v: string): Promise<void>
  setStringList(key: string, v: string[]): Promise<void>
  /** Drops the key from the copy at once and then from the device. */
  remove(key: string): Promise<void>
}

/** Where the values persist: one JSON text per key. */
export interface KeyValueStore {
  /** The key's text, or null when there is none. A rejection reads as absent when the store opens. */
  get(key: string): Promise<string | null>
  /** Keeps the text as it is (no second JSON encoding). */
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
