import { isNative, isSimulated } from '../platform'
import { platformService } from '../service'
import { recordSim } from '../sim'
import { KNOWN_KEYS, type KeyValueStore, type Preferences } from './definitions'
import { nativeStore } from './native'
import { decodeStored as decode } from './local'
import { localFirstStore, readLocalNow, webStore } from './web'

export type { Preferences, KeyValueStore } from './definitions'
export { KNOWN_KEYS } from './definitions'

class CachedPreferences implements Preferences {
  // Writes are chained so the device sees them in the order the app made them.
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly values: Map<string, unknown>,
    private readonly store?: KeyValueStore,
  ) {}

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : undefined
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key)
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : undefined
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key)
    // A copy: a caller pushing into the list must not change the store behind its back.
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...(v as string[])] : undefined
  }

  setBool(key: string, v: boolean): Promise<void> {
    if (typeof v !== 'boolean') return rejectType(key, 'a boolean', v)
    return this.write(key, v)
  }

  setInt(key: string, v: number): Promise<void> {
    // NaN or 1.5 would come back as null or as a number getInt refuses: refuse it now instead.
    if (!Number.isSafeInteger(v)) return rejectType(key, 'an integer', v)
    return this.write(key, v)
  }

  setString(key: string, v: string): Promise<void> {
    if (typeof v !== 'string') return rejectType(key, 'a string', v)
    return this.write(key, v)
  }

  setStringList(key: string, v: string[]): Promise<void> {
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) return rejectType(key, 'a list of strings', v)
    return this.write(key, [...v])
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    return this.enqueue((store) => store.remove(key))
  }

  private write(key: string, v: unknown): Promise<void> {
    this.values.set(key, v)
    const text = JSON.stringify(v)
    return this.enqueue((store) => store.set(key, text))
  }

  private enqueue(op: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const store = this.store
    if (!store) return Promise.resolve()
    const done = this.queue.then(() => op(store))
    // A failed write is reported to its caller and does not stop the ones after it.
    this.queue = done.catch(() => undefined)
    return done
  }
}

function rejectType(key: string, wanted: string, v: unknown): Promise<never> {
  return Promise.reject(new TypeError(`preferences: ${key} must be ${wanted}, got ${typeof v}`))
}

/** Loads the given keys from a store into a new in-memory copy. */
export async function openPreferencesOn(store: KeyValueStore, keys: readonly string[] = KNOWN_KEYS): Promise<Preferences> {
  const values = new Map<string, unknown>()
  await Promise.all(
    keys.map(async (key) => {
      try {
        const text = await store.get(key)
        if (text !== null && text !== undefined) values.set(key, decode(text))
      } catch (err) {
        // An unreadable entry (a Keystore reset after a restore, say) reads as absent rather
        // than keeping the app from starting.
        console.warn(`preferences: could not read ${key}`, err)
      }
    }),
  )
  return new CachedPreferences(values, store)
}

const device = platformService<KeyValueStore>({
  native: nativeStore,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedStore) : undefined,
  // Already in every build: the phone's store keeps its plain keys in the same plugin.
  web: () => Promise.resolve(webStore),
})

/**
 * The app's store: opened once at start-up. Every known key has been read when it resolves, so
 * the getters answer from then on without waiting.
 */
export async function openPreferences(): Promise<Preferences> {
  if (isSimulated()) recordSim('preferences', 'open')
  if (isNative()) return openPreferencesOn(await device())
  // Browsers and the simulated phone read at once; writes wait for their part where it loads.
  return openPreferencesOn(localFirstStore(deferredStore))
}

/**
 * Browsers and the simulated phone: the store read in this very turn, for what must not wait even
 * for a microtask (the start-up's first calls, sent while the app's code is still being run).
 * Phones: undefined, their store answers later.
 */
export function readPreferencesNow(): Preferences | undefined {
  if (isNative()) return undefined
  const values = new Map<string, unknown>()
  for (const key of KNOWN_KEYS) {
    const text = readLocalNow(key)
    if (text !== null) values.set(key, decode(text))
  }
  return new CachedPreferences(values, localFirstStore(deferredStore))
}

const deferredStore: KeyValueStore = {
  get: (key) => device.use((store) => store.get(key)),
  set: (key, text) => device.use((store) => store.set(key, text)),
  remove: (key) => device.use((store) => store.remove(key)),
}

/** Tests: a store that lives in memory only, starting with `initial` (plain values, not JSON). */
export function createMemoryPreferences(initial: Record<string, unknown> = {}): Preferences {
  return new CachedPreferences(new Map(Object.entries(initial)))
}
