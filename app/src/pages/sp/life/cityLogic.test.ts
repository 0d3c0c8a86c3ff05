import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer, type ScriptedCall } from '../../../test/scripted'
type Call = ScriptedCall
import type { LocationPermission, PositionResult } from '../../../platform/location'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const toasts: [string, unknown][] = []
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string, opts: unknown) => void toasts.push([msg, opts]),
}))

// The phone, scripted: the service switch, the permission before and after asking, and a
// position that arrives when the test hands it over.
const phone = {
  enabled: true,
  perm: 'granted' as LocationPermission,
  afterRequest: 'granted' as LocationPermission,
  asked: [] as string[],
  positions: [] as ((p: PositionResult) => void)[],
}
vi.mock('../../../platform/location', () => ({
  locationServiceEnabled: async () => (phone.asked.push('enabled'), phone.enabled),
  locationPermission: async () => (phone.asked.push('status'), phone.perm),
  requestLocationPermission: async () => (phone.asked.push('request'), phone.afterRequest),
  currentPosition: () => (phone.asked.push('position'), new Promise((r) => phone.positions.push(r))),
  openLocationSettings: async () => void phone.asked.push('settings'),
}))

import { put, putPermanent, resetRegistry } from '../../../core/logic'
import { InitLogic } from '../../../initLogic'
import { createMemoryPreferences, type Preferences } from '../../../platform/preferences'
import { CityLogic, LOCATE_FAILED } from './cityLogic'
import { LifeLogic } from './lifeLogic'

const POS = 'POST /api/posXY.v1'
const CITIES = 'POST /api/sp/citys.v1'
const settle = () => vi.advanceTimersByTimeAsync(0)
const posCalls = () => calls.filter((c) => c.line === POS)
const located = (city: unknown, cityID: unknown) => ({ code: 0, msg: '', data: { city, cityID } })

let storage: Preferences
let logic: CityLogic

/** Opens the city page and lets the location start 100 ms later. */
async function open(): Promise<CityLogic> {
  logic = put(CityLogic)
  await vi.advanceTimersByTimeAsync(100)
  return logic
}

async function givePosition(p: PositionResult = { ok: true, lat: 24.48, lng: 118.09 }) {
  phone.positions.shift()!(p)
  await settle()
}

async function answer(call: Call, res: unknown) {
  call.answer(res)
  await settle()
}

const stored = () => [storage.getString('_CITY'), storage.getString('_CITYID')]

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  toasts.length = 0
  Object.assign(phone, { enabled: true, perm: 'granted', afterRequest: 'granted', asked: [], positions: [] })
  storage = createMemoryPreferences({})
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage }))
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('CityLogic locating', () => {
  it.each<[string, Partial<typeof phone>, string[], string]>([
    ['service off', { enabled: false }, ['enabled'], LOCATE_FAILED],
    ['denied, then refused', { perm: 'denied', afterRequest: 'denied' }, ['enabled', 'status', 'request'], LOCATE_FAILED],
    ['denied for good', { perm: 'permanentlyDenied' }, ['enabled', 'status', 'settings'], ''],
    ['denied, then denied for good when asked', { perm: 'denied', afterRequest: 'permanentlyDenied' }, ['enabled', 'status', 'request', 'settings'], ''],
  ])('%s: stops before asking for the position', async (_name, setup, asked, text) => {
    Object.assign(phone, setup)
    await open()
    expect(phone.asked).toEqual(asked)
    expect(logic.locationText).toBe(text)
    expect(posCalls()).toEqual([])
    expect(stored()).toEqual([undefined, undefined])
  })

  it('a position that cannot be had: a 5-second toast with its text, the box unchanged', async () => {
    await open()
    await givePosition({ ok: false, error: 'Location timeout' })
    expect(toasts).toEqual([['Location timeout', { displayTime: 5000 }]])
    expect(logic.locationText).toBe('')
    expect(posCalls()).toEqual([])
  })

  it.each<[string, LocationPermission, LocationPermission, string[]]>([
    ['granted', 'granted', 'granted', ['enabled', 'status', 'position']],
    ['granted when asked', 'denied', 'granted', ['enabled', 'status', 'request', 'position']],
    ['approximate only', 'limited', 'limited', ['enabled', 'status', 'position']],
  ])('%s: the located city shows in the bar and the box and is stored', async (_name, perm, afterRequest, asked) => {
    Object.assign(phone, { perm, afterRequest })
    await open()
    await givePosition({ ok: true, lat: 24.4798, lng: 118.0894 })
    expect(phone.asked).toEqual(asked)
    expect(posCalls()[0].params).toEqual({ lat: 24.4798, lng: 118.0894 })
    await answer(posCalls()[0], located('泉州', 12))
    expect(logic.lfc.cityName).toBe('泉州')
    expect(logic.locationText).toBe('泉州')
    // Text, not a number: the API client reads the id as a string for its header.
    expect(stored()).toEqual(['泉州', '12'])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['an answer without a city id', located('泉州', null)],
  ])('the server answering %s changes nothing and shows nothing', async (_name, res) => {
    await open()
    await givePosition()
    await answer(posCalls()[0], res)
    expect([logic.lfc.cityName, logic.locationText, toasts]).toEqual(['厦门', '', []])
    expect(stored()).toEqual([undefined, undefined])
  })

  it('a tap on the failure box runs the whole sequence again', async () => {
    phone.enabled = false
    await open()
    expect(logic.locationText).toBe(LOCATE_FAILED)
    phone.enabled = true
    void logic.retry()
    await settle()
    await givePosition()
    await answer(posCalls()[0], located('漳州', '3'))
    expect(logic.locationText).toBe('漳州')
    expect(stored()).toEqual(['漳州', '3'])
  })
})

