import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer, type ScriptedCall } from '../../../test/scripted'
import { defineComponent, h } from 'vue'

// The server, scripted: each call waits until the test answers it.
const { calls, sent } = scriptedServer()
const { toasts, sdk } = vi.hoisted(() => ({
  toasts: [] as string[],
  sdk: { installed: true, pay: undefined as unknown as (s: string) => Promise<Record<string, unknown>> },
}))
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => toasts.push(msg),
}))
// A phone whose Alipay app is (or is not) installed; the pay call is the test's.
vi.mock('../../../platform/platform', async (orig) => ({
  ...(await orig<typeof import('../../../platform/platform')>()),
  isPhone: () => true,
}))
vi.mock('../../../platform/alipay', () => ({
  alipayInstalled: async () => sdk.installed,
  alipayPay: (s: string) => sdk.pay(s),
}))

import { createMemoryHistory, createRouter } from 'vue-router'
import { find, put, resetRegistry } from '../../../core/logic'
import { stack, stackNames, to, useNavigator } from '../../../core/nav'
import { buildRouterList } from '../../../routes'
import { AddressLogic } from '../address/addressLogic'
import { ConfirmLogic } from './confirmLogic'
import { amountText } from '../../../ui/format'

const COMPUTE = 'POST /api/sp/order/compute.v1'
const CREATE = 'POST /api/sp/order/create.v1'
const PAY = 'POST /api/sp/order/pay.v1'
const REPORT = 'POST /api/sp/order/test.v1'
const LIST = 'POST /api/sp/address.v1'
const settle = () => flush(3)
const last = (line: string) => sent(line).at(-1)!
const ok = (extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', ...extra })

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const ADDRESS = { id: 7, name: '张三', tel: '13800138000', region: '福建省 厦门市 思明区', addr: '中山路1号' }
const HX = () => [
  { id: 0, value: 0, checked: true },
  { id: 11, value: 5, checked: false },
  { id: 12, value: 3, checked: false },
  { id: 13, value: 0.1, checked: false },
  { id: 14, value: 0.2, checked: false },
  { id: 15, value: 1.15, checked: false },
]
const COMPUTED = {
  amount: 36,
  pay_amount: 38.5,
  sum_duty_amount: 0,
  fee: 2.5,
  data: [{ title: '鹭岛鲜果铺', sku_list: [{ thumb: 'http://img.test/1.png', title: '蜜柚', sku: '大果', rmb: 12, qty_num: 3 }] }],
  wait_hx: HX(),
}

/**
 * What the reference server answers a compute: the asked options marked, their sum taken off the
 * amount, refused above `cap`; lines of `stock` units at most.
 */
function serverAnswer(params: Record<string, unknown>, { cap, stock = 50 }: { cap?: number; stock?: number } = {}) {
  const ids = (params.hx_duty_ids as string[]).map(Number)
  const qty = Number(params.qty_num)
  // At most half the goods amount, as the reference server allows.
  cap ??= 6 * qty
  if (qty > stock) return { code: 1, msg: `「蜜柚」库存不足，最多可购买${stock}件` }
  const hx = HX().map((o) => ({ ...o, checked: ids.length === 0 ? o.id === 0 : ids.includes(o.id) }))
  const duty = hx.filter((o) => o.checked).reduce((sum, o) => sum + Math.round(o.value * 100), 0)
  if (duty > cap * 100) return { code: 1, msg: `海星最多可抵扣${cap.toFixed(2)}元` }
  const amount = 12 * qty * 100 + 250
  return ok({
    ...COMPUTED,
    amount: amount / 100,
    pay_amount: (amount - duty) / 100,
    sum_duty_amount: duty / 100,
    data: [{ title: '鹭岛鲜果铺', sku_list: [{ title: '蜜柚', sku: '大果', rmb: 12, qty_num: qty }] }],
    wait_hx: hx,
  })
}

/** Answers every compute still waiting as the server would, in order. */
async function serveComputes(options?: { cap?: number; stock?: number }) {
  for (;;) {
    const waiting = sent(COMPUTE).filter((c) => !answered.has(c))
    if (waiting.length === 0) return
    for (const c of waiting) {
      answered.add(c)
      c.answer(serverAnswer(c.params, options))
    }
    await settle()
  }
}
const answered = new Set<ScriptedCall>()

let logic: ConfirmLogic

/** Opens the confirmation logic with `params` as its route parameters. */
async function open(params: Record<string, string>, addresses: unknown[] | null = [ADDRESS]) {
  logic = put(ConfirmLogic)
  logic.parameters = params
  logic.onReady()
  // The address list is loaded by the shared address controller.
  void logic.addressLogic.getList()
  if (addresses) last(LIST).answer(ok({ data: addresses }))
  await settle()
  return logic
}

async function answerCompute(res: unknown = ok(COMPUTED)) {
  last(COMPUTE).answer(res)
  await settle()
}

beforeEach(async () => {
  calls.length = 0
  answered.clear()
  toasts.length = 0
  sdk.installed = true
  sdk.pay = async () => ({ resultStatus: '9000', result: '{}', memo: '' })
  const routes = buildRouterList(['/sp/confirm', '/sp/address', '/sp/order/goods'].map((name) => ({ name, page: page(name) })))
  useNavigator(createRouter({ history: createMemoryHistory(), routes }), () => {})
  stack.splice(0)
  await to('/sp/confirm')
})
afterEach(() => {
  vi.useRealTimers()
  resetRegistry()
})

describe('ConfirmLogic request bodies', () => {
  it.each<{ name: string; params: Record<string, string>; compute: unknown; create: unknown }>([
    {
      name: 'direct purchase of 3',
      params: { id: '42', qty_num: '3' },
      compute: { is_cart: 0, sku_ids: ['42'], qty_num: 3, hx_duty_ids: [] },
      create: { is_cart: '0', address_id: '7', sku_ids: ['42'], hx_duty_ids: [], qty_num: 3 },
    },
    {
      name: 'cart checkout',
      params: { is_cart: '1' },
      compute: { is_cart: '1', sku_ids: ['0'], qty_num: 1, hx_duty_ids: [] },
      create: { is_cart: '1', address_id: '7', sku_ids: [], hx_duty_ids: [] },
    },
    {
      name: 'a quantity that is no whole number',
      params: { id: '42', qty_num: '2.5' },
      compute: { is_cart: 0, sku_ids: ['42'], qty_num: 1, hx_duty_ids: [] },
      create: { is_cart: '0', address_id: '7', sku_ids: ['42'], hx_duty_ids: [], qty_num: 1 },
    },
  ])('$name', async ({ params, compute, create }) => {
    await open(params)
    expect(sent(COMPUTE).map((c) => c.params)).toEqual([compute])
    await answerCompute()
    void logic.create()
    await settle()
    expect(sent(CREATE).map((c) => c.params)).toEqual([create])
  })

  it('sends the chosen deductions, never the no-deduction option', async () => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute(ok({ ...COMPUTED, wait_hx: [{ id: 0, value: 0, checked: true }, { id: 11, value: 5, checked: true }, { id: 12, value: 3, checked: false }] }))
    logic.tapHx(logic.waitHx[2])
    void logic.create()
    await settle()
    expect(last(CREATE).params.hx_duty_ids).toEqual(['11', '12'])
  })

  it('shows the compute figures, keeps them on a refusal, and a late older answer never wins', async () => {
    await open({ id: '42', qty_num: '3' })
    const answer = { code: 0, msg: '', ...COMPUTED, wait_hx: HX() }
    await answerCompute(answer)
    expect([logic.amount, logic.payAmount, logic.sumDutyAmount, logic.fee]).toEqual([36, 38.5, 0, 2.5])
    expect(logic.list).toHaveLength(1)
    // The options are the page's own copy: ticking them leaves the answer untouched.
    logic.tapHx(logic.waitHx[1])
    expect(answer.wait_hx).toEqual(HX())

    await answerCompute(serverAnswer(last(COMPUTE).params))
    expect([logic.payAmount, logic.sumDutyAmount]).toEqual([33.5, 5])
    const line = () => (logic.list[0].sku_list as Record<string, unknown>[])[0]
    logic.plus(line())
    // Refused with the deduction, and without it: the change is undone and the reason shown.
    await answerCompute({ code: 1, msg: '库存不足' })
    expect(last(COMPUTE).params).toMatchObject({ qty_num: 4, hx_duty_ids: [] })
    await answerCompute({ code: 1, msg: '库存不足' })
    expect([logic.payAmount, logic.sumDutyAmount, logic.qtyNum, line().qty_num]).toEqual([33.5, 5, 3, 3])
    expect(toasts).toEqual(['库存不足'])

    logic.plus(line()) // compute A
    logic.plus(line()) // compute B
    const [a, b] = sent(COMPUTE).slice(-2)
    b.answer(ok({ ...COMPUTED, pay_amount: 60 }))
    await settle()
    a.answer(ok({ ...COMPUTED, pay_amount: 50 }))
    await settle()
    expect(logic.payAmount).toBe(60)
  })
})

