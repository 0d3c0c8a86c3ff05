// The Android and iOS projects as committed (and as `npx cap sync` left them, where it ran):
// what each phone is told about the app, read the way the phone's build tools read it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * Both folders hang off this test's own place in app/src, so the paths hold whatever folder the
 * run is started from.
 */
const APP = join(__dirname, '..')
const ANDROID = join(APP, 'android/app/src')
const IOS = join(APP, 'ios/App')
/**
 * Takes a path relative to app/ and throws when the file is missing. Where it is called straight
 * in a describe body, that stops the file while its tests are still being collected.
 */
const read = (path: string) => readFileSync(join(APP, path), 'utf8')

// ---- a small XML reader: elements, attributes, text; comments, declarations and CDATA-free

interface XmlElement {
  name: string
  attrs: Record<string, string>
  children: XmlElement[]
  text: string
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }
/**
 * Works in one pass, so "&amp;lt;" becomes "&lt;" and is not decoded again. For "&#x4e2d;" the
 * part after "#x" is read in base 16 and gives 中; "&#60;" is read in base 10 and gives "<". A name
 * outside the table stays as written.
 */
const unescape = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e: string) =>
    e[0] === '#' ? String.fromCodePoint(parseInt(e.slice(e[1] === 'x' ? 2 : 1), e[1] === 'x' ? 16 : 10)) : (ENTITIES[e] ?? whole),
  )

/**
 * Keeps a stack of the elements still open: an opening tag is attached to the top one and pushed,
 * a closing tag pops it, and text goes to whichever is on top. The made-up "#document" at the
 * bottom gives the first real element a parent too.
 */
function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' }
  const open: XmlElement[] = [root]
  // Sticky (y), so a token has to start exactly where the last one ended; a plain global search
  // would jump over unreadable input in silence. Attribute values are matched with their quotes,
  // so a ">" inside one does not end the tag. A CDATA section fits no alternative and ends in the
  // error below.
  const token = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/gy
  let m: RegExpExecArray | null
  // The position is kept apart from the expression, because a failed exec sets lastIndex back to 0
  // and the error message still needs the place.
  let at = 0
  while (at < source.length) {
    token.lastIndex = at
    m = token.exec(source)
    if (!m) throw new Error(`XML: cannot read at ${at}: ${source.slice(at, at + 40)}`)
    at = token.lastIndex
    // Comments, the <?xml?> line and a DOCTYPE match without filling a group, so they pass through
    // all three branches and leave nothing in the tree.
    const [, close, name, attrText, selfClosing, text] = m
    const parent = open[open.length - 1]
    if (close) {
      // A stray closing tag at the top level fails here as well: no tag can be named "#document",
      // so the root is never popped and there is always a parent.
      if (parent.name !== close) throw new Error(`XML: </${close}> closes <${parent.name}>`)
      open.pop()
    } else if (name) {
      const attrs: Record<string, string> = {}
      // One of the two groups is undefined, depending on the quotes used. An empty value such as
      // x="" gives '' in the first, which ?? keeps, where || would go on to the undefined one.
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = unescape(a[2] ?? a[3])
      const el: XmlElement = { name, attrs, children: [], text: '' }
      parent.children.push(el)
      if (!selfClosing) open.push(el)
    } else if (text !== undefined) {
      // Text is added up per element, white space included and without the children's own:
      // <a>t<c>in</c>u</a> gives a the text "tu".
      parent.text += unescape(text)
    }
  }
  // At the end nothing but the root may be left on the stack.
  if (open.length !== 1) throw new Error(`XML: <${open[open.length - 1].name}> is never closed`)
  return root
}

/** Every element of that name under `el`, at any depth. */
function all(el: XmlElement, name: string): XmlElement[] {
  // Goes depth first, so results come in document order, and it also looks inside elements that
  // already matched. The element passed in is never part of the result.
  return el.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)])
}

