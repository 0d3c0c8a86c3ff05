// @vitest-environment node
// The native sides of the app's vendor channels speak the contract of their definitions.ts:
// registered under the name the app gives registerPlugin, every method the app calls, only the
// option keys the app sends, and only (and all of) the event names the app knows. Nothing here
// can compile Kotlin or Swift; this reads their sources, so a misspelt name fails here.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { REWARDED_EVENTS, SPLASH_EVENTS } from './ad/definitions'

/**
 * These paths are resolved from this test's own location, so moving the test means adjusting them;
 * '..' from here is app/src.
 */
const src = fileURLToPath(new URL('..', import.meta.url))
const android = fileURLToPath(new URL('../../android/app/src/main/java/life/vembri/app/channels', import.meta.url))
const androidFace = fileURLToPath(new URL('../../android/app/src/face/java/life/vembri/app/channels', import.meta.url))
const ios = fileURLToPath(new URL('../../ios/App/Channels/Sources', import.meta.url))

/**
 * Walks the folder recursively and returns full paths. A folder that doesn't exist throws, which
 * fails the whole test file while it loads.
 */
function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path, ext) : path.endsWith(ext) ? [path] : []
  })
}
const read = (path: string) => readFileSync(path, 'utf8')
/**
 * Each source is read once, at load, and kept with its path so that a failing expectation can name
 * the file. Both Android source folders count as one set.
 */
const kotlin = [...filesUnder(android, '.kt'), ...filesUnder(androidFace, '.kt')].map((path) => ({ path, text: read(path) }))
const swift = filesUnder(ios, '.swift').map((path) => ({ path, text: read(path) }))

/** The body of `export interface name { … }` in a definitions file. */
function interfaceBody(file: string, name: string): string {
  const text = read(join(src, file))
  // The name must be followed directly by ` {`, so a longer name that merely starts the same
  // doesn't match, and an interface with an `extends` clause ends in the error below.
  const start = text.indexOf(`export interface ${name} {`)
  if (start < 0) throw new Error(`${name} not in ${file}`)
  // The body ends at the first closing brace in column 0; braces of nested types are indented and
  // don't end it.
  return text.slice(start, text.indexOf('\n}', start))
}
/**
 * Relies on the two-space indent: `  apkSha256?: string` gives "apkSha256", while fields nested
 * deeper, comment lines and methods don't match.
 */
const keysOf = (file: string, name: string) => [...interfaceBody(file, name).matchAll(/^ {2}(\w+)\??:/gm)].map((m) => m[1])
/**
 * `  update(r: UpdateRecord)` gives "update". addListener is left out because Capacitor's plugin
 * base classes supply it, so the native sources don't declare it.
 */
const methodsOf = (file: string, name: string) =>
  [...interfaceBody(file, name).matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener')

interface Channel {
  name: string
  definitions: string
  plugin: string
  /** The option keys the app may send: its option interfaces, and keys of inline option types. */
  keys: string[]
}

/**
 * One row per channel. A new channel needs its row here to be checked at all. Keys come from the
 * option interfaces where there are any; a key that stands only in an inline option type, such as
 * 'userID', has to be added by hand. An empty `keys` means that any option the native side reads
 * by a literal name fails.
 */
const channels: Channel[] = [
  { name: 'UMeng', definitions: 'platform/analytics/definitions.ts', plugin: 'UMengPlugin', keys: [...keysOf('platform/analytics/definitions.ts', 'AnalyticsOptions'), 'userID'] },
  {
    name: 'VembriAd',
    definitions: 'platform/ad/definitions.ts',
    plugin: 'VembriAdPlugin',
    keys: ['AdRegistration', 'SplashOptions', 'RewardedOptions'].flatMap((i) => keysOf('platform/ad/definitions.ts', i)),
  },
  { name: 'AppUpdate', definitions: 'platform/updater/definitions.ts', plugin: 'AppUpdatePlugin', keys: keysOf('platform/updater/definitions.ts', 'UpdateRecord') },
  { name: 'Alipay', definitions: 'platform/alipay/definitions.ts', plugin: 'AlipayPlugin', keys: ['orderString'] },
  { name: 'pelca', definitions: 'pelca/definitions.ts', plugin: 'PelcaPlugin', keys: [] },
]

/** The source holding the plugin registered as `name`. */
function kotlinPlugin(name: string) {
  // Exactly one source may carry the name: none means the channel is missing, two means that it is
  // registered twice.
  const found = kotlin.filter((f) => f.text.includes(`@CapacitorPlugin(name = "${name}")`))
  expect(found, `Android plugin "${name}"`).toHaveLength(1)
  return found[0]
}
function swiftPlugin(name: string) {
  const found = swift.filter((f) => f.text.includes(`public let jsName = "${name}"`))
  expect(found, `iOS plugin "${name}"`).toHaveLength(1)
  return found[0]
}
/**
 * Finds keys given as literals, so `call.getString("apkSha256")` gives "apkSha256"; a key passed
 * in a variable is not seen.
 */
const optionKeys = (text: string) => [...text.matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1])

