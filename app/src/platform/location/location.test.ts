import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSimOption, simCalls } from '../sim'
import { fromCapacitor } from './native'
import { simulatedLocation as sim } from './simulated'

const OPTIONS = ['geoEnabled', 'geoPerm', 'geoGrant', 'geoPos', 'geoError', 'geoDelayMs']

describe('simulated location', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    OPTIONS.forEach((o) => setSimOption(o, undefined))
  })
  afterEach(() => vi.useRealTimers())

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
    expect(simCalls('location').map((c) => c.method)).toEqual(expect.arrayContaining(['serviceEnabled', 'permissionStatus', 'requestPermission', 'currentPosition']))
  })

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
    setSimOption('geoError', '定位超时')
    expect(await position()).toEqual({ ok: false, error: '定位超时' })
  })

  it('the service switched off', async () => {
    setSimOption('geoEnabled', false)
    expect(await sim.serviceEnabled()).toBe(false)
  })
})

describe('native permission words', () => {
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
