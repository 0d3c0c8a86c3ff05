import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeError, phoneCalls, phonePlugins, playPhone, resetPhone } from '../phoneBridge.testing'
import { setSimOption, simCalls } from '../sim'
import { fromCapacitor, nativeLocation } from './native'
import { simulatedLocation as sim } from './simulated'

/**
 * Options outlive a test, so one that a test sets must be listed here, or its value carries over
 * into the next test.
 */
const OPTIONS = ['geoEnabled', 'geoPerm', 'geoGrant', 'geoPos', 'geoError', 'geoDelayMs']

describe('simulated location', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    OPTIONS.forEach((o) => setSimOption(o, undefined))
  })
  afterEach(() => vi.useRealTimers())

  // The call starts first and the clock moves after it: awaiting the position straight away would
  // hang, since fake time does not pass by itself. 300 ms is the default delay.
  async function position() {
    const p = sim.currentPosition()
    await vi.advanceTimersByTimeAsync(300)
    return p
  }

  it('by default: switched on, not granted until asked, then granted, near 厦门', async () => {
    expect(await sim.serviceEnabled()).toBe(true)
    expect(await sim.permissionStatus()).toBe('denied')
    expect(await sim.requestPermission()).toBe('granted')
    expect(await sim.permissionStatus()).toBe('granted')
    expect(await position()).toEqual({ ok: true, lat: 24.4798, lng: 118.0894 })
    // Only the presence of these methods is checked, not their order or number; permissionStatus,
    // for one, was called twice.
    expect(simCalls('location').map((c) => c.method)).toEqual(expect.arrayContaining(['serviceEnabled', 'permissionStatus', 'requestPermission', 'currentPosition']))
  })

  // The first row starts from the default 'denied' and stays there because the grant is turned
  // off. The other two start from a state that asking leaves alone.
  it.each([
    ['a refusal', { geoGrant: false }, 'denied'],
    ['a state the dialog cannot change', { geoPerm: 'permanentlyDenied' }, 'permanentlyDenied'],
    ['restricted', { geoPerm: 'restricted' }, 'restricted'],
  ])('asking with %s', async (_name, options, after) => {
    Object.entries(options).forEach(([k, v]) => setSimOption(k, v))
    expect(await sim.requestPermission()).toBe(after)
  })

  it('answers the test position, or the test error as its text', async () => {
    setSimOption('geoPos', { lat: 31.2, lng: 121.5 })
    expect(await position()).toEqual({ ok: true, lat: 31.2, lng: 121.5 })
    // `geoPos` is still set at this point, so this also shows that an error wins over a position.
    setSimOption('geoError', '定位超时')
    expect(await position()).toEqual({ ok: false, error: '定位超时' })
  })

  it('the service switched off', async () => {
    setSimOption('geoEnabled', false)
    expect(await sim.serviceEnabled()).toBe(false)
  })
})

describe('native permission words', () => {
  // The precise and the approximate permission are read together: 'denied' with a granted coarse
  // location is 'limited', not 'permanentlyDenied'. A missing status reads as 'denied', so the app
  // may still ask.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'limited'],
    [undefined, 'denied'],
  ] as const)('%o is %s', (status, state) => {
    expect(fromCapacitor(status)).toBe(state)
  })
})

describe('on a phone', () => {
  beforeEach(() => {
    resetPhone()
    // Puts the real console.warn back after the tests that silence it.
    vi.restoreAllMocks()
  })

  // Only the boolean true counts as on; a truthy value such as 'yes' does not.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: 'yes' }, false],
    [undefined, false],
  ])('our channel answering %j: the service is on: %s', async (answer, on) => {
    phonePlugins.LocationSettings = { isEnabled: () => answer }
    expect(await nativeLocation.serviceEnabled()).toBe(on)
  })

  it('a failing or missing channel reads as switched off', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No LocationSettings plugin is in place for this first call; the second one below finds a
    // plugin that throws.
    expect(await nativeLocation.serviceEnabled()).toBe(false)
    phonePlugins.LocationSettings = {
      isEnabled: () => {
        throw nativeError('no location manager')
      },
    }
    expect(await nativeLocation.serviceEnabled()).toBe(false)
  })

  it.each(['android', 'ios'] as const)('%s: the settings open through the settings plugin, which gets both pages', async (platform) => {
    playPhone(platform)
    phonePlugins.NativeSettings = { open: () => ({ status: true }) }
    await nativeLocation.openSettings()
    // Both options are expected on either platform, so the calling code does not choose between
    // them.
    expect(phoneCalls).toEqual([{ plugin: 'NativeSettings', method: 'open', options: { optionAndroid: 'location', optionIOS: 'app' } }])
  })

  it('settings that cannot be opened are logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    phonePlugins.NativeSettings = {
      open: () => {
        throw nativeError('Cannot open settings or invalid URL')
      },
    }
    // The caller gets a normal end even though the plugin threw; the warning is the only trace of
    // the failure.
    await expect(nativeLocation.openSettings()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })

  it('a position, or the plugin\'s text when it has none', async () => {
    phonePlugins.Geolocation = { getCurrentPosition: () => ({ coords: { latitude: 24.48, longitude: 118.09 }, timestamp: 1 }) }
    expect(await nativeLocation.currentPosition()).toEqual({ ok: true, lat: 24.48, lng: 118.09 })
    // The time-out and the accepted age are in milliseconds: 15 s of waiting, and a reading up to
    // 60 s old.
    expect(phoneCalls.at(-1)?.options).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
    phonePlugins.Geolocation.getCurrentPosition = () => {
      throw nativeError('Location services are not enabled', 'OS-PLUG-GLOC-0007')
    }
    // Only the message comes through; the plugin's error code is not part of the result.
    expect(await nativeLocation.currentPosition()).toEqual({ ok: false, error: 'Location services are not enabled' })
  })
})
