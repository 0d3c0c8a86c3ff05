// The start of the tab shell as a returning user meets it: the home's calls sent ahead of the
// page, the first frame's goods, the splash and the one ads request per start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { scriptedServer } from '../../test/scripted'

/**
 * Hoisted because the vi.mock factory below runs before ordinary top-level constants are set. An
 * object rather than a plain string, so that a test can change the platform after the mock is in
 * place; beforeEach puts it back to android.
 */
const phone = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }))
vi.mock('../../platform/platform', () => ({
  platformName: () => phone.name,
  isAndroid: () => phone.name === 'android',
  isIos: () => phone.name === 'ios',
  isPhone: () => phone.name !== 'web',
  // settle() keeps a copy of the first frame only while this is false, so the frame test below
  // depends on it.
  isNative: () => false,
  isSimulated: () => false,
}))
/**
 * Slot ids of the splashes shown, one entry per showSplash call, so its length counts them. It is
 * emptied in place, as the mock below holds this same array.
 */
const splashes = vi.hoisted(() => [] as string[])
vi.mock('../../platform/ad', () => ({
  showSplash: (_el: HTMLElement, o: { androidSlotId: string }) => (splashes.push(o.androidSlotId), { destroy: () => {} }),
  registerAdSdk: async () => true,
}))
// startLaunch() calls upgrade() on the first mount; the stub keeps that check out of these tests.
vi.mock('../../upgrade', () => ({ upgrade: () => {} }))

const server = scriptedServer()

import { find, put, putPermanent, resetRegistry } from '../../core/logic'
import { InitLogic } from '../../initLogic'
import { createMemoryPreferences, openPreferences, type Preferences } from '../../platform/preferences'
import { appState } from '../../core/appState'
import { sendHomeCallsNow } from '../../startAhead'
import { AHEAD_MS, forgetAhead } from '../../platform/http'
import { HomeLogic, sendHomeCalls } from '../home/homeLogic'
import { FIRST_SLICE } from '../home/firstSlice'
import { homeStart, resetHomeStart, SETTLE_LIMIT_MS } from '../home/firstGoods'
import MainScreen from './app.vue'
import { launch } from './app'
import { FRAME_ID, FRAME_KEY } from '../../startFrame'

const BANNERS = 'POST /api/sp/banner.v1'
const NOTICES = 'POST /api/sp/notice.v1'
const GOODS = 'POST /api/sp/goods/recommend.v1'
const ADS = 'POST /api/ads.v1'
/**
 * In the order of HOME_CALLS, goods first. The tests compare whole lists, so a change of order
 * fails them too.
 */
const HOME = [GOODS, BANNERS, NOTICES]

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `好物${i + 1}`, thumb: `/img/goods/${i + 1}.svg`, rmb: '9.90', price: '19.00', sale_num: i }))
/**
 * Gives the three home calls their answers. The 30 goods fill exactly one page and exceed
 * FIRST_SLICE (6), so a partly built grid can be told from a full one. A test that leaves this out
 * gets no goods, and the start then settles by its limit.
 */
const homeAnswers = () => {
  server.route(BANNERS, { code: 0, msg: '', data: [{ thumb: '/img/banner/1.svg', page: '' }] })
  server.route(NOTICES, { code: 0, msg: '', data: [{ title: '公告', page: '' }] })
  server.route(GOODS, { code: 0, msg: '', data: goods(30) })
}

let storage: Preferences
let wrapper: VueWrapper | undefined

// The launch state, the home start and the answers sent ahead live in modules and outlast a test,
// so each is put back here. With launch.started left true, startLaunch() would return at once: no
// ads request and no settle limit.
beforeEach(() => {
  server.reset()
  forgetAhead()
  splashes.length = 0
  phone.name = 'android'
  // xToken, _CITYID and the version below are what the tests expect back in the Authorization,
  // X-CityID and X-No headers.
  storage = createMemoryPreferences({ xAgree: true, xToken: 'T-1', _CITYID: '7' })
  // The fields are laid over a new InitLogic in place of running its init(), so no service is
  // started.
  const init = Object.assign(new InitLogic(), { storage, packageInfo: { appName: 'Vembri生活', packageName: 'x', version: '1.0.3', buildNumber: '7' } })
  putPermanent(InitLogic, init)
  Object.assign(launch, { started: false, splashDone: false, coverShown: true, splashIds: ['', ''] })
  // Also clears the flag that the limit is set; otherwise startSettleLimit() would arm no timer in
  // the next test.
  resetHomeStart()
})
afterEach(() => {
  // Unmounted while the controllers are still registered, so the page's closing code runs before
  // the registry is emptied.
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
  vi.useRealTimers()
})

