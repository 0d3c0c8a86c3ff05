import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { calls, sent: of } = scriptedServer()
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { content: unknown; onConfirm?: () => void }[],
}))
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => ui.toasts.push(msg),
  showToastShort: (msg: string) => ui.toasts.push(msg),
  testDialog: (content: unknown, options: { onConfirm?: () => void } = {}) => ui.dialogs.push({ content, onConfirm: options.onConfirm }),
  closeDialog: () => undefined,
}))
const sdk = vi.hoisted(() => ({
  installed: true,
  pay: vi.fn<(orderString: string) => Promise<Record<string, unknown>>>(),
}))
const clip = vi.hoisted(() => ({ copied: [] as string[], refuse: false }))
vi.mock('../../../platform/clipboard', () => ({ copyText: async (text: string) => (clip.refuse ? false : (clip.copied.push(text), true)) }))
vi.mock('../../../platform/alipay', () => ({ alipayInstalled: async () => sdk.installed, alipayPay: sdk.pay }))
const nav = vi.hoisted(() => ({ backs: 0 }))
vi.mock('../../../core/nav', async (orig) => ({
  ...(await orig<typeof import('../../../core/nav')>()),
  back: () => nav.backs++,
}))

import { find, resetRegistry } from '../../../core/logic'
import { PAGE_KEY, type StackEntry } from '../../../core/nav'
import DetailScreen from './detail.vue'
import { DetailLogic } from './detailLogic'
import OrderScreen from './order.vue'

const DETAIL = 'POST /api/sp/order/detail.v1'
const LIST = 'POST /api/sp/order.v1'
const CANCEL = 'POST /api/sp/order/cancel.v1'
const DELETE = 'POST /api/sp/order/delete.v1'
const PAY = 'POST /api/sp/order/pay.v1'

const detail = (data: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  consignee: { id: 3, name: '林晓', tel: '13800138000', region: '福建省厦门市思明区', address: '环岛路 88 号' },
  data: { id: 7, sn: 'SN7', status: 1, status_txt: '待付款', store_name: 'Vembri自营', amount: 25.5, fee: 8, duty_amount: 5, ...data },
  goods_list: [
    { thumb: 'https://img.test/1.png', title: '海盐苏打饼干', rmb: '12.30', qty_num: 2 },
    { thumb: 'https://img.test/2.png', title: '椰子水', rmb: 0.9, qty_num: 1 },
  ],
  ...extra,
})
const last = (line: string) => of(line).at(-1)!

const wrappers: VueWrapper[] = []
const entry = (name: string, params: Record<string, string>, component: unknown) =>
  ({ key: wrappers.length + 1, name, params, transition: 'right', component }) as StackEntry

/** Opens the detail of order "7" and waits for its first request (sent after the first frame). */
async function open(params: Record<string, string> = { id: '7' }): Promise<VueWrapper> {
  const w = mount(DetailScreen, { global: { provide: { [PAGE_KEY]: entry('/sp/order/goods/detail', params, DetailScreen) } } })
  wrappers.push(w)
  await vi.waitFor(() => expect(of(DETAIL)).toHaveLength(1))
  return w
}

async function openWith(answer: unknown): Promise<VueWrapper> {
  const w = await open()
  last(DETAIL).answer(answer)
  await flushPromises()
  return w
}

/** The order list below the detail, with its first page answered. */
async function openList(rows: Record<string, unknown>[] = []): Promise<void> {
  wrappers.push(mount(OrderScreen, { global: { provide: { [PAGE_KEY]: entry('/sp/order/goods', {}, OrderScreen) } } }))
  last(LIST).answer({ code: 0, msg: '', data: rows })
  await flushPromises()
}

beforeEach(() => {
  calls.length = 0
  ui.toasts.length = 0
  ui.dialogs.length = 0
  nav.backs = 0
  sdk.installed = true
  sdk.pay.mockReset()
  clip.copied.length = 0
  clip.refuse = false
})
afterEach(() => {
  wrappers.splice(0).forEach((w) => w.unmount())
  resetRegistry()
})

