import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeError, phoneCalls, phonePlugins, playPhone, resetPhone } from '../phoneBridge.testing'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be lifted with it.
 */
const env = vi.hoisted(() => ({ native: false, simulated: true }))
// The mocked functions look at env and at Capacitor's platform when called, not when imported, so
// a test can change platform at any time.
vi.mock('../platform', async () => {
  const { Capacitor } = await import('@capacitor/core')
  return { isNative: () => env.native, isSimulated: () => env.simulated, isAndroid: () => Capacitor.getPlatform() === 'android' }
})

import { setSimOption, simCalls } from '../sim'
import { permissionStatus, requestPermission } from './index'

beforeEach(() => {
  env.native = false
  env.simulated = true
  // Brings back the real console.warn after a test that silenced it.
  vi.restoreAllMocks()
  resetPhone()
  // A granted request writes 'granted' into the sim options, which would otherwise carry over into
  // the next test.
  for (const p of ['camera', 'location']) {
    setSimOption(`perm_${p}`, 'denied')
    setSimOption(`perm_${p}_grant`, true)
  }
})

describe('simulated phone', () => {
  it('starts not granted, grants on the first ask and stays granted', async () => {
    expect(await permissionStatus('camera')).toBe('denied')
    expect(await requestPermission('camera')).toBe('granted')
    expect(await permissionStatus('camera')).toBe('granted')
    expect(await permissionStatus('location')).toBe('denied') // each permission on its own
    // The last four records are this test's own, whatever was recorded before it.
    expect(simCalls('permissions').slice(-4).map((c) => [c.method, c.args])).toEqual([
      ['status', { permission: 'camera', state: 'denied' }],
      ['request', { permission: 'camera', state: 'granted' }],
      ['status', { permission: 'camera', state: 'granted' }],
      ['status', { permission: 'location', state: 'denied' }],
    ])
  })

  // The third column is the grant option. Only 'denied' can turn into 'granted', so the permanent
  // refusal and the restriction stay although granting is on. 'maybe' is not a known state, reads
  // as 'denied' and is therefore granted.
  it.each([
    ['a refusal set by the test', 'denied', false, 'denied'],
    ['a permanent refusal', 'permanentlyDenied', true, 'permanentlyDenied'],
    ['a restriction', 'restricted', true, 'restricted'],
    ['an unknown value', 'maybe', true, 'granted'],
  ])('%s: asking gives %s', async (_case, state, grant, after) => {
    setSimOption('perm_camera', state)
    setSimOption('perm_camera_grant', grant)
    expect(await requestPermission('camera')).toBe(after)
  })
})

