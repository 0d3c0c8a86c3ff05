// Every page against a server that answers with values of the wrong type: objects with their own
// toString/valueOf, lists nested 20,000 deep, numbers beyond doubles, lone surrogates. A page
// may show less, but it never throws and never blanks.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer, type ScriptedCall } from './test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

const server = vi.hoisted(() => ({
  sent: [] as { line: string; params: Record<string, unknown> }[],
  answer: (_line: string): unknown => ({ code: 1, msg: '' }),
}))
scriptedServer().otherwise(({ line, params }: ScriptedCall) => (server.sent.push({ line, params }), server.answer(line)))

import StackView from './core/StackView.vue'
import { putPermanent, resetRegistry } from './core/logic'
import { openLink } from './core/link'
import { stack, stackNames, to, useNavigator } from './core/nav'
import { InitLogic } from './initLogic'
import { createMemoryPreferences } from './platform/preferences'
import { buildRouterList } from './routes'
import MeScreen from './pages/me/me.vue'
import ShopScreen from './pages/sp/goods/shop.vue'
import LifeScreen from './pages/sp/life/life.vue'

/** Values a JSON answer can hold that String(), `${}` or a deep copy cannot handle. */
const ODD: [string, () => unknown][] = [
  ['an object with its own toString', () => JSON.parse('{"toString":1}')],
  ['an object with its own valueOf and toString', () => JSON.parse('{"valueOf":{},"toString":{}}')],
  ['a list 20,000 deep', () => JSON.parse('['.repeat(20000) + ']'.repeat(20000))],
  ['a number beyond doubles', () => JSON.parse('1e999')],
  ['a whole number of 30 digits', () => JSON.parse('123456789012345678901234567890')],
  ['lone surrogates', () => JSON.parse('"\\ud800x\\udfff"')],
]

// The keys the pages read from answers, at the top level, in records and in their lists.
const KEYS = `active_num addr address amount apk apk_name auth auth_time avatar balance_num bk_fee
  card_total_text cart_count checked city cityID complete_num content count create_time description
  duty_amount fee finish_period finished_days first_period force goods_id icon id image_src
  inviter_mobile ipa mobile name nick_name no_look num offer_fee offer_num open_times page pay
  pay_amount plan_image price qr qty_num quantity receive_num reg_time region result reward rmb
  sale_num sku sn star_level starfish_num status status_txt stock_num store_address store_distance
  store_kefu_tel store_name sum sum_duty_amount taked_reward taked_reward_count task_count task_days
  tel thumb title token total trade_num url valid_num value version virtual_amount virtual_count
  wait_reward_count web_url`.split(/\s+/)
const LISTS = 'children data goods_list hot_list leve_list list new_list sku_list specs store_list today_list values wait_hx'.split(' ')
const MAPS = 'compute consignee info user'.split(' ')

// One odd value serves every field of an answer: to a page it is the same as many.
function record(v: unknown): Record<string, unknown> {
  return Object.fromEntries(KEYS.map((k) => [k, v]))
}

/** A record whose every field is odd, and whose lists and maps hold such records. */
function nested(v: unknown): Record<string, unknown> {
  const r = record(v)
  for (const k of LISTS) r[k] = [record(v), record(v)]
  for (const k of MAPS) r[k] = record(v)
  return r
}

const SHAPES: [string, (v: unknown) => unknown][] = [
  ['every value odd', (v) => ({ ...record(v), code: 0, msg: v, data: v })],
  ['a list of odd records', (v) => ({ ...nested(v), code: 0, msg: v, data: [nested(v), nested(v)] })],
  ['one odd record', (v) => ({ ...nested(v), code: 0, msg: v, data: nested(v) })],
  ['a refusal with an odd message', (v) => ({ code: 1, msg: v, data: nested(v) })],
]

// The tab pages, each as a route of its own; every other page by its route.
const TABS = buildRouterList([
  { name: '/tab/me', page: MeScreen },
  { name: '/tab/shop', page: ShopScreen },
  { name: '/tab/life', page: LifeScreen },
])
const PARAMS: Record<string, Record<string, string>> = {
  '/sp/goods/detail': { id: '1' },
  '/sp/confirm': { id: '1', qty_num: '1' },
  '/sp/order/goods/detail': { id: '1' },
  '/sp/address': { selected: '1' },
  '/sp/address/detail': { id: '1' },
  '/sp/goods/list': { wk: '米' },
}
// "/" asks nothing; "/web" shows an address it is given, not an answer.
const PAGES = [...buildRouterList(), ...TABS].map((r) => r.path).filter((p) => p !== '/' && p !== '/web' && p !== '/sp')