describe('DetailScreen', () => {
  it('asks for the order of the route and shows only status and address before the answer', async () => {
    const w = await open()
    expect(of(DETAIL)[0].params).toEqual({ id: '7' })
    expect(w.find('[data-test=detail-status]').text()).toBe('状态:')
    expect(w.find('[data-test=detail-goods]').exists()).toBe(false)
    expect(w.find('[data-test=detail-amount]').exists()).toBe(false)
    expect(w.findAll('.button-ex')).toHaveLength(0)
  })

  it('shows the status, consignee, goods and amounts of the answer', async () => {
    const w = await openWith(detail())
    expect(w.find('[data-test=detail-status]').text()).toBe('状态:待付款')
    const addr = w.find('[data-test=detail-addr]').text()
    expect(addr).toContain('林晓')
    expect(addr).toContain('13800138000')
    expect(addr).toContain('福建省厦门市思明区环岛路 88 号')
    expect(w.find('[data-test=detail-goods]').text()).toContain('Vembri自营')
    const lines = w.findAll('[data-test=detail-goods-line]').map((l) => l.text())
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/海盐苏打饼干.*￥12\.30.*X 2/)
    expect(lines[1]).toMatch(/椰子水.*￥0\.9.*X 1/)
    expect(w.find('[data-test=detail-pay-amount]').text()).toBe('￥25.5')
    expect(w.find('[data-test=detail-fee]').text()).toBe('8.0')
    expect(w.find('[data-test=detail-duty]').text()).toBe('抵扣 5.0')
  })

  it('tells the order number with 复制, the moments the order has come through and how it was paid', async () => {
    const times = { created: '2026-12-20 10:00:00', paid: '2026-12-20 10:05:00', shipped: '2026-12-20 11:00:00', completed: null, cancelled: null }
    const w = await openWith(detail({ status: 3, status_txt: '待收货', times, pay_method: '支付宝' }))
    expect(w.get('[data-test=detail-sn]').text()).toBe('SN7')
    expect(w.findAll('[data-test=detail-moment]').map((r) => r.text())).toEqual(['下单时间2026-12-20 10:00:00', '付款时间2026-12-20 10:05:00', '发货时间2026-12-20 11:00:00'])
    expect(w.get('[data-test=detail-pay-method]').text()).toBe('支付方式支付宝')
    await w.get('[data-test=detail-copy]').trigger('click')
    await flushPromises()
    expect(clip.copied).toEqual(['SN7'])
    expect(ui.toasts).toEqual(['订单编号已复制'])
    clip.refuse = true
    await w.get('[data-test=detail-copy]').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['订单编号已复制', '复制失败'])
  })

  it.each([
    ['an unpaid order', { times: { created: '2026-12-20 10:00:00', paid: null, shipped: null, completed: null, cancelled: null }, pay_method: null }, ['下单时间2026-12-20 10:00:00']],
    ['a server without the moments', {}, []],
    ['moments of odd shapes', { times: 'soon', pay_method: 7 }, []],
  ])('%s shows only what it has', async (_name, data, moments) => {
    const w = await openWith(detail(data))
    expect(w.findAll('[data-test=detail-moment]').map((r) => r.text())).toEqual(moments)
    expect(w.find('[data-test=detail-pay-method]').exists()).toBe(typeof (data as { pay_method?: unknown }).pay_method === 'number')
  })

  it('shows "抵扣 0.0" when the order has no deduction', async () => {
    const answer = detail()
    delete (answer.data as Record<string, unknown>).duty_amount
    const w = await openWith(answer)
    expect(w.find('[data-test=detail-duty]').text()).toBe('抵扣 0.0')
  })

  it.each([
    ['a refusal', { code: 1, msg: '订单不存在' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('%s changes nothing', async (_case, answer) => {
    const w = await openWith(detail())
    find(DetailLogic)!.refresh()
    last(DETAIL).answer(answer)
    await flushPromises()
    expect(of(DETAIL)).toHaveLength(2)
    expect(w.find('[data-test=detail-status]').text()).toBe('状态:待付款')
    expect(w.findAll('[data-test=detail-goods-line]')).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })

  it('a late answer of an earlier load does not overwrite a newer one', async () => {
    const w = await open()
    const first = last(DETAIL)
    find(DetailLogic)!.refresh()
    last(DETAIL).answer(detail({ status: 4, status_txt: '已取消' }))
    await flushPromises()
    first.answer(detail())
    await flushPromises()
    expect(w.find('[data-test=detail-status]').text()).toBe('状态:已取消')
  })

  it.each([
    [1, ['取消', '去支付']],
    [10, ['删除']],
    [2, []],
    [4, []],
  ])('status %i shows the buttons %j', async (status, labels) => {
    const w = await openWith(detail({ status }))
    expect(w.findAll('[data-test=detail-bar] .button-ex').map((b) => b.text())).toEqual(labels)
  })
})

describe('DetailScreen actions', () => {
  it.each([
    ['取消', 'detail-cancel', CANCEL, '您确定要取消订单么?', 1],
    ['删除', 'detail-delete', DELETE, '您确定要删除订单么?', 10],
  ])('"%s" asks first; declining sends nothing', async (_label, button, line, question, status) => {
    const w = await openWith(detail({ status }))
    await w.find(`[data-test=${button}]`).trigger('click')
    expect(ui.dialogs.map((d) => d.content)).toEqual([question])
    expect(of(line)).toEqual([])
  })

  it.each([
    [{ code: 0, msg: '取消成功' }, true],
    [{ code: 1, msg: '订单已支付' }, false],
  ])('"取消" answered %j shows its message and reloads on success', async (answer, reloads) => {
    await openList([{ id: 7, sn: 'SN7', status: 1 }])
    const w = await openWith(detail())
    await w.find('[data-test=detail-cancel]').trigger('click')
    ui.dialogs[0].onConfirm!()
    expect(last(CANCEL).params).toEqual({ ids: [7] })
    last(CANCEL).answer(answer)
    await flushPromises()
    expect(ui.toasts).toEqual([answer.msg])
    expect(of(DETAIL)).toHaveLength(reloads ? 2 : 1)
    expect(of(LIST)).toHaveLength(reloads ? 2 : 1)
  })

  it.each([
    [{ code: 0, msg: '删除成功' }, 1],
    [{ code: 1, msg: '订单不能删除' }, 0],
  ])('"删除" answered %j: the list reloads and the page closes only on success', async (answer, closes) => {
    await openList([{ id: 7, status: 10 }])
    const w = await openWith(detail({ status: 10, status_txt: '已取消' }))
    await w.find('[data-test=detail-delete]').trigger('click')
    ui.dialogs[0].onConfirm!()
    expect(last(DELETE).params).toEqual({ ids: [7] })
    last(DELETE).answer(answer)
    await flushPromises()
    expect(ui.toasts).toEqual([answer.msg])
    expect(nav.backs).toBe(closes)
    expect(of(LIST)).toHaveLength(1 + closes)
  })

  it.each([
    ['"9000" reloads the detail and the list', { resultStatus: '9000', result: '', memo: '' }, [], 2],
    ['a failure shows "支付失败"', { resultStatus: '4000', result: '', memo: '' }, ['支付失败'], 1],
  ])('"去支付": %s', async (_case, result, toasts, loads) => {
    sdk.pay.mockResolvedValue(result)
    await openList([{ id: 7, sn: 'SN7', status: 1 }])
    const w = await openWith(detail())
    await w.find('[data-test=detail-pay]').trigger('click')
    await flushPromises()
    expect(last(PAY).params).toEqual({ sn: 'SN7' })
    last(PAY).answer({ code: 0, msg: '', data: 'biz_content=%7B%7D' })
    await flushPromises()
    expect(ui.toasts).toEqual(toasts)
    expect(of(DETAIL)).toHaveLength(loads)
    expect(of(LIST)).toHaveLength(loads)
  })

  it('"去支付" takes the order number from the list when the detail carries none', async () => {
    await openList([{ id: 7, sn: 'SN-FROM-LIST', status: 1 }])
    const w = await openWith(detail({ sn: undefined }))
    await w.find('[data-test=detail-pay]').trigger('click')
    await flushPromises()
    expect(last(PAY).params).toEqual({ sn: 'SN-FROM-LIST' })
  })

  it('"去支付" without Alipay shows "请安装支付宝"; taps during a payment are ignored', async () => {
    sdk.installed = false
    const w = await openWith(detail())
    await w.find('[data-test=detail-pay]').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请安装支付宝'])
    expect(of(PAY)).toEqual([])

    sdk.installed = true
    sdk.pay.mockImplementation(() => new Promise(() => {})) // the sheet stays up
    await w.find('[data-test=detail-pay]').trigger('click')
    await flushPromises()
    last(PAY).answer({ code: 0, msg: '', data: 'x=1' })
    await flushPromises()
    await w.find('[data-test=detail-pay]').trigger('click')
    await flushPromises()
    expect(of(PAY)).toHaveLength(1)
  })
})
