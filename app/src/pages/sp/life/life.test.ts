/*
 * Mounts the life page, its today cell and the city page, and reads what they render while a
 * scripted server and a faked phone stand behind them. A request stays open until the test answers
 * it, so a test mounts, answers, flushes promises and then looks at the DOM. The controllers live
 * in a shared registry that is refilled before each test and cleared after it, which lets a test
 * reach the controller of a mounted page through find.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { calls } = scriptedServer()
/**
 * The service check is the first thing CityLogic.retry does, so an empty array proves that
 * locating never began.
 */
const located: string[] = []
vi.mock('../../../platform/location', () => ({
  locationServiceEnabled: async () => (located.push('enabled'), false),
  locationPermission: async () => 'denied',
  requestLocationPermission: async () => 'denied',
  currentPosition: async () => ({ ok: false, error: 'x' }),
  openLocationSettings: async () => undefined,
}))

import { find, putPermanent, registeredClasses, resetRegistry } from '../../../core/logic'
import { InitLogic } from '../../../initLogic'
import { createMemoryPreferences } from '../../../platform/preferences'
import LifeScreen from './life.vue'
import CityScreen from './city.vue'
import TodayCellEx from './views/today_cell.vue'
import { CityLogic } from './cityLogic'
import { LifeLogic } from './lifeLogic'

const CONFIG = 'POST /api/sp/life/config.v1'
/**
 * A reload sends the configuration request again and the older call stays in the list, so the
 * newest one is taken.
 */
const lastConfig = () => calls.filter((c) => c.line === CONFIG).at(-1)!
/**
 * The lists sit beside `code` because LifeLogic.getList reads them there; extra comes last so that
 * it replaces the empty defaults.
 */
const config = (extra: Record<string, unknown>) => ({ code: 0, msg: '', hot_list: [], new_list: [], store_list: [], today_list: [], ...extra })
const today = (title: string) => ({ id: 1, title, store_name: '店', store_address: '思明区', store_distance: '1.2km', rmb: '9.9', price: '19' })

let wrapper: VueWrapper | undefined
beforeEach(() => {
  calls.length = 0
  located.length = 0
  // Must come before mounting: LifeLogic looks InitLogic up while it is constructed, and without a
  // storage setCity would store nothing.
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage: createMemoryPreferences({}) }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
})

describe('LifeScreen', () => {
  it.each([
    ['an empty store list hides the title and the strip', [], false],
    ['stores show under "附近商家"', [{ title: '海边小馆', plan_image: 'p.png' }], true],
  ])('%s', async (_name, stores, visible) => {
    wrapper = mount(LifeScreen)
    lastConfig().answer(config({ store_list: stores }))
    await flushPromises()
    expect(wrapper.text().includes('附近商家')).toBe(visible)
    expect(wrapper.findAll('[data-test=life-store]')).toHaveLength(stores.length)
    expect(wrapper.text()).toContain('今日推荐')
  })

  it('"今日推荐" follows later changes of its list', async () => {
    wrapper = mount(LifeScreen)
    lastConfig().answer(config({ today_list: [today('一'), today('二')] }))
    await flushPromises()
    expect(wrapper.findAll('[data-test=life-today]')).toHaveLength(2)
    // Sends a second set of requests, so lastConfig now finds the new call and not the one
    // answered above.
    find(LifeLogic)!.initData()
    lastConfig().answer(config({ today_list: [today('三')] }))
    await flushPromises()
    const cells = wrapper.findAll('[data-test=life-today]')
    // One comparison checks two things: a single cell is left, and it is the new one.
    expect(cells.map((c) => c.text().includes('三'))).toEqual([true])
  })

  it('the header shows the current city', async () => {
    wrapper = mount(LifeScreen)
    expect(wrapper.find('[data-test=life-city]').text()).toBe('厦门')
    find(LifeLogic)!.setCity('泉州', '12')
    await flushPromises()
    expect(wrapper.find('[data-test=life-city]').text()).toBe('泉州')
  })
})

describe('TodayCellEx', () => {
  it.each([
    ['address and distance', today('t'), '思明区 | 1.2km'],
    ['no distance', { ...today('t'), store_distance: undefined }, '思明区 | '],
    ['a numeric distance', { ...today('t'), store_distance: 800 }, '思明区 | 800'],
  ])('%s', (_name, item, where) => {
    wrapper = mount(TodayCellEx, { props: { item } })
    // Reads textContent because text() trims, which would hide the trailing space expected when
    // the distance is missing.
    expect(wrapper.find('[data-test=life-today-where]').element.textContent).toBe(where)
    expect(wrapper.text()).toContain('￥9.9')
    expect(wrapper.find('s').text()).toBe('￥19')
  })
})

describe('CityScreen', () => {
  it('leaving before the location starts leaves no timer and releases both controllers', async () => {
    // Fake timers have to be on before mounting, since CityLogic schedules its 100 ms start in
    // onInit.
    vi.useFakeTimers()
    try {
      wrapper = mount(CityScreen)
      // LifeLogic is registered although no life page is mounted, because CityLogic puts it
      // itself.
      expect(registeredClasses()).toEqual(expect.arrayContaining([CityLogic, LifeLogic]))
      wrapper.unmount()
      wrapper = undefined
      // Well past the 100 ms delay: a timer that outlived the page would have pushed 'enabled' by
      // now.
      await vi.advanceTimersByTimeAsync(500)
      expect(located).toEqual([])
      expect(registeredClasses()).toEqual([InitLogic])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a chip updates the bar at once', async () => {
    wrapper = mount(CityScreen)
    calls.find((c) => c.line === 'POST /api/sp/citys.v1')!.answer({ code: 0, msg: '', data: [{ title: '泉州', id: 12 }] })
    await flushPromises()
    expect(wrapper.find('[data-test=city-current]').text()).toBe('当前城市: 厦门')
    await wrapper.find('[data-test=city-chip]').trigger('click')
    expect(wrapper.find('[data-test=city-current]').text()).toBe('当前城市: 泉州')
    // The id arrives as the number 12 and is stored as text; it can be read right after the click
    // because the in-memory copy changes at once.
    expect(find(InitLogic)!.storage.getString('_CITYID')).toBe('12')
  })
})
