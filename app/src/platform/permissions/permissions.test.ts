import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false, simulated: true }))
vi.mock('../platform', () => ({ isNative: () => env.native, isSimulated: () => env.simulated }))
const channel = vi.hoisted(() => ({ check: vi.fn(), request: vi.fn() }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  registerPlugin: () => channel,
}))

import { setSimOption, simCalls } from '../sim'
import { permissionStatus, requestPermission } from './index'

beforeEach(() => {
  env.native = false
  env.simulated = true
  vi.clearAllMocks()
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
    expect(simCalls('permissions').slice(-4).map((c) => [c.method, c.args])).toEqual([
      ['status', { permission: 'camera', state: 'denied' }],
      ['request', { permission: 'camera', state: 'granted' }],
      ['status', { permission: 'camera', state: 'granted' }],
      ['status', { permission: 'location', state: 'denied' }],
    ])
  })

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

describe('phone channel "Permissions"', () => {
  beforeEach(() => {
    env.native = true
    env.simulated = false
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['limited', 'limited'],
    ['whatever', 'denied'],
    [undefined, 'denied'],
  ])('the answer %j is %s', async (state, ours) => {
    channel.check.mockResolvedValueOnce({ state })
    channel.request.mockResolvedValueOnce({ state })
    expect(await permissionStatus('camera')).toBe(ours)
    expect(await requestPermission('camera')).toBe(ours)
    expect(channel.check).toHaveBeenCalledWith({ permission: 'camera' })
  })

  it('a failing channel is a permission still to be asked for', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    channel.check.mockRejectedValueOnce(new Error('not implemented'))
    expect(await permissionStatus('phone')).toBe('denied')
  })
})

describe('browser', () => {
  beforeEach(() => {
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
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'granted' }) } })
    expect(await permissionStatus('phone')).toBe('denied')
    vi.unstubAllGlobals()
  })
})
