import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

// The server, scripted: each call waits until the test answers it, and sees the token it was sent with.
interface Shown { msg: string; title?: string; ms?: number }
const bars = vi.hoisted(() => [] as Shown[])
const { calls, sent } = scriptedServer()
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showNotifyBar: (msg: string, o?: { title?: string; duration?: number }) => bars.push({ msg, title: o?.title, ms: o?.duration }),
}))
// A phone, simulated: the analytics calls are recorded.
vi.mock('../../platform/platform', async (orig) => ({
  ...(await orig<typeof import('../../platform/platform')>()),
  isPhone: () => true,
  isNative: () => false,
  isSimulated: () => true,
}))

import { find, put, putPermanent, resetRegistry } from '../../core/logic'
import { back, navAttempts, stack, to, useNavigator } from '../../core/nav'
import StackView from '../../core/StackView.vue'
import { InitLogic } from '../../initLogic'
import { simCalls } from '../../platform/sim'
import { createMemoryPreferences, type Preferences } from '../../platform/preferences'
import { buildRouterList } from '../../routes'
import MeScreen from './me.vue'
import { MeLogic, startUser } from './meLogic'

const USER = 'POST /api/user.v1'
const MENU = 'POST /api/service-menu.v1'
const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
// Another page that reads the shared record.
const Reader = defineComponent({
  setup() {
    const me = put(MeLogic)
    return () => h('span', String(me.user.nick_name))
  },
})

const ALICE = { id: 11, nick_name: 'Alice', mobile: '13800138000', avatar: '', auth: 0, virtual_count: 12.5, starfish_num: 3 }
const BOB = { id: 22, nick_name: 'Bob', mobile: '13900139000', avatar: '', auth: 0, virtual_count: 0, starfish_num: 0 }
const MENU_ITEMS = [
  { id: 7, title: '实名认证', icon: 'http://img.test/7.png', url: '/reauth', web_url: '' },
  { id: 8, title: '帮助', icon: 'http://img.test/8.png', url: '/web', web_url: 'http://web.test/help/' },
  { id: 9, title: '敬请期待', icon: 'http://img.test/9.png', url: '', web_url: '' },
  { id: 10, title: '我的粉丝', icon: 'http://img.test/10.png', url: '/myfans', web_url: '' },
]

let storage: Preferences
let wrappers: VueWrapper[] = []

function start(token = 'tok-alice') {
  storage = createMemoryPreferences({ xAgree: true, isLogin: true, xToken: token })
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage }))
  const routes = buildRouterList(['/home', '/web', '/setting', '/reauth', '/myfans'].map((name) => ({ name, page: page(name) })))
  useNavigator(createRouter({ history: createMemoryHistory(), routes }), () => {})
}

function mountMe() {
  const w = mount(MeScreen)
  wrappers.push(w)
  return w
}

async function answerLoads(user: unknown, menu: unknown = { code: 0, msg: '', data: MENU_ITEMS }) {
  sent(USER).at(-1)!.answer(user)
  sent(MENU).at(-1)!.answer(menu)
  await flush()
}

const signIns = () => simCalls('analytics').filter((c) => c.method === 'onProfileSignIn').map((c) => c.args)

beforeEach(() => {
  calls.length = 0
  bars.length = 0
  stack.splice(0)
  wrappers = []
  start()
})
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  resetRegistry()
})