describe('the home calls sent ahead', () => {
  it('leave before the page with the token, the city and the version, and the page takes their answers', async () => {
    homeAnswers()
    sendHomeCalls()
    expect(server.calls.map((c) => c.line)).toEqual(HOME)
    for (const call of server.calls) expect(call.headers).toMatchObject({ Authorization: 'T-1', 'X-CityID': '7', 'X-No': '1.0.3' })
    // The controller asks for the same three things when it is created. With token, city and
    // version unchanged, it is given the answers already on their way.
    const logic = put(HomeLogic)
    await flushPromises()
    // Nothing went out a second time, and every section shows its answer.
    expect(server.calls.map((c) => c.line)).toEqual(HOME)
    expect([logic.bannerList.length, logic.noticeList.length, logic.goodsList.length]).toEqual([1, 1, 30])
  })

  it.each([
    ['another token', () => void storage.setString('xToken', 'T-2')],
    ['another city', () => void storage.setString('_CITYID', '12')],
  ])('are not taken by a page that asks with %s', async (_name, change) => {
    homeAnswers()
    sendHomeCalls()
    // Changed between the early calls and the page's own, so the two sets differ in one header.
    // The early answers belong to another user or city and must not be shown: the page asks again,
    // making six calls.
    change()
    put(HomeLogic)
    await flushPromises()
    expect(server.calls.map((c) => c.line)).toEqual([...HOME, ...HOME])
  })

  it('are not taken after their time, nor twice', async () => {
    vi.useFakeTimers()
    homeAnswers()
    sendHomeCalls()
    // One millisecond past the time an early answer may be used, so the page sends its own goods
    // call, the second.
    vi.advanceTimersByTime(AHEAD_MS + 1)
    const logic = put(HomeLogic)
    await vi.runOnlyPendingTimersAsync()
    expect(server.sent(GOODS)).toHaveLength(2)
    // A pull-down right after the start asks the server again.
    sendHomeCalls()
    logic.nrefresh()
    logic.nrefresh()
    await vi.runOnlyPendingTimersAsync()
    // Two calls from before, a third sent ahead just now, and a fourth from the refreshes: one
    // refresh takes the early answer, and the other finds it used up and has to ask.
    expect(server.sent(GOODS)).toHaveLength(4)
  })
})

describe('the home calls sent by the first module', () => {
  it.each([
    ['with consent', 'true', HOME],
    ['before consent', null, []],
  ])('%s: in the same turn, with the stored token and city', async (_name, agreed, lines) => {
    homeAnswers()
    localStorage.clear()
    if (agreed) localStorage.setItem('CapacitorStorage.xAgree', agreed)
    // Stored values are JSON text under the prefix Capacitor's web storage uses, hence the inner
    // quotes around a string, while the consent is a bare true.
    localStorage.setItem('CapacitorStorage.xToken', '"T-9"')
    localStorage.setItem('CapacitorStorage._CITYID', '"12"')
    sendHomeCallsNow()
    // Checked with no await after the send: a call that waited for a promise first would be
    // missing here. Without consent the list is empty, and the header loop below has nothing to
    // look at.
    expect(server.calls.map((c) => c.line)).toEqual(lines)
    for (const call of server.calls) expect(call.headers).toMatchObject({ Authorization: 'T-9', 'X-CityID': '12', 'X-No': __APP_VERSION__ })
    // The page asks the same with the same store: it takes those answers.
    Object.assign(appState, { storage: await openPreferences() })
    const logic = put(HomeLogic)
    await flushPromises()
    // Three calls in both cases. With consent they are the early ones; without it nothing was sent
    // ahead, and they are the page's own.
    expect(server.calls.map((c) => c.line)).toEqual(HOME)
    expect(logic.goodsList).toHaveLength(30)
    localStorage.clear()
  })
})

