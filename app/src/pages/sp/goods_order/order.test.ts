import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { content: unknown; onConfirm?: () => void }[],
  closed: 0,
}))
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => ui.toasts.push(msg),
  testDialog: (content: unknown, options: { onConfirm?: () => void } = {}) => ui.dialogs.push({ content, onConfirm: options.onConfirm }),
  closeDialog: () => ui.closed++,
}))
const sdk = vi.hoisted(() => ({
  installed: true,
  pay: vi.fn<(orderString: string) => Promise<Record<string, unknown>>>(),
}))
vi.mock('../../../platform/alipay', () => ({ alipayInstalled: async () => sdk.installed, alipayPay: sdk.pay }))
const opened = vi.hoisted(() => [] as [string, Record<string, string> | undefined][])
vi.mock('../../../core/nav', async (orig) => ({
  ...(await orig<typeof import('../../../core/nav')>()),
  to: async (name: string, params?: Record<string, string>) => (opened.push([name, params]), true),
}))

import { find, resetRegistry } from '../../../core/logic'
import { PAGE_KEY, type StackEntry } from '../../../core/nav'
import OrderScreen from './order.vue'
import { OrderLogic } from './orderLogic'

const LIST = 'POST /api/sp/order.v1'
const CANCEL = 'POST /api/sp/order/cancel.v1'
const PAY = 'POST /api/sp/order/pay.v1'
const REPORT = 'POST /api/sp/order/test.v1'

const order = (id: number, status = 2) => ({
  id,
  sn: `SN${id}`,
  store_name: `店${id}`,
  status,
  status_txt: status === 1 ? '待付款' : '待收货',
  goods_list: [{ thumb: `https://img.test/${id}.png`, title: `商品${id}` }],
  goods_list_num: 1,
  amount: '12.30',
  create_time: '2024-05-01 10:00:00',
})
const page = (...orders: ReturnType<typeof order>[]) => ({ code: 0, msg: '', data: orders })
const listCalls = () => calls.filter((c) => c.line === LIST)
const lastList = () => listCalls().at(-1)!
const logic = () => find(OrderLogic)!
const shownIds = () => logic().list.map((o) => o.id)

let wrapper: VueWrapper | undefined

function open(params: Record<string, string> = {}): VueWrapper {
  const entry = { key: 1, name: '/sp/order/goods', params, transition: 'right', component: OrderScreen } as StackEntry
  wrapper = mount(OrderScreen, { global: { provide: { [PAGE_KEY]: entry } } })
  return wrapper
}

/** Opens the list and answers its first page. */
async function openWith(...orders: ReturnType<typeof order>[]): Promise<VueWrapper> {
  const w = open()
  lastList().answer(page(...orders))
  await flushPromises()
  return w
}

beforeEach(() => {
  calls.length = 0
  ui.toasts.length = 0
  ui.dialogs.length = 0
  ui.closed = 0
  opened.length = 0
  sdk.installed = true
  sdk.pay.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
})

describe('OrderScreen tabs', () => {
  it.each([
    [{}, 0, '全部'],
    [{ status: '1' }, 1, '待付款'],
    [{ status: '2' }, 2, '待收货'],
    [{ status: '4' }, 4, '已取消'],
    [{ status: 'x' }, 0, '全部'],
    [{ status: '2.5' }, 0, '全部'],
    [{ status: '9' }, 0, '全部'], // no such tab
  ])('route parameters %j preselect tab %i', (params, status, title) => {
    const w = open(params)
    expect(w.findAll('[data-test=order-tab]').map((t) => t.text())).toEqual(['全部', '待付款', '待收货', '已完成', '已取消'])
    expect(w.find('[data-test=order-tab].chosen').text()).toBe(title)
    expect(listCalls().map((c) => c.params)).toEqual([{ page_num: 1, page_size: 30, status }])
  })

  it('a tap within 2300 ms of a switch is ignored', async () => {
    vi.useFakeTimers()
    const w = open()
    const tabs = w.findAll('[data-test=order-tab]')
    await tabs[1].trigger('click') // 0 s
    vi.advanceTimersByTime(1000)
    await tabs[2].trigger('click') // 1 s: ignored
    vi.advanceTimersByTime(2500)
    await tabs[3].trigger('click') // 3.5 s
    expect(listCalls().map((c) => c.params.status)).toEqual([0, 1, 3])
    expect(w.find('[data-test=order-tab].chosen').text()).toBe('已完成')
  })

  it('a switch empties the list and shows the new tab\'s first page', async () => {
    const w = await openWith(order(1), order(2))
    logic().loadMore()
    await w.findAll('[data-test=order-tab]')[1].trigger('click')
    expect(w.findAll('[data-test=order]')).toHaveLength(0)
    expect(lastList().params).toEqual({ page_num: 1, page_size: 30, status: 1 })
    lastList().answer(page(order(5, 1)))
    await flushPromises()
    expect(shownIds()).toEqual([5])
  })

  it('the timer of the tab lock is stopped when the page closes', () => {
    vi.useFakeTimers()
    const w = open()
    const before = vi.getTimerCount()
    void w.findAll('[data-test=order-tab]')[1].trigger('click')
    expect(vi.getTimerCount()).toBe(before + 1)
    w.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(before)
  })
})