/**
 * Fails the test when the element is missing or there is more than one, at any depth, so callers
 * can use the result without a check.
 */
function only(el: XmlElement, name: string): XmlElement {
  const found = all(el, name)
  expect(found, `one <${name}>`).toHaveLength(1)
  return found[0]
}

// ---- property lists on top of it

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns one value element into plain data, calling itself for the contents of arrays and
 * dictionaries.
 */
function plistValue(el: XmlElement): PlistValue {
  switch (el.name) {
    case 'string':
      // Strings keep their white space, unlike the numbers below, which are trimmed before they
      // are converted.
      return el.text
    case 'integer':
    case 'real':
      return Number(el.text.trim())
    case 'true':
      return true
    case 'false':
      return false
    case 'array':
      return el.children.map(plistValue)
    case 'dict': {
      const out: Record<string, PlistValue> = {}
      // Keys and values are siblings, taken two at a time: 0 and 1, then 2 and 3. White space
      // between them does not shift the pairs, since the parser puts it in the parent's text and
      // not among its children.
      for (let i = 0; i < el.children.length; i += 2) {
        const key = el.children[i]
        if (key.name !== 'key' || !el.children[i + 1]) throw new Error(`plist: a <dict> needs <key> and value pairs, not <${key.name}>`)
        // Without this the later value would silently replace the earlier one.
        if (key.text in out) throw new Error(`plist: the key ${key.text} twice`)
        out[key.text] = plistValue(el.children[i + 1])
      }
      return out
    }
    default:
      // Property lists also know <date> and <data>; those stop the reading here rather than turn
      // into a wrong value.
      throw new Error(`plist: <${el.name}> is not a value`)
  }
}

/**
 * The cast is not checked at run time, so the file's top value has to be a <dict>.
 */
function readPlist(path: string): Record<string, PlistValue> {
  const plist = only(parseXml(read(path)), 'plist')
  expect(plist.children).toHaveLength(1)
  return plistValue(plist.children[0]) as Record<string, PlistValue>
}

/** Width, height and colour type from a PNG's header (2: RGB, 6: RGB with alpha). */
function pngHeader(path: string): { width: number; height: number; colorType: number } {
  const b = readFileSync(join(APP, path))
  // The fixed eight-byte PNG signature. The IHDR chunk must come next: four bytes of length and
  // four of type put the width at 16 and the height at 20, both big-endian, then the bit depth at
  // 24 and the colour type at 25.
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] }
}

describe('the readers', () => {
  it('read elements, attributes, entities and nesting, and refuse broken XML', () => {
    const doc = parseXml('<?xml version="1.0"?><!-- c --><a x="1 &amp; 2"><b y=\'&#x4e2d;\'/>t&lt;<c>in</c></a>')
    const a = only(doc, 'a')
    expect(a.attrs.x).toBe('1 & 2')
    expect(only(a, 'b').attrs.y).toBe('中')
    // The text of the nested <c> must not leak into its parent's.
    expect(a.text).toBe('t<')
    expect(only(a, 'c').text).toBe('in')
    expect(() => parseXml('<a><b></a>')).toThrow('closes')
    expect(() => parseXml('<a>')).toThrow('never closed')
  })

  it('read a property list, and refuse a key without its value', () => {
    const doc = parseXml('<plist><dict><key>a</key><array><string>x</string><true/></array><key>n</key><integer>3</integer></dict></plist>')
    expect(plistValue(only(doc, 'dict'))).toEqual({ a: ['x', true], n: 3 })
    expect(() => plistValue(only(parseXml('<dict><key>a</key></dict>'), 'dict'))).toThrow('pairs')
  })
})