describe('CityLogic cities', () => {
  it('lists the opened cities; a refused list changes nothing', async () => {
    await open()
    const first = calls.find((c) => c.line === CITIES)!
    expect(first.params).toEqual({})
    await answer(first, { code: 0, msg: '', data: [{ title: '厦门', id: 1 }, { title: '泉州', id: 12 }] })
    expect(logic.cityList.map((c) => c.title)).toEqual(['厦门', '泉州'])
    void logic.getxList()
    await answer(calls.filter((c) => c.line === CITIES)[1], { code: 500, msg: 'x', data: [] })
    expect(logic.cityList).toHaveLength(2)
  })

  it('a chip makes its city current at once and stores both keys', async () => {
    await open()
    logic.selected('泉州', '12')
    expect(logic.lfc.cityName).toBe('泉州')
    expect(stored()).toEqual(['泉州', '12'])
  })

  it('the city page shares the life page controller', async () => {
    const life = put(LifeLogic)
    await open()
    logic.selected('泉州', '12')
    expect(life.cityName).toBe('泉州')
  })
})

describe('CityLogic races', () => {
  it.each([
    ['while the server looks the position up', true],
    ['while the phone is still locating', false],
  ])('a chip chosen %s stays current when the position answers', async (_name, afterPosition) => {
    await open()
    if (afterPosition) await givePosition()
    logic.selected('漳州', '3')
    if (!afterPosition) await givePosition()
    await answer(posCalls()[0], located('厦门', '1'))
    expect(logic.lfc.cityName).toBe('漳州')
    expect(stored()).toEqual(['漳州', '3'])
    // The box still says where the device is.
    expect(logic.locationText).toBe('厦门')
  })

  it('a retry after the chip applies its own answer', async () => {
    await open()
    await givePosition()
    await answer(posCalls()[0], located('泉州', '12'))
    logic.selected('漳州', '3')
    void logic.retry()
    await settle()
    await givePosition()
    await answer(posCalls()[1], located('厦门', '1'))
    expect(logic.lfc.cityName).toBe('厦门')
    expect(stored()).toEqual(['厦门', '1'])
  })

  it('the answer of an earlier attempt that arrives last does not win', async () => {
    await open()
    await givePosition()
    void logic.retry()
    await settle()
    await givePosition()
    await answer(posCalls()[1], located('泉州', '12'))
    await answer(posCalls()[0], located('厦门', '1'))
    expect([logic.lfc.cityName, logic.locationText]).toEqual(['泉州', '泉州'])
    expect(stored()).toEqual(['泉州', '12'])
  })
})
