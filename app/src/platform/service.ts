import { isNative, isSimulated } from './platform'

/** Loads one implementation when it is first needed (a dynamic import). */
export type Loader<T> = () => Promise<T>

/**
 * The implementations of one platform service, in the shape of Capacitor's `registerPlugin`:
 * the phone's part is at hand, the others are loaded on first use.
 */
export interface ServiceParts<T> {
  /** Real phones. In every build: a phone must not wait for a chunk to reach its own plugins. */
  native: T
  /**
   * The simulated phone. Written as `__SIMULATED_PHONE__ ? () => import('./simulated')… :
   * undefined`, so that a build for real phones leaves the simulated code out altogether.
   */
  simulated?: Loader<T>
  /** A plain browser. */
  web: Loader<T>
  /**
   * Needed by the first screen in the same turn as it asks (the first requests): the running
   * platform's part is loaded by {@link loadStartUpParts}, before the app mounts.
   */
  atStart?: boolean
}

export interface PlatformService<T> {
  /** The running platform's implementation, loaded first where it is not yet. */
  (): Promise<T>
  /** The running platform's implementation if it is there already, else undefined. */
  loaded(): T | undefined
  /**
   * Runs `fn` on the implementation: at once when it is there (so a call reaches the platform in
   * the same turn, as a direct call would), else once it has loaded.
   */
  use<R>(fn: (impl: T) => Promise<R>): Promise<R>
}

type Kind = 'simulated' | 'web'

const startUpLoads: Array<() => Promise<unknown>> = []

/**
 * Loads the running platform's part of every service marked `atStart`, all at once. Never
 * rejects: a part that failed to load is tried again on its first use.
 */
export async function loadStartUpParts(): Promise<void> {
  await Promise.allSettled(startUpLoads.map((load) => load()))
}

/**
 * One service: picks the implementation for the platform the app runs on (asked at every call,
 * so tests may switch platforms) and loads each lazily loaded part at most once. A part that
 * fails to load (a chunk that could not be fetched) is tried again on the next call.
 */
export function platformService<T>(parts: ServiceParts<T>): PlatformService<T> {
  const loading = new Map<Kind, Promise<T>>()
  const ready = new Map<Kind, T>()
  const kind = (): Kind => (isSimulated() && parts.simulated ? 'simulated' : 'web')

  const get = (): Promise<T> => {
    if (isNative()) return Promise.resolve(parts.native)
    const k = kind()
    let pending = loading.get(k)
    if (!pending) {
      const load = k === 'simulated' && parts.simulated ? parts.simulated : parts.web
      pending = load().then(
        (impl) => {
          ready.set(k, impl)
          return impl
        },
        (err: unknown) => {
          loading.delete(k)
          throw err
        },
      )
      loading.set(k, pending)
    }
    return pending
  }

  const loaded = (): T | undefined => (isNative() ? parts.native : ready.get(kind()))
  const use = <R>(fn: (impl: T) => Promise<R>): Promise<R> => {
    const impl = loaded()
    if (impl === undefined) return get().then(fn)
    try {
      return fn(impl)
    } catch (err) {
      return Promise.reject(err)
    }
  }
  if (parts.atStart) startUpLoads.push(get)
  return Object.assign(get, { loaded, use })
}