describe('the me page', () => {
  it('shows the start values, then the loaded record, its balances and service entries', async () => {
    const me = mountMe()
    expect(me.get('[data-test=nick]').text()).toBe('')
    expect(me.find('[data-test=avatar-pulse]').exists()).toBe(true)
    // Balances are reals: the start values show as "0.0".
    expect(me.get('[data-test=balance-bk]').text()).toBe('0.0贝壳')
    expect(me.get('[data-test=balance-starfish]').text()).toBe('0.0海星')
    await answerLoads({ code: 0, msg: '', data: { ...ALICE, avatar: 'http://img.test/a.png' } })
    expect(me.get('[data-test=nick]').text()).toBe('Alice')
    expect(me.get('[data-test=mobile]').text()).toBe('13800138000')
    expect(me.get('[data-test=balance-bk]').text()).toBe('12.5贝壳')
    expect(me.get('[data-test=balance-starfish]').text()).toBe('3.0海星')
    expect(me.find('[data-test=avatar-pulse]').exists()).toBe(false)
    expect(me.findAll('[data-test=service]').map((c) => c.text())).toEqual(MENU_ITEMS.map((m) => m.title))
  })

  it.each([
    ['a refusal', { code: 401, msg: '请先登录' }, { code: 401, msg: '请先登录' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }, { code: 598, msg: '服务器无法连接' }],
    ['malformed data', { code: 0, msg: '', data: [ALICE] }, { code: 0, msg: '', data: { id: 1 } }],
  ])('%s leaves the record and the entries as they were, silently', async (_name, userAnswer, menuAnswer) => {
    const me = mountMe()
    await answerLoads({ code: 0, msg: '', data: ALICE })
    find(MeLogic)!.getUser()
    find(MeLogic)!.getServiceMenu()
    await answerLoads(userAnswer, menuAnswer)
    expect(me.get('[data-test=nick]').text()).toBe('Alice')
    expect(me.findAll('[data-test=service]')).toHaveLength(4)
    expect(bars).toEqual([])
  })

  it('an empty service list shows the heading with nothing under it', async () => {
    const me = mountMe()
    await answerLoads({ code: 0, msg: '', data: ALICE }, { code: 0, msg: '', data: [] })
    expect(me.text()).toContain('我的服务')
    expect(me.findAll('[data-test=service]')).toHaveLength(0)
  })

  it('a second page registering MeLogic gets the same record and starts no new load', async () => {
    mountMe()
    await answerLoads({ code: 0, msg: '', data: ALICE })
    const other = mount(Reader)
    wrappers.push(other)
    expect(other.text()).toBe('Alice')
    expect(sent(USER)).toHaveLength(1)
  })
})

describe('taps on the me page', () => {
  // The order list is not in the route table yet: its name opens nothing, quietly here.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

  it.each([
    ['order-1', '待付款', '1'],
    ['order-2', '待发货', '2'],
    ['order-3', '待收货', '2'],
    ['order-4', '已完成', '3'],
  ])('%s "%s" asks for the order list with status %s', async (test, title, status) => {
    const me = mountMe()
    const entry = me.get(`[data-test=${test}]`)
    expect(entry.text()).toBe(title)
    await entry.trigger('click')
    await flush()
    expect(navAttempts().at(-1)).toMatchObject({ name: '/sp/order/goods', params: { status } })
  })

  it('"全部订单" asks for the order list without parameters', async () => {
    const me = mountMe()
    await me.get('[data-test=orders-all]').trigger('click')
    await flush()
    expect(navAttempts().at(-1)).toMatchObject({ name: '/sp/order/goods', params: {} })
  })

  it.each([
    ['entry 7 of a verified user', 1, 0, null, [{ msg: '已实名', title: '通知', ms: 1000 }]],
    ['entry 7 of an unverified user', 0, 0, '/reauth', []],
    ['a "/web" entry', 1, 1, '/web', []],
    ['an entry without url', 1, 2, null, []],
    ['a route entry', 1, 3, '/myfans', []],
  ])('%s', async (_name, auth, index, opened, expectedBars) => {
    const me = mountMe()
    await answerLoads({ code: 0, msg: '', data: { ...ALICE, auth } })
    const before = navAttempts().length
    await me.findAll('[data-test=service]')[index].trigger('click')
    await flush()
    const attempts = navAttempts().slice(before)
    expect(attempts.map((a) => a.opened)).toEqual(opened ? [opened] : [])
    if (opened === '/web') expect(stack.at(-1)!.args).toEqual({ url: 'http://web.test/help/' })
    expect(bars).toEqual(expectedBars)
  })
})