describe('ConfirmLogic quantity', () => {
  it('"+" and "-" set the whole order quantity and recompute; "-" at 1 sends nothing', async () => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute(ok({ ...COMPUTED, data: [{ title: 'g', sku_list: [{ qty_num: 1 }] }] }))
    const line = (logic.list[0].sku_list as Record<string, unknown>[])[0]
    const tick = logic.tick

    logic.minus(line)
    expect(sent(COMPUTE)).toHaveLength(1)
    expect(logic.tick).toBe(tick)

    logic.plus(line)
    expect(last(COMPUTE).params.qty_num).toBe(2)
    expect(logic.tick).toBe(tick + 1)
    logic.minus(line)
    expect(last(COMPUTE).params.qty_num).toBe(1)
    expect(sent(COMPUTE)).toHaveLength(3)
  })
})

describe('ConfirmLogic deduction sheet', () => {
  const pick = (ids: number[]) => {
    for (const id of ids) logic.tapHx(logic.waitHx.find((o) => o.id === id)!)
  }
  const chosen = () => logic.waitHx.filter((o) => o.checked).map((o) => o.id)

  it.each([
    { taps: [11, 12], chosen: [11, 12], shown: '8.0' },
    { taps: [13, 14], chosen: [13, 14], shown: '0.3' },
    { taps: [11, 12, 13], chosen: [11, 12, 13], shown: '8.1' },
    { taps: [13, 15], chosen: [13, 15], shown: '1.25' },
    { taps: [11, 12, 0], chosen: [0], shown: '0.0' },
    { taps: [11, 11], chosen: [], shown: '0.0' },
    { taps: [0], chosen: [0], shown: '0.0' },
  ])('taps $taps choose $chosen and deduct $shown', async ({ taps, chosen: expected, shown }) => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const tick = logic.tick
    pick(taps)
    expect(chosen()).toEqual(expected)
    expect(amountText(logic.sumDutyAmount)).toBe(shown)
    expect(logic.tick).toBe(tick + taps.length)
    // The amount to pay stays the server's last figure until it has priced the new choice.
    expect(logic.payAmount).toBe(38.5)
  })
})

