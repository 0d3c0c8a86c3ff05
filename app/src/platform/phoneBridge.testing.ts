/**
 * For unit tests: plays a phone's native side behind Capacitor's own bridge. Capacitor routes
 * a plugin's calls to `Capacitor.nativePromise` when the phone announced the plugin in
 * `Capacitor.PluginHeaders`, as the Android and iOS runtimes do; here the test writes what the
 * native plugin answers. Import this module first in a test file, before anything loads
 * `@capacitor/core`: the headers are read when a plugin registers.
 */

type NativeMethod = (options: Record<string, unknown>) => unknown

/** What the phone's plugins answer, by plugin and method name; the test fills it in. */
export const phonePlugins: Record<string, Record<string, NativeMethod>> = {}

/** Every call that reached the native side, in order. */
export const phoneCalls: { plugin: string; method: string; options: unknown }[] = []

/** The native plugins the app talks to, with the methods it calls. */
const HEADERS: Record<string, string[]> = {
  Camera: ['checkPermissions', 'requestPermissions'],
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
  Media: ['getAlbums', 'getAlbumsPath', 'createAlbum', 'savePhoto'],
  NativeSettings: ['open', 'openAndroid', 'openIOS'],
  Permissions: ['check', 'request'],
  LocationSettings: ['isEnabled'],
}

/** A refusal as the native side sends one: a message and a code. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

const g = globalThis as Record<string, unknown>

/** Which phone Capacitor sees (it asks on every call). */
export function playPhone(platform: 'android' | 'ios'): void {
  if (platform === 'android') {
    g.androidBridge = {}
    delete g.webkit
  } else {
    delete g.androidBridge
    g.webkit = { messageHandlers: { bridge: {} } }
  }
}

/** Forgets every answer and call. */
export function resetPhone(): void {
  for (const name of Object.keys(phonePlugins)) delete phonePlugins[name]
  phoneCalls.length = 0
}

if (g.Capacitor) throw new Error('phoneBridge.testing must be imported before @capacitor/core')
playPhone('android')
g.Capacitor = {
  PluginHeaders: Object.entries(HEADERS).map(([name, methods]) => ({
    name,
    methods: methods.map((m) => ({ name: m, rtype: 'promise' })),
  })),
  async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
    phoneCalls.push({ plugin, method, options })
    const fn = phonePlugins[plugin]?.[method]
    if (!fn) throw nativeError(`"${plugin}.${method}()" is not implemented on this phone`, 'UNIMPLEMENTED')
    return fn(options)
  },
}