describe.each(channels)('the channel "$name"', (c) => {
  const methods = methodsOf(c.definitions, c.plugin)

  it('is registered on both platforms', () => {
    const kt = kotlinPlugin(c.name)
    // When no class declaration matches, className is undefined and the next check looks for
    // "undefined::class.java", which then fails rather than being skipped.
    const className = /class (\w+) : Plugin\(\)/.exec(kt.text)?.[1]
    expect(read(join(android, 'VendorChannels.kt'))).toContain(`${className}::class.java`)
    const sw = swiftPlugin(c.name)
    const swiftClass = /public class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(sw.text)?.[1]
    // Looks for the instance, such as `SomePlugin()`, inside a bracketed list; the word boundary
    // keeps a class whose name merely ends the same from matching.
    expect(read(join(ios, 'VendorChannels.swift'))).toMatch(new RegExp(`\\[[^\\]]*\\b${swiftClass}\\(\\)`))
  })

  it('answers every method the app calls, on Android', () => {
    const { text } = kotlinPlugin(c.name)
    // With no methods found the loop below would pass without checking anything, so an empty list
    // has to fail here.
    expect(methods.length).toBeGreaterThan(0)
    for (const m of methods) expect(text, m).toMatch(new RegExp(`@PluginMethod\\s+fun ${m}\\(call: PluginCall\\)`))
  })

  it('answers every method the app calls, on iOS, each by a method that exists', () => {
    const { text } = swiftPlugin(c.name)
    // Pairs of the name the app calls and the Swift method that answers it. A plain entry uses one
    // name for both; `renamedMethod("a", #selector(P.b(_:)))` gives ["a", "b"].
    const listed = [
      ...[...text.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => [m[1], m[1]]),
      ...[...text.matchAll(/renamedMethod\("(\w+)", #selector\(\w+\.(\w+)\(_:\)\)\)/g)].map((m) => [m[1], m[2]]),
    ]
    // Stricter than the Android check: a method that is missing, extra or listed twice makes the
    // sorted lists differ.
    expect(listed.map(([name]) => name).sort()).toEqual([...methods].sort())
    for (const [, selector] of listed) expect(text, selector).toMatch(new RegExp(`@objc func ${selector}\\(_ call: CAPPluginCall\\)`))
  })

  it('reads only option keys the app sends', () => {
    for (const text of [kotlinPlugin(c.name).text, swiftPlugin(c.name).text]) {
      // One direction only: a key that the app sends and a platform doesn't read is accepted, as
      // some options concern a single platform.
      for (const key of optionKeys(text)) expect(c.keys, key).toContain(key)
    }
  })
})

// Traced through the pattern: `end(ok ? "a" : "b")` gives both "a" and "b", and `listener(run,
// "c")` gives "c". A condition holding quotes or parentheses is not matched.
describe('the advertisement events', () => {
  // The first text argument of the calls that send an event (a ternary counts both sides).
  const sent = (text: string, calls: string[]) =>
    [...text.matchAll(new RegExp(`\\b(?:${calls.join('|')})\\((?:run,\\s*)?(?:[^"()]*\\?\\s*)?"(\\w+)"(?:\\s*:\\s*"(\\w+)")?`, 'g'))]
      .flatMap((m) => [m[1], m[2]])
      .filter((e): e is string => e !== undefined)
  // The same event may be sent from several places, so duplicates go before the comparison;
  // sorting makes the order in the source irrelevant.
  const names = (events: string[]) => [...new Set(events)].sort()

  it('on Android are the app\'s names, every one of them, on the listeners it attaches', () => {
    const { text } = kotlinPlugin('VembriAd')
    expect(names(sent(text, ['splashEvent', 'endSplash']))).toEqual([...SPLASH_EVENTS].sort())
    expect(names(sent(text, ['rewardedEvent']))).toEqual([...REWARDED_EVENTS].sort())
    // No duplicates are removed here, so each listener name must stand in exactly one
    // notifyListeners call.
    expect([...text.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]).sort()).toEqual(['rewardVideo', 'splash'])
  })

  it('on iOS are the app\'s names, every one of them, on the listeners it attaches', () => {
    const plugin = swiftPlugin('VembriAd').text
    const sdk = read(join(ios, 'Ad/PangleSdk.swift'))
    // The file is cut at its class declarations because the event calls have general names:
    // `listener` is searched only outside this part, `send` and `end` only inside it. The cuts
    // need SplashSession to stand before RewardedSession.
    const splashPart = sdk.slice(sdk.indexOf('class SplashSession'), sdk.indexOf('class RewardedSession'))
    const rewardedPart = sdk.slice(sdk.indexOf('class RewardedSession'))
    expect(names([...sent(splashPart, ['send', 'end']), ...sent(plugin, ['self.splashEvent'])])).toEqual([...SPLASH_EVENTS].sort())
    expect(names([...sent(rewardedPart, ['listener']), ...sent(sdk.slice(0, sdk.indexOf('class SplashSession')), ['listener']), ...sent(plugin, ['self.rewardedEvent'])])).toEqual(
      [...REWARDED_EVENTS].sort(),
    )
    expect([...plugin.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]).sort()).toEqual(['rewardVideo', 'splash'])
  })
})

describe('the packages', () => {
  it('are refused unless https and checked against the SHA-256 before the installer opens, on Android', () => {
    const plugin = kotlinPlugin('AppUpdate').text
    const download = read(join(android, 'update/PackageDownload.kt'))
    expect(plugin).toMatch(/if \(!PackageDownload\.isHttps\(url\)\) return call\.reject/)
    expect(plugin).toMatch(/call\.getString\("apkSha256"\)/)
    // The installer is reached only with the file that fetch() hands back after its check.
    expect(download.indexOf('throw DigestMismatch')).toBeLessThan(download.indexOf('part.renameTo(target)'))
    // Also proves that the throw exists: were it gone, indexOf above would give -1, which is less
    // than any position found, and that comparison would still hold.
    expect(download).toMatch(/part\.delete\(\)\s+throw DigestMismatch/)
  })
})

describe('the build settings', () => {
  it('hold no key in the sources: every setting is read from the build', () => {
    const gradle = read(fileURLToPath(new URL('../../android/app/channels.gradle', import.meta.url)))
    expect(gradle).toMatch(/buildConfigField 'String', 'FACE_LICENSE_ID', channelSetting\('vembriFaceLicenseId', 'VEMBRI_FACE_LICENSE_ID', ''\)/)
    // The quotes belong to the patterns, so only a whole literal of that form counts. Comments are
    // searched like code.
    for (const { path, text } of [...kotlin, ...swift]) {
      // App keys of UMeng are 24 hex digits, ad ids 7 or 9 digits.
      expect(text, path).not.toMatch(/"[0-9a-f]{24}"|"\d{7}"|"\d{9}"/)
    }
  })
})