const errors: unknown[] = []
const onRejection = (e: unknown) => errors.push(e)
let view: VueWrapper | undefined

beforeAll(() => process.on('unhandledRejection', onRejection))
afterAll(() => void process.off('unhandledRejection', onRejection))

function start() {
  const storage = createMemoryPreferences({ xAgree: true, isLogin: true, xToken: 'tok' })
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage, packageInfo: { appName: 'Vembri生活', packageName: 'x', version: '1.0.3', buildNumber: '1' } }))
  // Built afresh: the guards read the InitLogic registered now.
  const router = createRouter({ history: createMemoryHistory(), routes: [...buildRouterList(), ...TABS] })
  useNavigator(router, () => {})
  view = mount(StackView, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } })
}

// Past the first frame (controllers load in onReady) and the answers that follow.
async function settle() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await flushPromises()
  }
}

beforeEach(() => {
  errors.length = 0
  server.sent.length = 0
  stack.splice(0)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  start()
})
afterEach(() => {
  view?.unmount()
  stack.splice(0)
  resetRegistry()
  document.body.innerHTML = ''
})

describe.each(SHAPES)('answers with %s', (_shape, shape) => {
  describe.each(ODD)('being %s', (_odd, odd) => {
    it.each(PAGES)('%s opens, loads and stays', async (name) => {
      const v = odd()
      server.answer = () => shape(v)
      expect(await to(name, PARAMS[name] ?? {})).toBe(true)
      await settle()
      expect(errors).toEqual([])
      expect(server.sent.length, 'the page asked the server').toBeGreaterThanOrEqual(name === '/login' || name === '/share' || name === '/reauth' ? 0 : 1)
      const page = document.querySelector(`[data-route="${name}"]`)
      expect(page?.querySelector('*'), 'the page shows something').not.toBeNull()
    })
  })
})

describe.each(ODD)('odd values being %s', (_odd, odd) => {
  it('leave the me page its header, number and both balance cards', async () => {
    server.answer = (line) => (line === 'POST /api/user.v1' ? { code: 0, msg: '', data: { ...record(odd()), nick_name: '小明', mobile: '13800138000' } } : { code: 1, msg: '' })
    await to('/tab/me')
    await settle()
    expect(errors).toEqual([])
    expect(document.querySelector('[data-test=nick]')?.textContent).toBe('小明')
    expect(document.querySelector('[data-test=mobile]')?.textContent).toBe('13800138000')
    // What can be written shows (a lone surrogate as U+FFFD); the rest shows nothing.
    expect(document.querySelector('[data-test=balance-bk]')?.textContent).toMatch(/^[^[{]*贝壳$/)
    expect(document.querySelector('[data-test=balance-starfish]')?.textContent).toMatch(/^[^[{]*海星$/)
  })

  it('leave the address list its other rows, and a row tap picks nothing odd', async () => {
    const good = { id: 7, name: '张三', tel: '13800138000', region: '福建省厦门市思明区', addr: '鹭江道1号' }
    server.answer = (line) => (line === 'POST /api/sp/address.v1' ? { code: 0, msg: '', data: [{ ...good, id: odd() }, good] } : { code: 1, msg: '' })
    await to('/sp/address', { selected: '1' })
    await settle()
    const rows = document.querySelectorAll<HTMLElement>('[data-test=address-cell]')
    expect(rows).toHaveLength(2)
    expect(rows[1].textContent).toContain('鹭江道1号')
    rows[0].click()
    rows[0].querySelector<HTMLElement>('[data-test=address-edit]')!.click()
    await settle()
    expect(errors).toEqual([])
  })

  it('as a link open nothing, and the tap does not throw', async () => {
    await to('/tab/me')
    const before = stackNames()
    expect(() => openLink(odd())).not.toThrow()
    await settle()
    // Lone surrogates make a text, which is no route; every other odd value makes none.
    expect(stackNames()).toEqual(before)
  })
})
