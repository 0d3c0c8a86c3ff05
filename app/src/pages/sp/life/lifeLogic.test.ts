/*
 * Drives LifeLogic without a page: start registers a storage and the controller, whose onInit
 * sends the banner, menu and configuration requests, and the tests answer them by hand in the
 * order they need. After an answer, flush lets the waiting method go on before the lists are read.
 * The cases pin down which answers replace a list, which leave it alone, and that a reload
 * outdates the requests sent before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { put, putPermanent, resetRegistry } from '../../../core/logic'
import { InitLogic } from '../../../initLogic'
import { createMemoryPreferences } from '../../../platform/preferences'
import { LifeLogic } from './lifeLogic'

const BANNER = 'POST /api/sp/banner.v1'
const MENU = 'POST /api/sp/cats.v1'
const CONFIG = 'POST /api/sp/life/config.v1'
/**
 * Calls of earlier loads stay in the list, so after initData this picks the request of the current
 * load.
 */
const last = (line: string) => calls.filter((c) => c.line === line).at(-1)!
const titles = (list: Record<string, unknown>[]) => list.map((r) => r.title)

/**
 * The tag ends up in the titles, so an expectation shows which load a section came from.
 */
const lists = (tag: string) => ({
  hot_list: [{ id: 1, title: `${tag}-hot` }],
  new_list: [{ id: 2, title: `${tag}-new` }],
  store_list: [{ title: `${tag}-store`, plan_image: 'p' }],
  today_list: [{ id: 3, title: `${tag}-today`, store_name: 's' }],
})
/**
 * The order hot, new, store, today is the one the expected arrays follow.
 */
const shown = (logic: LifeLogic) => [logic.hotList, logic.newList, logic.storeList, logic.todayList].map(titles)

/**
 * InitLogic goes in first: LifeLogic finds it while being constructed and reads the stored city in
 * onInit.
 */
function start(stored: Record<string, unknown> = {}): LifeLogic {
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage: createMemoryPreferences(stored) }))
  return put(LifeLogic)
}

beforeEach(() => {
  calls.length = 0
})
// Without this the next put(LifeLogic) would hand back the controller of the previous test, with
// its lists.
afterEach(() => resetRegistry())

describe('LifeLogic loading', () => {
  // No flush is needed, because the three methods send their request before they first wait.
  it('asks for banners, the local menu and the configuration with their fixed parameters', () => {
    start()
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      [BANNER, { page_size: 10, mode: 1 }],
      [MENU, { page_size: 30, mode: 1 }],
      [CONFIG, {}],
    ])
  })

  it.each([
    ['nothing stored', {}, '厦门'],
    ['a stored city', { _CITY: '泉州', _CITYID: '12' }, '泉州'],
  ])('the header city with %s', (_name, stored, city) => {
    expect(start(stored).cityName).toBe(city)
  })

  // In the wrong-type case a string, a map and null become empty lists, and [1, { title: 't' }]
  // loses the 1 and keeps the map, giving ['t'].
  it.each([
    ['at the top level', { code: 0, msg: '', ...lists('a') }, [['a-hot'], ['a-new'], ['a-store'], ['a-today']]],
    ['only inside data', { code: 0, msg: '', data: lists('a') }, [[], [], [], []]],
    ['with a refusal code', { code: 1, msg: 'no', ...lists('a') }, [[], [], [], []]],
    ['with lists of the wrong type', { code: 0, msg: '', hot_list: 'x', new_list: {}, store_list: null, today_list: [1, { title: 't' }] }, [[], [], [], ['t']]],
  ])('the configuration %s', async (_name, answer, expected) => {
    const logic = start()
    last(CONFIG).answer(answer)
    await flush()
    expect(shown(logic)).toEqual(expected)
  })

  // Code 598 makes getList return before it assigns anything, so the four sections stay as they
  // were.
  it('a failed reload keeps the sections it showed', async () => {
    const logic = start()
    last(CONFIG).answer({ code: 0, msg: '', ...lists('a') })
    await flush()
    logic.initData()
    last(CONFIG).answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(shown(logic)).toEqual([['a-hot'], ['a-new'], ['a-store'], ['a-today']])
  })

  // Banners and menu go by the shape of `data`, not by the code: a list with code 5 replaces 'old'
  // by 'm', while a map with code 0 does not.
  it.each([
    ['a list in data, even with a failure code', { code: 5, msg: 'x', data: [{ title: 'm' }] }, ['m']],
    ['no data (the client made the answer)', { code: 598, msg: '服务器无法连接' }, ['old']],
    ['a map where a list belongs', { code: 0, msg: '', data: { title: 'm' } }, ['old']],
  ])('banners and menu: %s', async (_name, answer, expected) => {
    const logic = start()
    // Filled first, so that a kept list can be told from one that was emptied.
    last(BANNER).answer({ code: 0, msg: '', data: [{ title: 'old' }] })
    last(MENU).answer({ code: 0, msg: '', data: [{ title: 'old' }] })
    await flush()
    logic.initData()
    last(BANNER).answer(answer)
    last(MENU).answer(answer)
    await flush()
    expect(titles(logic.bannerList)).toEqual(expected)
    expect(titles(logic.menuList)).toEqual(expected)
  })
})

describe('LifeLogic reloads', () => {
  it('an answer of an earlier load that arrives after the newer one does not win', async () => {
    const logic = start()
    // Takes hold of the first load's calls in the order they were sent, before initData adds three
    // more.
    const [oldBanner, oldMenu, oldConfig] = calls.slice()
    logic.initData()
    last(CONFIG).answer({ code: 0, msg: '', ...lists('new') })
    last(BANNER).answer({ code: 0, msg: '', data: [{ title: 'new' }] })
    last(MENU).answer({ code: 0, msg: '', data: [{ title: 'new' }] })
    await flush()
    // The late answers are successful and well formed, so only the generation check in LifeLogic
    // can turn them away.
    oldConfig.answer({ code: 0, msg: '', ...lists('old') })
    oldBanner.answer({ code: 0, msg: '', data: [{ title: 'old' }] })
    oldMenu.answer({ code: 0, msg: '', data: [{ title: 'old' }] })
    await flush()
    expect(shown(logic)).toEqual([['new-hot'], ['new-new'], ['new-store'], ['new-today']])
    expect(titles(logic.bannerList)).toEqual(['new'])
    expect(titles(logic.menuList)).toEqual(['new'])
  })
})