describe('the record and who is signed in', () => {
  it('signs the user in at the analytics SDK after each successful load, not after a failed one', async () => {
    const before = signIns().length
    mountMe()
    await answerLoads({ code: 0, msg: '', data: ALICE })
    find(MeLogic)!.getUser()
    sent(USER)[1].answer({ code: 0, msg: '', data: ALICE })
    await flush()
    find(MeLogic)!.getUser()
    sent(USER)[2].answer({ code: 500, msg: 'x' })
    await flush()
    expect(signIns().slice(before)).toEqual([{ userID: '11' }, { userID: '11' }])
  })

  it('a kept-alive me page shown after someone else signed in loads that user and never shows the first one', async () => {
    const showMe = ref(true)
    const Other = page('Home')
    const shell = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [showMe.value ? h(MeScreen) : h(Other)]) }))
    wrappers.push(shell)
    await answerLoads({ code: 0, msg: '', data: ALICE })
    expect(shell.get('[data-test=nick]').text()).toBe('Alice')

    showMe.value = false
    await nextTick()
    await storage.setString('xToken', 'tok-bob')
    showMe.value = true
    await nextTick()
    expect(shell.get('[data-test=nick]').text()).toBe('')
    expect(shell.findAll('[data-test=service]')).toHaveLength(0)
    expect(sent(USER).map((c) => c.headers.Authorization)).toEqual(['tok-alice', 'tok-bob'])
    await answerLoads({ code: 0, msg: '', data: BOB }, { code: 0, msg: '', data: MENU_ITEMS.slice(0, 1) })
    expect(shell.get('[data-test=nick]').text()).toBe('Bob')
    expect(shell.findAll('[data-test=service]')).toHaveLength(1)

    // Shown again by the same user: nothing is reloaded.
    showMe.value = false
    await nextTick()
    showMe.value = true
    await nextTick()
    expect(sent(USER)).toHaveLength(2)
  })

  it('the stack coming back to the me page after a login as someone else over it loads that user', async () => {
    const shell = mount(StackView)
    wrappers.push(shell)
    useNavigator(
      createRouter({ history: createMemoryHistory(), routes: buildRouterList([{ name: '/home', page: MeScreen }, { name: '/login', page: page('Login') }]) }),
      () => {},
    )
    await to('/home')
    await flush()
    await answerLoads({ code: 0, msg: '', data: ALICE })
    await to('/login')
    await storage.setString('xToken', 'tok-bob')
    await flush()
    expect(sent(USER)).toHaveLength(1)
    back()
    await flush()
    expect(sent(USER).map((c) => c.headers.Authorization)).toEqual(['tok-alice', 'tok-bob'])
    await answerLoads({ code: 0, msg: '', data: BOB })
    expect(shell.get('[data-test=nick]').text()).toBe('Bob')
  })

  it('a record held by another page since before the login is replaced when the me page opens', async () => {
    start('')
    const holder = mount(Reader)
    wrappers.push(holder)
    sent(USER)[0].answer({ code: 401, msg: '请先登录' })
    await flush()
    await storage.setString('xToken', 'tok-alice')
    const me = mountMe()
    expect(sent(USER).map((c) => c.headers.Authorization)).toEqual(['', 'tok-alice'])
    await answerLoads({ code: 0, msg: '', data: ALICE })
    expect(me.get('[data-test=nick]').text()).toBe('Alice')
  })

  it('a late answer for the user signed in before never lands in the new record', async () => {
    mountMe()
    const logic = find(MeLogic)!
    await storage.setString('xToken', 'tok-bob')
    logic.syncSignedIn()
    sent(USER)[1].answer({ code: 0, msg: '', data: BOB })
    sent(MENU)[1].answer({ code: 0, msg: '', data: [] })
    await flush()
    sent(USER)[0].answer({ code: 0, msg: '', data: ALICE })
    sent(MENU)[0].answer({ code: 0, msg: '', data: MENU_ITEMS })
    await flush()
    expect(logic.user.nick_name).toBe('Bob')
    expect(logic.serviceMenu).toEqual([])
  })

  it('a load replaces the whole record: keys the server leaves out are gone', async () => {
    mountMe()
    expect(find(MeLogic)!.user).toEqual(startUser())
    await answerLoads({ code: 0, msg: '', data: { id: 5, nick_name: 'N' } })
    expect(find(MeLogic)!.user).toEqual({ id: 5, nick_name: 'N' })
  })
})