describe('ConfirmLogic submit and pay', () => {
  it('"请安装支付宝" when Alipay is missing: no order is created, even without an address', async () => {
    sdk.installed = false
    await open({ id: '42', qty_num: '1' }, [])
    await answerCompute()
    await logic.create()
    expect(toasts).toEqual(['请安装支付宝'])
    expect(sent(CREATE)).toEqual([])
  })

  it('"请选择收货地址" without an address, after the Alipay check, and nothing is sent', async () => {
    await open({ id: '42', qty_num: '1' }, [])
    await answerCompute()
    await logic.create()
    expect(toasts).toEqual(['请选择收货地址'])
    expect(sent(CREATE)).toEqual([])
  })

  it('"9000": the order is paid and the orders page opens; the result is reported', async () => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const done = logic.create()
    await settle()
    last(CREATE).answer(ok({ sn: 'SN100' }))
    await settle()
    expect(last(PAY).params).toEqual({ sn: 'SN100' })
    last(PAY).answer(ok({ data: 'app_id=1&sign=x' }))
    await done
    expect(stackNames()).toEqual(['/sp/confirm', '/sp/order/goods'])
    expect(last(REPORT).params).toEqual({ resultStatus: '9000', result: '{}', memo: '' })
    expect(toasts).toEqual([])
  })

  it.each([
    ['cancelled', { resultStatus: '6001', result: '', memo: '用户取消' }],
    ['failed', { resultStatus: '4000', result: '', memo: '订单信息错误' }],
  ])('%s in the SDK: "支付失败", the page stays, the result is still reported', async (_case, result) => {
    sdk.pay = async () => result
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const done = logic.create()
    await settle()
    last(CREATE).answer(ok({ sn: 'SN101' }))
    await settle()
    last(PAY).answer(ok({ data: 'app_id=1&sign=x' }))
    await done
    expect(toasts).toEqual(['支付失败'])
    expect(stackNames()).toEqual(['/sp/confirm'])
    expect(last(REPORT).params).toEqual(result)
  })

  it('a refused create shows its msg and goes no further; a new tap starts again', async () => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const first = logic.create()
    await settle()
    last(CREATE).answer({ code: 1, msg: '库存不足' })
    await first
    expect(toasts).toEqual(['库存不足'])
    expect(sent(PAY)).toEqual([])

    void logic.create()
    await settle()
    expect(sent(CREATE)).toHaveLength(2)
  })

  it('one tap, one order: taps during the create, the pay request or the SDK are ignored', async () => {
    let finish: (r: Record<string, unknown>) => void = () => {}
    sdk.pay = () => new Promise((r) => (finish = r))
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const tapTwice = async () => {
      void logic.create()
      void logic.create()
      await settle()
    }

    void logic.create()
    await tapTwice() // create on its way
    expect(sent(CREATE)).toHaveLength(1)
    last(CREATE).answer(ok({ sn: 'SN102' }))
    await tapTwice() // pay request on its way
    expect(sent(PAY)).toHaveLength(1)
    last(PAY).answer(ok({ data: 'app_id=1&sign=x' }))
    await tapTwice() // the SDK's sheet is open
    expect(sent(CREATE)).toHaveLength(1)
    expect(logic.submitting).toBe(true)

    finish({ resultStatus: '6001' })
    await settle()
    expect(logic.submitting).toBe(false)
    // The retry pays the order already made.
    void logic.create()
    await settle()
    expect(sent(CREATE)).toHaveLength(1)
    expect(sent(PAY).map((c) => c.params)).toEqual([{ sn: 'SN102' }, { sn: 'SN102' }])
  })

  it('a refused pay request releases the lock and opens nothing', async () => {
    await open({ id: '42', qty_num: '1' })
    await answerCompute()
    const done = logic.create()
    await settle()
    last(CREATE).answer(ok({ sn: 'SN103' }))
    await settle()
    last(PAY).answer({ code: 1, msg: '订单已关闭' })
    await done
    expect(toasts).toEqual(['订单已关闭'])
    expect(stackNames()).toEqual(['/sp/confirm'])
    expect(logic.submitting).toBe(false)
  })
})