describe('on a phone', () => {
  // Pairs of the native answer and our word for it. The last two, an unknown word and a missing
  // state, check the fallback to 'denied'.
  const STATES = [
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['limited', 'limited'],
    ['whatever', 'denied'],
    [undefined, 'denied'],
  ] as const

  beforeEach(() => {
    env.native = true
    env.simulated = false
    playPhone('android')
  })

  // Each call as one line of text; a call without options shows {} because the played bridge fills
  // that in.
  const asked = () => phoneCalls.map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options)}`)

  it.each(STATES)('the camera plugin answering %j is %s', async (state, ours) => {
    // photos stays 'granted' throughout, so reading the wrong field would show up in every row but
    // the first.
    phonePlugins.Camera = { checkPermissions: () => ({ camera: state, photos: 'granted' }), requestPermissions: () => ({ camera: state, photos: 'granted' }) }
    expect(await permissionStatus('camera')).toBe(ours)
    expect(await requestPermission('camera')).toBe(ours)
    expect(asked()).toEqual(['Camera.checkPermissions {}', 'Camera.requestPermissions {"permissions":["camera"]}'])
  })

  it.each(STATES)('our channel answering %j for the phone call is %s', async (state, ours) => {
    phonePlugins.Permissions = { check: () => ({ state }), request: () => ({ state }) }
    expect(await permissionStatus('phone')).toBe(ours)
    expect(await requestPermission('phone')).toBe(ours)
    expect(asked()).toEqual(['Permissions.check {"permission":"phone"}', 'Permissions.request {"permission":"phone"}'])
  })

  it('location is the location service\'s answer, approximate only included', async () => {
    // The refused precise position alone would be 'permanentlyDenied'; the granted coarse one
    // turns it into 'limited'.
    phonePlugins.Geolocation = {
      checkPermissions: () => ({ location: 'prompt', coarseLocation: 'prompt' }),
      requestPermissions: () => ({ location: 'denied', coarseLocation: 'granted' }),
    }
    expect(await permissionStatus('location')).toBe('denied')
    expect(await requestPermission('location')).toBe('limited')
    expect(asked()).toEqual(['Geolocation.checkPermissions {}', 'Geolocation.requestPermissions {"permissions":["location"]}'])
  })

  it('storage on Android: the camera plugin\'s photos, read and never asked (the app\'s own album needs none)', async () => {
    // requestPermissions is left out on purpose: calling it would fail as unimplemented and read
    // as 'denied' instead of 'granted'.
    phonePlugins.Camera = { checkPermissions: () => ({ camera: 'prompt', photos: 'granted' }) }
    expect(await permissionStatus('storage')).toBe('granted')
    expect(await requestPermission('storage')).toBe('granted')
    expect(asked()).toEqual(['Camera.checkPermissions {}', 'Camera.checkPermissions {}'])
  })

  it('storage on iOS: our channel (adding to the photo library only)', async () => {
    // Replaces the Android phone set up by beforeEach, which sends storage to our own channel
    // instead of the camera plugin.
    playPhone('ios')
    phonePlugins.Permissions = { check: () => ({ state: 'prompt' }), request: () => ({ state: 'granted' }) }
    expect(await permissionStatus('storage')).toBe('denied')
    expect(await requestPermission('storage')).toBe('granted')
    expect(asked()).toEqual(['Permissions.check {"permission":"storage"}', 'Permissions.request {"permission":"storage"}'])
  })

  it.each([
    ['a plugin that refuses', () => nativeError('Location services are not enabled', 'OS-PLUG-GLOC-0007')],
    ['an odd answer', () => null],
  ])('%s reads as a permission still to be asked for', async (_case, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answer = () => {
      const v = outcome()
      // An Error is thrown so that the bridge call rejects, as a native refusal does; null goes
      // through as an answer without any fields.
      if (v instanceof Error) throw v
      return v
    }
    phonePlugins.Camera = { checkPermissions: answer, requestPermissions: answer }
    phonePlugins.Permissions = { check: answer, request: answer }
    phonePlugins.Geolocation = { checkPermissions: answer, requestPermissions: answer }
    for (const p of ['camera', 'phone', 'location', 'storage'] as const) {
      expect(await permissionStatus(p)).toBe('denied')
      expect(await requestPermission(p)).toBe('denied')
    }
  })

  // Storage has no row because on Android its request merely reads the state and opens no dialog.
  it.each([
    ['camera', 'Camera', 'requestPermissions', { camera: 'granted' }],
    ['phone', 'Permissions', 'request', { state: 'granted' }],
    ['location', 'Geolocation', 'requestPermissions', { location: 'granted', coarseLocation: 'granted' }],
  ] as const)('%s: a triple tap while the dialog is up asks once, and every tap gets the answer', async (permission, plugin, method, answer) => {
    let close: (v: unknown) => void = () => {}
    // The promise stays open like a system dialog until the test calls close with the user's
    // answer.
    phonePlugins[plugin] = { [method]: () => new Promise((resolve) => (close = resolve)) }
    const taps = [requestPermission(permission), requestPermission(permission), requestPermission(permission)]
    // close is the real resolver only once the call has reached the plugin; calling it earlier
    // would hit the empty placeholder and leave the taps waiting forever.
    await vi.waitFor(() => expect(phoneCalls).toHaveLength(1))
    close(answer)
    expect(await Promise.all(taps)).toEqual(['granted', 'granted', 'granted'])
    // Once answered, the next request asks again.
    phonePlugins[plugin] = { [method]: () => answer }
    // The shared promise is forgotten before the taps get their answer, so this is a fresh
    // request: two native calls for four requests.
    expect(await requestPermission(permission)).toBe('granted')
    expect(phoneCalls.map((c) => `${c.plugin}.${c.method}`)).toEqual([`${plugin}.${method}`, `${plugin}.${method}`])
  })

  // resetPhone emptied phonePlugins, so every call fails as unimplemented although the headers
  // still announce the plugins.
  it('a phone without the plugins answers "denied" and never rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (const p of ['camera', 'phone', 'location', 'storage'] as const) {
      expect(await permissionStatus(p)).toBe('denied')
      expect(await requestPermission(p)).toBe('denied')
    }
  })
})

describe('browser', () => {
  beforeEach(() => {
    // The outer beforeEach already set native to false; with simulated off too, the browser's
    // implementation is left.
    env.simulated = false
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('camera %s in the Permissions API is %s', async (state, ours) => {
    const query = vi.fn(async () => ({ state }))
    vi.stubGlobal('navigator', { permissions: { query } })
    expect(await permissionStatus('camera')).toBe(ours)
    expect(query).toHaveBeenCalledWith({ name: 'camera' })
    vi.unstubAllGlobals()
  })

  it('without the Permissions API, or for the phone, the answer is "denied"', async () => {
    vi.stubGlobal('navigator', {})
    expect(await permissionStatus('camera')).toBe('denied')
    // This API would grant any name it is asked for, so 'denied' shows that the phone permission
    // is never queried.
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'granted' }) } })
    expect(await permissionStatus('phone')).toBe('denied')
    vi.unstubAllGlobals()
  })
})