describe('the app on both phones', () => {
  it('is life.vembri.app, named Vembri生活, and leaves web-view debugging to the build type', () => {
    expect(config).toMatchObject({ appId: 'life.vembri.app', appName: 'Vembri生活', webDir: 'dist' })
    // Set here, the value would hold for release builds too.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
  })

  // Worked out while the tests are collected. In a checkout that has neither copy the test below
  // is skipped, not failed; with one copy, that one is checked.
  const synced = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'].filter((f) => existsSync(join(APP, f)))
  it.runIf(synced.length > 0)('the synced copies say the same', () => {
    for (const file of synced) {
      const json = JSON.parse(read(file)) as Record<string, unknown> & { android?: object; ios?: object }
      expect(json, file).toMatchObject({ appId: config.appId, appName: config.appName })
      // A copy may lack the platform's section altogether, which counts as the setting not being
      // there.
      expect(json.android ?? {}, file).not.toHaveProperty('webContentsDebuggingEnabled')
      expect(json.ios ?? {}, file).not.toHaveProperty('webContentsDebuggingEnabled')
    }
  })
})

describe('Android', () => {
  // Read once for the whole group; the tests below share these three values and do not change
  // them.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'))
  const application = only(manifest, 'application')
  // Entries without a name are left out, because the tests call string methods on it.
  const permissions = all(manifest, 'uses-permission').filter((p) => p.attrs['android:name'])

  it('has the id and the name', () => {
    expect(read('android/app/build.gradle')).toMatch(/^\s*applicationId "life\.vembri\.app"$/m)
    const names = all(parseXml(read('android/app/src/main/res/values/strings.xml')), 'string')
    expect(names.find((s) => s.attrs.name === 'app_name')?.text).toBe('Vembri生活')
    expect(application.attrs['android:label']).toBe('@string/app_name')
  })

  it('shows its activities in portrait only: the app and the face SDK\'s screen', () => {
    const activities = all(application, 'activity')
    // The whole list is compared, in the manifest's order: a new activity fails here until it is
    // added with its orientation.
    expect(activities.map((a) => [a.attrs['android:name'], a.attrs['android:screenOrientation']])).toEqual([
      ['.MainActivity', 'portrait'],
      ['life.vembri.app.channels.face.baidu.FaceCollectActivity', 'portrait'],
    ])
    // Only the app's own activity may be started from outside.
    expect(activities.filter((a) => a.attrs['android:exported'] === 'true').map((a) => a.attrs['android:name'])).toEqual(['.MainActivity'])
  })

  it('declares the permissions the app and its channels ask for, storage writing only up to Android 9', () => {
    // Both sides are sorted, so the order in the manifest is free, but an extra, missing or
    // repeated permission fails. This is the manifest in the source tree, before the build merges
    // in what libraries declare.
    const names = permissions.map((p) => p.attrs['android:name'].replace('android.permission.', ''))
    expect(names.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CALL_PHONE',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_MEDIA_IMAGES',
        'REQUEST_INSTALL_PACKAGES',
        'WAKE_LOCK',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    )
    const write = permissions.find((p) => p.attrs['android:name'].endsWith('WRITE_EXTERNAL_STORAGE'))
    // API level 28 is Android 9.
    expect(write?.attrs['android:maxSdkVersion']).toBe('28')
    expect(permissions.filter((p) => p !== write && p.attrs['android:maxSdkVersion'])).toEqual([])
  })

  it('may ask whether Alipay is installed', () => {
    // From Android 11 on, an app sees another one's package only if it is visible to it, for
    // instance through an entry in <queries>.
    expect(all(only(manifest, 'queries'), 'package').map((p) => p.attrs['android:name'])).toEqual(['com.eg.android.AlipayGphone'])
  })

  it('allows no cleartext HTTP in release builds', () => {
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false')
    expect(application.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    // Hides the imported Capacitor config inside this test.
    const config = parseXml(read('android/app/src/main/res/xml/network_security_config.xml'))
    expect(only(config, 'base-config').attrs.cleartextTrafficPermitted).toBe('false')
    // A domain-config overrides the base for its hosts, so even one could open cleartext again.
    expect(all(config, 'domain-config')).toEqual([])
  })

  it('lets debug builds alone reach the local server over HTTP: loopback and the emulator\'s host, nothing else', () => {
    // The debug source set's file has the same resource name as the main one and takes its place
    // in debug builds.
    const config = parseXml(read('android/app/src/debug/res/xml/network_security_config.xml'))
    expect(only(config, 'base-config').attrs.cleartextTrafficPermitted).toBe('false')
    const open = all(config, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
    // includeSubdomains has to be written out: leaving it off gives undefined here, which does not
    // equal 'false'.
    const domains = open.flatMap((d) => all(d, 'domain')).map((d) => [d.text.trim(), d.attrs.includeSubdomains])
    expect(domains.sort()).toEqual([
      ['10.0.2.2', 'false'],
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ])
    // Android 6 reads no network security config: only a debug build allows cleartext there.
    const debug = only(parseXml(read('android/app/src/debug/AndroidManifest.xml')), 'application')
    // tools:replace makes the manifest merger take this value over the main manifest's "false".
    expect(debug.attrs).toMatchObject({ 'android:usesCleartextTraffic': 'true', 'tools:replace': 'android:usesCleartextTraffic' })
  })

  it('has our icons at every density, the adaptive ones over our background', () => {
    // Pixels per dp at each density. A 108 dp foreground is 162 pixels at hdpi, and a 48 dp icon
    // is 192 at xxxhdpi.
    const sizes = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
    for (const [density, scale] of Object.entries(sizes)) {
      for (const [file, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const { width, height } = pngHeader(`android/app/src/main/res/mipmap-${density}/${file}.png`)
        // Density and file stand on both sides so that a failure names the picture with the wrong
        // size.
        expect([density, file, width, height]).toEqual([density, file, dp * scale, dp * scale])
      }
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = only(parseXml(read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`)), 'adaptive-icon')
      expect(only(adaptive, 'background').attrs['android:drawable']).toBe('@drawable/ic_launcher_background')
      expect(only(adaptive, 'foreground').attrs['android:drawable']).toBe('@mipmap/ic_launcher_foreground')
    }
    expect(existsSync(join(ANDROID, 'main/res/drawable-v24/ic_launcher_foreground.xml'))).toBe(false)
  })

  it('launches on white with our mark centred at its own size, never stretched to the screen', () => {
    const launch = all(parseXml(read('android/app/src/main/res/values/styles.xml')), 'style').find((st) => st.attrs.name === 'AppTheme.NoActionBarLaunch')
    // A missing style or item gives undefined here, so the test fails on the comparison and not on
    // a property access.
    expect(launch && all(launch, 'item').find((i) => i.attrs.name === 'android:background')?.text).toBe('@drawable/splash')
    const layers = only(parseXml(read('android/app/src/main/res/drawable/splash.xml')), 'layer-list')
    // A layer list draws its first item at the bottom, so the white has to come before the mark.
    expect(all(layers, 'item')[0].attrs['android:drawable']).toBe('@android:color/white')
    // Without a gravity a bitmap drawable fills its bounds, which would stretch the mark.
    expect(only(layers, 'bitmap').attrs).toMatchObject({ 'android:gravity': 'center', 'android:src': '@drawable/splash_mark' })
    const widths = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => pngHeader(`android/app/src/main/res/drawable-${d}/splash_mark.png`).width)
    // 120 dp at the scales 1, 1.5, 2, 3 and 4.
    expect(widths).toEqual([120, 180, 240, 360, 480])
    // A picture named splash beside it would be stretched over the whole window.
    expect(existsSync(join(ANDROID, 'main/res/drawable/splash.png'))).toBe(false)
  })
})

describe('iOS', () => {
  const info = readPlist('ios/App/App/Info.plist')

  it('has the name, and shows in portrait only, on iPad too (which then needs the full screen)', () => {
    expect(info.CFBundleDisplayName).toBe('Vembri生活')
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // On an iPad the key with the ~ipad suffix is used instead of the plain one, so both are
    // checked.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiresFullScreen).toBe(true)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = life\.vembri\.app;/)
  })

  it.each(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'says in Chinese why it asks: %s',
    (key) => {
      // At least eight characters, all Chinese ones or the marks ，、：. A Latin letter, a digit or a
      // closing 。 fails, and so does a missing key.
      expect(info[key]).toMatch(/^[\u4e00-\u9fff，、：]{8,}$/)
    },
  )

  it('may open Alipay and be opened by its callback', () => {
    // iOS answers canOpenURL with false for a scheme that is not in this list.
    expect(info.LSApplicationQueriesSchemes).toEqual(['alipay', 'alipays'])
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[]
    expect(types.flatMap((t) => t.CFBundleURLSchemes ?? [])).toEqual(['vembrilife'])
  })

  it('keeps App Transport Security as it is', () => {
    // Without this key the system's defaults apply, which block plain HTTP.
    expect(info).not.toHaveProperty('NSAppTransportSecurity')
  })

  it('has our App Store icon, square and without an alpha channel, and our launch screen', () => {
    // Colour type 2 is RGB without alpha; the App Store refuses an icon with an alpha channel.
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({ width: 1024, height: 1024, colorType: 2 })
    for (const suffix of ['', '-1', '-2']) {
      expect(pngHeader(`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`)).toMatchObject({ width: 2732, height: 2732 })
    }
  })
})

describe('our channels', () => {
  // Each channel the web side registers by name is registered natively on both phones.
  const channels = ['Permissions', 'LocationSettings']
  const kotlinDir = join(ANDROID, 'main/java/life/vembri/app/channels')
  const swiftDir = join(IOS, 'Channels/Sources')

  it('the web side calls exactly these channels of ours', () => {
    const sources = ['gallery', 'location', 'permissions'].map((s) => read(`src/platform/${s}/native.ts`)).join('\n')
    // Finds calls spelled registerPlugin<Type>('Name') with no further argument, so a new channel
    // has to be registered in that form to be seen here.
    const registered = [...sources.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])
    // Sorts a copy, since sort works in place and the list also drives the tests below.
    expect(registered.sort()).toEqual([...channels].sort())
  })

  it.each(channels)('%s: a Kotlin plugin of that name in PlatformChannels, a Swift one in platformChannels()', (name) => {
    const kotlin = readFileSync(join(kotlinDir, `${name}Plugin.kt`), 'utf8')
    // The backslashes are doubled because the pattern is built from a string, which uses up one of
    // each pair.
    expect(kotlin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`))
    expect(readFileSync(join(kotlinDir, 'PlatformChannels.kt'), 'utf8')).toContain(`${name}Plugin::class.java`)
    const swift = readFileSync(join(swiftDir, `${name}Plugin.swift`), 'utf8')
    // Capacitor finds a Swift plugin by its jsName, so it must equal the name the web side
    // registers.
    expect(swift).toContain(`public let jsName = "${name}"`)
    expect(swift).toMatch(/: CAPPlugin, CAPBridgedPlugin \{/)
    expect(readFileSync(join(swiftDir, 'PlatformChannels.swift'), 'utf8')).toContain(`${name}Plugin()`)
  })

  it('every Android permission the channels ask for is declared (an undeclared one is refused at once)', () => {
    const kotlin = readFileSync(join(kotlinDir, 'PermissionsPlugin.kt'), 'utf8')
    // Repeats are kept: naming the same permission a second time in the Kotlin source makes the
    // exact comparison below fail.
    const asked = [...kotlin.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => `android.permission.${m[1]}`)
    expect(asked).toEqual(['android.permission.CALL_PHONE'])
    const declared = all(parseXml(read('android/app/src/main/AndroidManifest.xml')), 'uses-permission').map((p) => p.attrs['android:name'])
    // The manifest may declare more than the channel asks for, but not less.
    expect(declared).toEqual(expect.arrayContaining(asked))
  })
})