describe('ConfirmLogic address', () => {
  it('"请去选择创建地址" once, two seconds after opening, while there is no address', async () => {
    vi.useFakeTimers()
    logic = put(ConfirmLogic)
    logic.parameters = { is_cart: '1' }
    logic.onReady()
    vi.advanceTimersByTime(1999)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(['请去选择创建地址'])
    vi.advanceTimersByTime(10_000)
    expect(toasts).toEqual(['请去选择创建地址'])
  })

  it('no hint when an address arrived in time', async () => {
    vi.useFakeTimers()
    logic = put(ConfirmLogic)
    logic.parameters = { is_cart: '1' }
    logic.onReady()
    logic.addressLogic.list = [{ ...ADDRESS }]
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual([])
  })

  it('registers the address controller it shows, and the address card opens the list in select mode', async () => {
    await open({ id: '42', qty_num: '1' })
    expect(find(AddressLogic)).toBe(logic.addressLogic)
    expect(logic.addressLogic.selectMode).toBe(false)
    await logic.chooseAddress()
    expect(stack.at(-1)).toMatchObject({ name: '/sp/address', params: { selected: '1' } })
    expect(logic.addressLogic.selectMode).toBe(true)
  })
})

describe('ConfirmLogic amount to pay with a deduction', () => {
  const pick = (ids: number[]) => {
    for (const id of ids) logic.tapHx(logic.waitHx.find((o) => o.id === id)!)
  }
  const chosen = () => logic.waitHx.filter((o) => o.checked).map((o) => o.id)
  const line = () => (logic.list[0].sku_list as Record<string, unknown>[])[0]
  const createdIds = async () => {
    void logic.create()
    await settle()
    return last(CREATE).params.hx_duty_ids
  }

  it.each([
    { qty: '3', taps: [11], ids: ['11'], pay: 33.5 },
    { qty: '3', taps: [12, 15], ids: ['12', '15'], pay: 34.35 },
    { qty: '3', taps: [11, 12, 13, 14], ids: ['11', '12', '13', '14'], pay: 30.2 },
    { qty: '3', taps: [11, 0], ids: [], pay: 38.5 },
  ])('taps $taps: the server prices $ids and the bar shows ￥$pay, which the order is made with', async ({ qty, taps, ids, pay }) => {
    await open({ id: '42', qty_num: qty })
    await serveComputes()
    pick(taps)
    await serveComputes()
    expect(last(COMPUTE).params).toMatchObject({ qty_num: 3, hx_duty_ids: ids })
    expect(amountText(logic.payAmount)).toBe(amountText(pay))
    expect(await createdIds()).toEqual(ids)
    expect(toasts).toEqual([])
  })

  it.each([
    { taps: [11, 12], kept: [11], duty: 5 },
    { taps: [12, 11], kept: [12], duty: 3 },
    { taps: [11, 13, 15], kept: [11, 13], duty: 5.1 },
    { taps: [11, 12, 0, 12], kept: [12], duty: 3 },
  ])('one of 1: taps $taps keep $kept; a tap above what may be deducted is undone with the reason', async ({ taps, kept, duty }) => {
    await open({ id: '42', qty_num: '1' })
    await serveComputes()
    for (const id of taps) {
      pick([id])
      await serveComputes()
    }
    expect(chosen()).toEqual(kept)
    expect(logic.sumDutyAmount).toBe(duty)
    expect(amountText(logic.payAmount)).toBe(amountText((1450 - duty * 100) / 100))
    expect(toasts).toEqual(['海星最多可抵扣6.00元'])
    expect(await createdIds()).toEqual(kept.map(String))
  })

  it.each([
    { name: 'a larger order keeps the deduction', qty: '1', press: 'plus', stock: 50, kept: [11], qtyAfter: 2, toasts: [] },
    { name: 'a smaller order that allows less drops it and says so', qty: '2', press: 'minus', stock: 50, kept: [0], qtyAfter: 1, toasts: ['已取消海星抵扣：海星最多可抵扣6.00元'] },
    { name: 'a quantity above stock is undone and the deduction stays', qty: '1', press: 'plus', stock: 1, kept: [11], qtyAfter: 1, toasts: ['「蜜柚」库存不足，最多可购买1件'] },
  ])('$name', async ({ qty, press, stock, kept, qtyAfter, toasts: expected }) => {
    await open({ id: '42', qty_num: qty })
    await serveComputes({ stock })
    pick(qty === '2' ? [11, 13, 15] : [11])
    await serveComputes({ stock })
    expect(toasts).toEqual([])
    if (press === 'plus') logic.plus(line())
    else logic.minus(line())
    await serveComputes({ stock })
    expect(chosen()).toEqual(kept)
    expect([logic.qtyNum, line().qty_num]).toEqual([qtyAfter, qtyAfter])
    expect(toasts).toEqual(expected)
    void logic.create()
    await settle()
    expect(last(CREATE).params).toMatchObject({ qty_num: qtyAfter, hx_duty_ids: kept.filter((id) => id !== 0).map(String) })
  })
})