describe('OrderScreen paging', () => {
  it('appends later pages by the page asked for, and keeps asking after an empty one', async () => {
    await openWith(order(1), order(2))
    for (const [n, rows] of [[2, [order(3)]], [3, []], [4, [order(4)]]] as const) {
      logic().loadMore()
      lastList().answer(page(...rows))
      await flushPromises()
      expect(lastList().params.page_num).toBe(n)
    }
    expect(shownIds()).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('%s leaves the list as it was, and the next page is the one after', async (_case, answer) => {
    await openWith(order(1))
    logic().loadMore()
    lastList().answer(answer)
    await flushPromises()
    expect(shownIds()).toEqual([1])
    logic().loadMore()
    expect(lastList().params.page_num).toBe(3)
  })

  it('a pull-down after several pages shows only page 1', async () => {
    await openWith(order(1))
    logic().loadMore()
    lastList().answer(page(order(2)))
    await flushPromises()
    logic().refresh()
    expect(lastList().params.page_num).toBe(1)
    lastList().answer(page(order(9)))
    await flushPromises()
    expect(shownIds()).toEqual([9])
  })

  it.each([
    ['a pull-down', () => logic().refresh()],
    ['a tab switch', () => logic().tapTab(3)],
  ])('answers sent before %s are dropped', async (_case, restart) => {
    await openWith(order(1))
    logic().loadMore()
    const late = lastList() // page 2, answered late
    restart()
    lastList().answer(page(order(7)))
    await flushPromises()
    late.answer(page(order(2)))
    await flushPromises()
    expect(shownIds()).toEqual([7])
  })

  it('a page 2 answered before page 1 is not replaced by it', async () => {
    open()
    const first = lastList()
    first.answer(page(order(1)))
    await flushPromises()
    logic().loadMore()
    const second = lastList()
    second.answer(page(order(2)))
    await flushPromises()
    expect(shownIds()).toEqual([1, 2])
  })

  it.each([
    ['an empty first page shows it', [], true],
    ['a first page with orders does not', [order(1)], false],
  ])('"暂无数据": %s', async (_case, rows, shown) => {
    const w = await openWith(...rows)
    expect(w.find('[data-test=orders-empty]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-test=orders-empty]').text()).toBe('暂无数据')
  })

  it('an empty later page leaves the list and no "暂无数据"', async () => {
    const w = await openWith(order(1))
    logic().loadMore()
    lastList().answer(page())
    await flushPromises()
    expect(w.findAll('[data-test=order]')).toHaveLength(1)
    expect(w.find('[data-test=orders-empty]').exists()).toBe(false)
  })
})

describe('order cards', () => {
  it('show the order and its buttons only while it awaits payment', async () => {
    const w = await openWith(order(1, 1), order(2, 2), order(3, 3))
    const cards = w.findAll('[data-test=order]')
    expect(cards[0].text()).toContain('店1')
    expect(cards[0].text()).toContain('待付款')
    expect(cards[0].text()).toContain('商品1')
    expect(cards[0].text()).toContain('￥12.30')
    expect(cards[0].text()).toContain('共1件')
    expect(cards[0].text()).toContain('2024-05-01 10:00:00')
    expect(cards.map((c) => c.findAll('.button-ex').map((b) => b.text()))).toEqual([['取消', '去支付'], [], []])
  })

  it('show the title only for an order of exactly one goods', async () => {
    const two = { ...order(1), goods_list: [{ thumb: 'a', title: '甲' }, { thumb: 'b', title: '乙' }], goods_list_num: 2 }
    const w = await openWith(two)
    const card = w.find('[data-test=order]')
    expect(card.findAll('.thumb')).toHaveLength(2)
    expect(card.text()).not.toContain('甲')
    expect(card.text()).toContain('共2件')
  })

  it('a tap on a card opens its detail; a tap on its buttons does not', async () => {
    sdk.installed = false
    const w = await openWith(order(42, 1))
    await w.find('[data-test=order-cancel]').trigger('click')
    await w.find('[data-test=order-pay]').trigger('click')
    expect(opened).toEqual([])
    await w.find('[data-test=order]').trigger('click')
    expect(opened).toEqual([['/sp/order/goods/detail', { id: '42' }]])
  })
})

describe('cancelling from the list', () => {
  it('asks first; declining sends nothing', async () => {
    const w = await openWith(order(1, 1))
    await w.find('[data-test=order-cancel]').trigger('click')
    expect(ui.dialogs.map((d) => d.content)).toEqual(['您确定要取消订单么?'])
    expect(calls.filter((c) => c.line === CANCEL)).toEqual([])
  })

  it.each([
    ['success reloads page 1', { code: 0, msg: '取消成功' }, true],
    ['a refusal only shows its message', { code: 1, msg: '订单已支付' }, false],
  ])('%s', async (_case, answer, reloads) => {
    const w = await openWith(order(1, 1))
    logic().loadMore()
    lastList().answer(page(order(2, 1)))
    await flushPromises()
    await w.find('[data-test=order-cancel]').trigger('click')
    ui.dialogs[0].onConfirm!()
    ui.dialogs[0].onConfirm!() // a second tap on the closing dialog sends nothing more
    expect(ui.closed).toBe(1)
    const cancels = calls.filter((c) => c.line === CANCEL)
    expect(cancels.map((c) => c.params)).toEqual([{ ids: [1] }])
    const before = listCalls().length
    cancels[0].answer(answer)
    await flushPromises()
    expect(ui.toasts).toEqual([answer.msg])
    expect(listCalls().length - before).toBe(reloads ? 1 : 0)
    if (reloads) expect(lastList().params).toEqual({ page_num: 1, page_size: 30, status: 0 })
  })
})

describe('paying from the list', () => {
  const ORDER_STRING = 'app_id=1&biz_content=%7B%22total_amount%22%3A%2212.30%22%7D&sign=s'

  async function tapPay(w: VueWrapper) {
    await w.find('[data-test=order-pay]').trigger('click')
    await flushPromises()
  }

  it('without Alipay: "请安装支付宝" and no pay request', async () => {
    sdk.installed = false
    const w = await openWith(order(1, 1))
    await tapPay(w)
    expect(ui.toasts).toEqual(['请安装支付宝'])
    expect(calls.filter((c) => c.line === PAY)).toEqual([])
  })

  it.each([
    ['"9000" reloads page 1', { resultStatus: '9000', result: '{}', memo: '' }, [], true],
    ['a cancelled payment shows "支付失败"', { resultStatus: '6001', result: '', memo: '用户取消' }, ['支付失败'], false],
  ])('%s, after reporting the result', async (_case, result, toasts, reloads) => {
    sdk.pay.mockResolvedValue(result)
    const w = await openWith(order(1, 1))
    await tapPay(w)
    const pay = calls.find((c) => c.line === PAY)!
    expect(pay.params).toEqual({ sn: 'SN1' })
    const before = listCalls().length
    pay.answer({ code: 0, msg: '', data: ORDER_STRING })
    await flushPromises()
    expect(sdk.pay).toHaveBeenCalledWith(ORDER_STRING)
    expect(calls.find((c) => c.line === REPORT)?.params).toEqual(result)
    expect(ui.toasts).toEqual(toasts)
    expect(listCalls().length - before).toBe(reloads ? 1 : 0)
  })

  it('a refused pay request shows its message and pays nothing', async () => {
    const w = await openWith(order(1, 1))
    await tapPay(w)
    calls.find((c) => c.line === PAY)!.answer({ code: 1, msg: '订单已取消' })
    await flushPromises()
    expect(ui.toasts).toEqual(['订单已取消'])
    expect(sdk.pay).not.toHaveBeenCalled()
  })

  it('taps while a payment is under way are ignored, and a later one pays again', async () => {
    let finish: (r: Record<string, unknown>) => void = () => {}
    sdk.pay.mockImplementation(() => new Promise((r) => (finish = r)))
    const w = await openWith(order(1, 1), order(2, 1))
    await tapPay(w)
    calls.find((c) => c.line === PAY)!.answer({ code: 0, msg: '', data: ORDER_STRING })
    await flushPromises()
    await w.findAll('[data-test=order-pay]')[1].trigger('click') // the sheet is up
    await tapPay(w)
    expect(calls.filter((c) => c.line === PAY)).toHaveLength(1)

    finish({ resultStatus: '6001' })
    await flushPromises()
    await tapPay(w)
    expect(calls.filter((c) => c.line === PAY)).toHaveLength(2)
  })
})