describe('the shell at start', () => {
  it('builds the goods on screen first and the rest after, as one grid', async () => {
    homeAnswers()
    sendHomeCalls()
    // The answers are in before the shell is mounted. That is what makes useFirstSlice() start
    // with six cells; goods arriving after the first frame are built in one go.
    await flushPromises()
    wrapper = mount(MainScreen)
    await flushPromises()
    const cells = () => wrapper!.findAll('[data-test=goods]').length
    expect(cells()).toBe(FIRST_SLICE)
    // Polled, because the other 24 cells are built only after the first frame.
    await vi.waitFor(() => expect(cells()).toBe(30))
  })

  it('asks for the ads slots once per start, however often the shell renders before the answer', async () => {
    homeAnswers()
    wrapper = mount(MainScreen)
    await flushPromises()
    // Renders of the shell while the ads answer is on its way: the cover goes, a tab is tapped.
    launch.coverShown = false
    await flushPromises()
    await wrapper.find('[data-tab=home]').trigger('click')
    // Set by hand, so the part of the shell that waits for the goods renders now and not after the
    // 600 ms limit. This is one more render that must not ask for slots again.
    homeStart.settled = true
    await flushPromises()
    expect(server.sent(ADS)).toHaveLength(1)
    // The 1 is the position startLaunch() passes to getAdId(); it runs once, behind
    // launch.started.
    expect(server.sent(ADS)[0].params).toEqual({ pos: 1, target: 'android' })
  })

  it.each([
    ['with goods, kept for the next start', true],
    ['without goods by its limit, nothing kept', false],
  ])('takes the frame drawn ahead away at its first frame %s', async (_name, answered) => {
    // A frame left from an earlier run would satisfy the wait for a kept one, or fail the case
    // that expects none.
    localStorage.removeItem(FRAME_KEY)
    if (answered) homeAnswers()
    // The drawn frame is a sibling of #app, so mounting does not touch it and only settle() takes
    // it away. settle() also looks up #app by id to copy it, so the shell has to be mounted inside
    // it in the real document.
    document.body.innerHTML = `<div id="app"></div><div id="${FRAME_ID}"></div>`
    wrapper = mount(MainScreen, { attachTo: '#app' })
    await vi.waitFor(() => expect(homeStart.settled).toBe(true), { timeout: SETTLE_LIMIT_MS + 500 })
    // settle() removes the element before it sets settled, so it is gone by the time the wait
    // above ends.
    expect(document.getElementById(FRAME_ID)).toBeNull()
    // With no goods, settle(false) takes no copy and schedules no saving.
    if (!answered) return expect(localStorage.getItem(FRAME_KEY)).toBeNull()
    // Kept a little later, off the start's busy time, as the first frame showed it.
    await vi.waitFor(() => expect(localStorage.getItem(FRAME_KEY)).not.toBeNull(), { timeout: 4500 })
    const kept = localStorage.getItem(FRAME_KEY)
    const box = document.createElement('div')
    box.innerHTML = (JSON.parse(kept!) as { html: string }).html
    // The first frame's cells, of which one stays as the model; the cover as it was.
    expect(box.querySelectorAll('[data-frame-test=goods]')).toHaveLength(1)
    expect(box.querySelector('[data-frame-test=cover]')).not.toBeNull()
    localStorage.removeItem(FRAME_KEY)
  })

  it('shows the splash after the first goods frame, or after its limit when the goods do not come', async () => {
    vi.useFakeTimers()
    wrapper = mount(MainScreen)
    await flushPromises()
    expect(wrapper.find('[data-test=splash]').exists()).toBe(false)
    expect(wrapper.find('[data-test=cover]').exists()).toBe(true)
    // At 600 ms the limit settles the start. The cover's own timer runs for 3000 ms, so the splash
    // does not wait for the cover to go.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS)
    expect(wrapper.find('[data-test=splash]').exists()).toBe(true)
    expect(splashes).toHaveLength(1)
    // Still empty, which shows that the limit let the splash through and not a goods frame.
    expect(find(HomeLogic)?.goodsList).toEqual([])
  })
})