describe('ConfirmLogic an order the server will not compute', () => {
  it.each([
    ['a sold-out SKU', '「蜜柚」已售罄'],
    ['a quantity above stock', '「蜜柚」库存不足，最多可购买2件'],
  ])('%s: the reason at once; 提交订单 shows it again and creates nothing until a load succeeds', async (_case, msg) => {
    await open({ id: '42', qty_num: '3' })
    await answerCompute({ code: 1, msg })
    expect(toasts).toEqual([msg])
    expect(logic.refusal).toBe(msg)
    await logic.create()
    await logic.create()
    expect(toasts).toEqual([msg, msg, msg])
    expect(sent(CREATE)).toEqual([])

    // A pull-down the server answers: the order can be made.
    void logic.getList()
    await serveComputes()
    expect(logic.refusal).toBeNull()
    void logic.create()
    await settle()
    expect(sent(CREATE)).toHaveLength(1)
  })
})

describe('ConfirmLogic retry after a payment that did not go through', () => {
  const line = () => (logic.list[0].sku_list as Record<string, unknown>[])[0]

  async function cancelledOnce() {
    sdk.pay = async () => ({ resultStatus: '6001', result: '', memo: '用户取消' })
    await open({ id: '42', qty_num: '2' })
    await serveComputes()
    const done = logic.create()
    await settle()
    last(CREATE).answer(ok({ sn: 'SN200' }))
    await settle()
    last(PAY).answer(ok({ data: 'app_id=1&sign=x' }))
    await done
    expect(toasts).toEqual(['支付失败'])
  }

  it.each<{ name: string; change: () => Promise<void> | void; fresh: boolean }>([
    { name: 'nothing changed', change: () => {}, fresh: false },
    {
      name: 'a pull-down with the same figures',
      change: async () => {
        void logic.getList()
        await serveComputes()
      },
      fresh: false,
    },
    {
      name: 'the quantity',
      change: async () => {
        logic.plus(line())
        await serveComputes()
      },
      fresh: true,
    },
    {
      name: 'the deduction',
      change: async () => {
        logic.tapHx(logic.waitHx[2])
        await serveComputes()
      },
      fresh: true,
    },
    { name: 'another address', change: () => void (logic.addressLogic.list = [{ ...ADDRESS, id: 8 }]), fresh: true },
    { name: 'the address edited', change: () => void (logic.addressLogic.list = [{ ...ADDRESS, addr: '中山路2号' }]), fresh: true },
  ])('$name: a new order is made: $fresh', async ({ change, fresh }) => {
    await cancelledOnce()
    await change()
    sdk.pay = async () => ({ resultStatus: '9000', result: '', memo: '' })
    const done = logic.create()
    await settle()
    if (fresh) {
      expect(sent(CREATE)).toHaveLength(2)
      last(CREATE).answer(ok({ sn: 'SN201' }))
      await settle()
    } else {
      expect(sent(CREATE)).toHaveLength(1)
    }
    expect(last(PAY).params).toEqual({ sn: fresh ? 'SN201' : 'SN200' })
    last(PAY).answer(ok({ data: 'app_id=1&sign=y' }))
    await done
    expect(stackNames()).toEqual(['/sp/confirm', '/sp/order/goods'])
  })

  it('after a payment made, the next 提交订单 makes a new order', async () => {
    await open({ id: '42', qty_num: '1' })
    await serveComputes()
    for (const sn of ['SN300', 'SN301']) {
      const done = logic.create()
      await settle()
      last(CREATE).answer(ok({ sn }))
      await settle()
      last(PAY).answer(ok({ data: 'x=1' }))
      await done
    }
    expect(sent(CREATE)).toHaveLength(2)
    expect(sent(PAY).map((c) => c.params.sn)).toEqual(['SN300', 'SN301'])
  })

  it('a pay request that failed: the retry asks again for the same order', async () => {
    await open({ id: '42', qty_num: '1' })
    await serveComputes()
    const first = logic.create()
    await settle()
    last(CREATE).answer(ok({ sn: 'SN400' }))
    await settle()
    last(PAY).answer({ code: 598, msg: '服务器无法连接' })
    await first
    void logic.create()
    await settle()
    expect(sent(CREATE)).toHaveLength(1)
    expect(sent(PAY).map((c) => c.params.sn)).toEqual(['SN400', 'SN400'])
  })
})
