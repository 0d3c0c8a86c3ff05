// Order computation, creation, cancellation, payment through the sandbox provider, the list by
// status and the demo progression.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FREIGHT_FEN, FREE_SHIPPING_FEN } from '../src/plugins/mall/lines.ts'
import { decodeOrderString, merchantSigned } from '../src/plugins/sandbox/protocol.ts'
import { loadSettings } from '../src/settings.ts'
import { chinaTime } from '../src/lib/time.ts'
import {
  buy,
  makeTradeApp,
  notification,
  notify,
  orderBySn,
  sandboxPay,
  setStock,
  shopping,
  starfishOf,
  stockOf,
  strangerKey,
  tamper,
  user,
} from './trade-helpers.ts'

let app: FastifyInstance
/**
 * Moves the shared app's clock forward by a number of seconds. Time stays advanced for the tests
 * that follow, so they compare with what the app stored or with steps of their own, not with fixed
 * dates.
 */
let advance: (seconds: number) => number
beforeAll(async () => {
  ;({ app, advance } = await makeTradeApp())
})
afterAll(() => app.close())

/** A SKU of its own for each test, so stock figures do not mix. */
let freshSku: ReturnType<typeof shopping>['freshSku']
let shopper: ReturnType<typeof shopping>['shopper']
let payString: ReturnType<typeof shopping>['payString']
// shopping needs the app, so this hook relies on the one above having finished first.
beforeAll(() => {
  ;({ freshSku, shopper, payString } = shopping(app))
})

describe('compute', () => {
  it('a direct purchase: amount with freight, no-deduction option first, options within half the goods and the balance', async () => {
    // The argument is the starfish balance: 12 here, which the ledger and the balance column hold
    // in thousandths as 12_000.
    const { call } = await shopper(12)
    const sku = await freshSku()
    const res = await call('/api/sp/order/compute.v1', { is_cart: 0, sku_ids: [String(sku.skuId)], qty_num: 3, hx_duty_ids: [] })
    expect(res.json.code).toBe(0)
    const goods = sku.rmbFen * 3
    // The free-shipping limit is reached at equality and looks at the goods alone, before any
    // deduction.
    const fee = goods >= FREE_SHIPPING_FEN ? 0 : FREIGHT_FEN
    expect(res.json).toMatchObject({ amount: (goods + fee) / 100, pay_amount: (goods + fee) / 100, sum_duty_amount: 0, fee: fee / 100 })
    expect(res.json.data[0].sku_list[0]).toMatchObject({ sku_id: sku.skuId, qty_num: 3 })
    const options = res.json.wait_hx as { id: number; value: number; checked: boolean }[]
    // Option 0 means no deduction. It is ticked as long as nothing else is chosen, and the loop
    // below leaves it out.
    expect(options[0]).toMatchObject({ id: 0, value: 0, checked: true })
    // One starfish is worth 100 fen, so a balance of 12 allows 1200. Half the goods, rounded down,
    // is the other limit: goods of 1999 fen give min(1200, 999) = 999.
    const cap = Math.min(1200, Math.floor(goods / 2))
    for (const o of options.slice(1)) {
      expect(o.checked).toBe(false)
      expect(o.value * 100).toBeLessThanOrEqual(cap)
    }
  })

  it('applies chosen options to pay_amount, and refuses one that is not offered', async () => {
    const { call } = await shopper(100)
    const sku = await freshSku()
    // The 300 fen deducted below must fit into half the goods, so the goods have to come to 600
    // fen or more; buying ten units gets there with a price of 60 fen.
    const body = { is_cart: 0, sku_ids: [String(sku.skuId)], qty_num: 10 }
    const plain = (await call('/api/sp/order/compute.v1', { ...body, hx_duty_ids: [] })).json
    const chosen = (await call('/api/sp/order/compute.v1', { ...body, hx_duty_ids: ['1', '2'] })).json
    expect(chosen.sum_duty_amount).toBe(3)
    // Both amounts are yuan with decimals, so they are rounded to whole fen before the 300 is
    // taken off; comparing the raw numbers could fail on a tiny remainder.
    expect(Math.round(chosen.pay_amount * 100)).toBe(Math.round(plain.pay_amount * 100) - 300)
    expect(chosen.wait_hx[0].checked).toBe(false)
    // An option id that was not in the offered list fails the whole request, where it could have
    // been dropped without a word.
    expect((await call('/api/sp/order/compute.v1', { ...body, hx_duty_ids: ['99'] })).json.code).toBe(1)
  })

  it('a cart checkout computes the ticked lines only', async () => {
    const { call } = await shopper()
    const a = await freshSku()
    const b = await freshSku()
    for (const s of [a, b]) await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 1 })
    // The tick endpoint wants the id of the cart line, not of the SKU. The cart answers in groups,
    // so the groups are flattened before the line is looked up.
    const lineB = ((await call('/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })).json.data as { goods_list: { id: number; sku_id: number }[] }[])
      .flatMap((g) => g.goods_list)
      .find((l) => l.sku_id === b.skuId)!
    // Both lines start out ticked. Naming line b with all set to 0 takes its tick away, which
    // leaves a as the one line to compute.
    await call('/api/sp/cart/checked.v1', { ids: [lineB.id], all: 0 })
    // With is_cart set to 1 the goods come from the cart: the SKU id 0 and the quantity sent along
    // have no part in the result.
    const res = (await call('/api/sp/order/compute.v1', { is_cart: '1', sku_ids: ['0'], qty_num: 1, hx_duty_ids: [] })).json
    const skus = (res.data as { sku_list: { sku_id: number }[] }[]).flatMap((g) => g.sku_list.map((l) => l.sku_id))
    expect(skus).toEqual([a.skuId])
  })
})

describe('create', () => {
  it('takes the stock and the chosen starfish, empties the ordered cart lines, and returns the sn', async () => {
    const { id, call, addressId } = await shopper(30)
    const sku = await freshSku()
    await call('/api/sp/cart/update.v1', { goods_id: sku.goodsId, sku_id: sku.skuId, qty_num: 2 })
    const res = await call('/api/sp/order/create.v1', { is_cart: '1', address_id: String(addressId), sku_ids: [], hx_duty_ids: ['0', '1'] })
    // The second argument puts the server's own message into the failure report, which says why
    // the order was refused.
    expect(res.json.code, res.json.msg).toBe(0)
    expect(res.json.sn).toMatch(/^\d{20}$/)
    expect(await stockOf(app, sku.skuId)).toBe(sku.stock - 2)
    // Option 0 next to option 1 adds nothing, so one starfish is spent: 30_000 - 1000 = 29_000
    // thousandths.
    expect(await starfishOf(app, id)).toBe(29_000)
    expect((await call('/api/sp/cart.v1', { page_num: 1, page_size: 30 })).json.data).toEqual([])
    const order = await orderBySn(app, res.json.sn)
    expect(order).toMatchObject({ status: 1, duty_fen: 100, goods_fen: sku.rmbFen * 2 })
    // The same starfish takes 100 fen off the sum of goods and freight.
    expect(order.pay_fen).toBe(order.goods_fen + order.fee_fen - 100)
    const journal = await app.db.selectFrom('ledger').selectAll().where('user_id', '=', id).execute()
    // An array pattern has to match in length too, so this also proves there is a single ledger
    // row. Spending is recorded as a negative amount together with the balance it leaves.
    expect(journal).toMatchObject([{ asset: 'starfish', amount_milli: -1000, balance_milli: 29_000 }])
  })

  // Each row changes one field of a direct purchase that would otherwise go through. The change is
  // spread last into the body, so it replaces the default value.
  it.each([
    ['a quantity of 0', { qty_num: 0 }],
    ['a negative quantity', { qty_num: -1 }],
    ['more than the stock', { qty_num: 10_000 }],
    ['no address', { address_id: '' }],
    ['an unknown SKU', { sku_ids: ['99999999'] }],
    ['a deduction option not offered', { hx_duty_ids: ['6'] }],
    ['a deduction option twice over the balance', { hx_duty_ids: ['1', '2', '3', '4'] }],
  ])('refuses %s and takes nothing', async (_name, change) => {
    const { id, call, addressId } = await shopper(5)
    const sku = await freshSku()
    const res = await call('/api/sp/order/create.v1', { is_cart: '0', address_id: String(addressId), sku_ids: [String(sku.skuId)], hx_duty_ids: [], qty_num: 1, ...change })
    expect(res.json.code).not.toBe(0)
    // The refusal must explain itself: neither an empty message nor the general text for a server
    // error, which would mean the input got past the checks and something broke later.
    expect(res.json.msg).not.toMatch(/^$|服务器错误/)
    // Stock, balance and orders are each read back, because a refusal halfway through could leave
    // one of them changed.
    expect(await stockOf(app, sku.skuId)).toBe(sku.stock)
    expect(await starfishOf(app, id)).toBe(5000)
    expect(await app.db.selectFrom('orders').select('id').where('user_id', '=', id).execute()).toEqual([])
  })

  it('sells the last units once when many orders arrive at the same time', async () => {
    const sku = await freshSku()
    await setStock(app, sku.skuId, 3)
    // The buyers are prepared first, so that the calls started together below are nothing but the
    // orders themselves.
    const buyers = await Promise.all(Array.from({ length: 12 }, () => shopper()))
    // The twelve orders start without waiting for each other and want one unit each from a stock
    // of three: three succeed, nine are refused. Reading the stock and writing it back as two
    // separate steps could sell the same unit twice.
    const answers = await Promise.all(buyers.map((b) => buy(b.call, b.addressId, sku.skuId, 1)))
    const done = answers.filter((a) => a.json.code === 0)
    expect(done).toHaveLength(3)
    // Either message is right, since a late order may meet too little stock or goods already sold
    // out.
    for (const a of answers.filter((x) => x.json.code !== 0)) expect(a.json.msg).toMatch(/库存不足|已售罄/)
    expect(await stockOf(app, sku.skuId)).toBe(0)
    const orders = await app.db.selectFrom('order_items').select('qty_num').where('sku_id', '=', sku.skuId).execute()
    // Counted from the order lines as well: a stock of 0 alone would not show that more units had
    // been promised than existed.
    expect(orders.reduce((s, o) => s + o.qty_num, 0)).toBe(3)
  })
})

describe('cancel', () => {
  it('gives back the stock and the starfish, once, and only for an unpaid order', async () => {
    const { id, call, addressId } = await shopper(20)
    const sku = await freshSku()
    const created = (await buy(call, addressId, sku.skuId, 4, ['2'])).json
    expect(created.code, created.msg).toBe(0)
    // Option 2 costs two starfish: 20_000 - 2000 = 18_000. Cancelling has to bring back exactly
    // these and the four units.
    expect(await starfishOf(app, id)).toBe(18_000)
    const orderId = created.data.id
    expect((await call('/api/sp/order/cancel.v1', { ids: [orderId] })).json).toEqual({ code: 0, msg: '订单已取消' })
    expect(await stockOf(app, sku.skuId)).toBe(sku.stock)
    expect(await starfishOf(app, id)).toBe(20_000)
    // The second cancel is refused, and the figures are read again after it: giving things back
    // twice would leave the stock four units and the balance two starfish too high.
    expect((await call('/api/sp/order/cancel.v1', { ids: [orderId] })).json).toEqual({ code: 1, msg: '只有待付款的订单可以取消' })
    expect(await stockOf(app, sku.skuId)).toBe(sku.stock)
    expect(await starfishOf(app, id)).toBe(20_000)
    expect((await call('/api/sp/order/pay.v1', { sn: created.sn })).json).toEqual({ code: 1, msg: '订单已取消' })
  })
})

describe('payment', () => {
  // Places an order for two units and hands back the shopper's call, the sn, the SKU and the order
  // row. That row is a snapshot from before any payment, so tests read the order again to see its
  // later state.
  async function unpaid() {
    const s = await shopper()
    const sku = await freshSku()
    const created = (await buy(s.call, s.addressId, sku.skuId, 2)).json
    const order = await orderBySn(app, created.sn)
    return { ...s, sn: created.sn as string, order, sku }
  }

  it('the order string carries the trade and the merchant signature', async () => {
    const { call, sn, order } = await unpaid()
    const fields = decodeOrderString(await payString(call, sn))!
    for (const k of ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'notify_url', 'biz_content', 'sign']) expect(fields[k]).toBeTruthy()
    expect(fields.sign_type).toBe('RSA2')
    // The signature is checked with the merchant's public key that the sandbox holds, the
    // counterpart of the private key the app signs with.
    expect(merchantSigned(fields, app.alipaySandbox!.merchantPublicKey)).toBe(true)
    // Only the end of the address is compared, since host and port depend on how the app was
    // started.
    expect(fields.notify_url).toMatch(/\/api\/pay\/alipay\/notify$/)
    const biz = JSON.parse(fields.biz_content!)
    expect(biz.out_trade_no).toBe(sn)
    // The provider takes yuan as text with two decimals: 1234 fen is sent as "12.34".
    expect(biz.total_amount).toBe((order.pay_fen / 100).toFixed(2))
  })

  it('the sandbox pays: the notification marks the order paid and moves its sales', async () => {
    const { call, sn, sku } = await unpaid()
    // The goods may already have sales, so the count is taken before paying and compared as a
    // difference: the two units of the order.
    const sales = (await app.db.selectFrom('goods').select('sale_num').where('id', '=', sku.goodsId).executeTakeFirstOrThrow()).sale_num
    const answer = await sandboxPay(app, await payString(call, sn))
    expect(answer.resultStatus).toBe('9000')
    // The result field is JSON inside a string, in the shape the client receives from the payment
    // app, hence the parse.
    expect(JSON.parse(answer.result).alipay_trade_app_pay_response.out_trade_no).toBe(sn)
    expect(await orderBySn(app, sn)).toMatchObject({ status: 2 })
    expect((await app.db.selectFrom('goods').select('sale_num').where('id', '=', sku.goodsId).executeTakeFirstOrThrow()).sale_num).toBe(sales + 2)
    expect((await call('/api/sp/order/pay.v1', { sn })).json).toEqual({ code: 1, msg: '订单已支付' })
  })

  it('"cancel" in the sandbox and the client\'s own "9000" report leave the order unpaid', async () => {
    const { call, sn } = await unpaid()
    expect(await sandboxPay(app, await payString(call, sn), 'cancel')).toEqual({ resultStatus: '6001', result: '', memo: '用户取消' })
    // Looks like a successful result for this very order, but it is written by the client and no
    // payment stands behind it.
    const forgedResult = JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', out_trade_no: sn, total_amount: '0.01' } })
    // The report is accepted with code 0 and stored, yet it is not proof of payment: the order
    // still has status 1 and no payment time.
    expect((await call('/api/sp/order/test.v1', { resultStatus: '9000', result: forgedResult, memo: '' })).json.code).toBe(0)
    expect(await orderBySn(app, sn)).toMatchObject({ status: 1, paid_at: null })
    // The highest id is the report just sent; it is linked to the order through the number inside
    // its result text.
    const report = await app.db.selectFrom('pay_reports').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(report).toMatchObject({ result_status: '9000', order_id: (await orderBySn(app, sn)).id })
  })

  it.each([
    ['a changed amount', { total_amount: '0.01' }],
    ['another order number', { out_trade_no: '20250101000000999999' }],
  ])('the sandbox refuses an order string with %s', async (_name, change) => {
    const { call, sn } = await unpaid()
    expect(await sandboxPay(app, tamper(await payString(call, sn), change))).toEqual({ resultStatus: '4000', result: '', memo: '订单信息错误' })
    // Text that cannot be read as an order string gets the same status as a changed one, so the
    // caller sees an answer rather than an exception.
    expect(await sandboxPay(app, 'not an order string')).toMatchObject({ resultStatus: '4000' })
    expect(await orderBySn(app, sn)).toMatchObject({ status: 1 })
  })

  it('refuses forged notifications and ignores repeated ones', async () => {
    const { sn, order } = await unpaid()
    const amount = (order.pay_fen / 100).toFixed(2)
    // Right order and right amount, but signed with a key the app does not know as the provider's.
    const forged = { ...notification(app, { out_trade_no: sn, total_amount: amount }, await strangerKey()) }
    expect(await notify(app, forged)).toBe('fail')
    const unsigned = notification(app, { out_trade_no: sn, total_amount: amount })
    delete unsigned.sign
    expect(await notify(app, unsigned)).toBe('fail')
    // The amount is replaced after signing, so the signature no longer belongs to the fields it
    // comes with.
    const altered = { ...notification(app, { out_trade_no: sn, total_amount: amount }), total_amount: '0.01' }
    expect(await notify(app, altered)).toBe('fail')
    // Signed by the provider but for another amount: still no.
    expect(await notify(app, notification(app, { out_trade_no: sn, total_amount: '0.01' }))).toBe('fail')
    expect(await orderBySn(app, sn)).toMatchObject({ status: 1, paid_at: null })

    const genuine = notification(app, { out_trade_no: sn, total_amount: amount })
    // Sent as JSON here and in the helper's default form further down, so both encodings of the
    // body have to be understood.
    expect(await notify(app, genuine, 'json')).toBe('success')
    const paid = await orderBySn(app, sn)
    expect(paid.status).toBe(2)
    // With the clock moved on, handling the notification a second time would write a later payment
    // time, and the comparison of the whole row below would show it.
    advance(5)
    // A repeat still gets "success", because that answer is what makes the provider stop posting.
    expect(await notify(app, genuine)).toBe('success')
    expect(await orderBySn(app, sn)).toEqual(paid)
  })

  it('a notification for a cancelled order does not revive it', async () => {
    const { call, sn, order } = await unpaid()
    // Made while the order could still be paid. The string stays correctly signed after the
    // cancel, so it is the state of the order that has to stop the payment.
    const orderString = await payString(call, sn)
    await call('/api/sp/order/cancel.v1', { ids: [order.id] })
    expect((await sandboxPay(app, orderString)).resultStatus).toBe('4000')
    expect(await orderBySn(app, sn)).toMatchObject({ status: 4, paid_at: null })
  })
})

describe('order list, detail and removal', () => {
  it('the demo user has orders under every tab', async () => {
    const { call } = await user(app, { demo: true })
    // These numbers are filters, not the status of the orders found: filter 0 returns orders
    // whatever their state.
    for (const status of [0, 1, 2, 3, 4]) {
      const res = await call('/api/sp/order.v1', { page_num: 1, page_size: 30, status })
      expect(res.json.data.length, `status ${status}`).toBeGreaterThan(0)
    }
  })

  it('a paid order ships and completes by the clock, moving through the filters, and can then be removed', async () => {
    const { call, addressId } = await shopper()
    const sku = await freshSku()
    const created = (await buy(call, addressId, sku.skuId)).json
    const order = await orderBySn(app, created.sn)
    // Looks the order up under one filter and gives undefined when it is not there. Each call asks
    // the server again, so it sees what the clock has changed since.
    const inTab = async (status: number) =>
      ((await call('/api/sp/order.v1', { page_num: 1, page_size: 30, status })).json.data as { id: number; status: number; status_txt: string }[]).find((o) => o.id === order.id)

    expect(await inTab(1)).toMatchObject({ status: 1, status_txt: '待付款' })
    // An unpaid order cannot be removed; the same call succeeds at the end, once the order is
    // completed.
    expect((await call('/api/sp/order/delete.v1', { ids: [order.id] })).json.code).toBe(1)
    expect(await notify(app, notification(app, { out_trade_no: created.sn, total_amount: (order.pay_fen / 100).toFixed(2) }))).toBe('success')
    expect(await inTab(1)).toBeUndefined()
    expect(await inTab(2)).toMatchObject({ status: 2, status_txt: '待发货' })
    // Shipping is due 60 seconds after payment. At 59 the order still waits, and the one second
    // added next reaches the limit exactly, which already counts.
    advance(59)
    expect(await inTab(2)).toMatchObject({ status: 2 })
    advance(1)
    // A shipped order has status 3 but stays under filter 2; it moves to filter 3 when it
    // completes with status 10, 120 seconds after shipping.
    expect(await inTab(2)).toMatchObject({ status: 3, status_txt: '待收货' })
    advance(120)
    expect(await inTab(2)).toBeUndefined()
    expect(await inTab(3)).toMatchObject({ status: 10, status_txt: '已完成' })
    expect(await inTab(0)).toBeDefined()

    const detail = (await call('/api/sp/order/detail.v1', { id: String(order.id) })).json
    expect(detail.data).toMatchObject({ id: order.id, status: 10, amount: order.pay_fen / 100, fee: order.fee_fen / 100, duty_amount: 0 })
    expect(detail.consignee).toMatchObject({ name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', address: '观日路1号' })
    expect(detail.goods_list).toMatchObject([{ sku_id: sku.skuId, qty_num: 1, rmb: (sku.rmbFen / 100).toFixed(2) }])

    expect((await call('/api/sp/order/delete.v1', { ids: [order.id] })).json).toEqual({ code: 0, msg: '订单已删除' })
    expect(await inTab(0)).toBeUndefined()
    // Removal hides the order from the detail as well as from the list.
    expect((await call('/api/sp/order/detail.v1', { id: order.id })).json.code).toBe(1)
  })

  it('the detail tells the number, each moment as far as the order has come, and how it was paid', async () => {
    const { call, addressId } = await shopper()
    const sku = await freshSku()
    const created = (await buy(call, addressId, sku.skuId)).json
    const row = await orderBySn(app, created.sn)
    const detail = async () => (await call('/api/sp/order/detail.v1', { id: row.id })).json.data
    // Reads the stored moment from the row and formats it as China time, so expected values follow
    // the shared clock instead of being written out.
    const when = async (key: 'created_at' | 'paid_at' | 'shipped_at' | 'completed_at' | 'cancelled_at') => chinaTime((await orderBySn(app, created.sn))[key])

    const unpaid = await detail()
    expect(unpaid).toMatchObject({ sn: created.sn, pay_method: null, times: { created: await when('created_at'), paid: null, shipped: null, completed: null, cancelled: null } })
    expect(unpaid.times.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The times are shown to the second, so the clock has to move before paying or the created and
    // paid moments would look the same.
    advance(30)
    expect(await notify(app, notification(app, { out_trade_no: created.sn, total_amount: (row.pay_fen / 100).toFixed(2) }))).toBe('success')
    const paid = await detail()
    expect(paid).toMatchObject({ pay_method: '支付宝', times: { created: unpaid.times.created, paid: await when('paid_at'), shipped: null, completed: null } })
    // Makes sure that the payment has a moment of its own and does not repeat the time of
    // creation.
    expect(paid.times.paid).not.toBe(unpaid.times.created)
    advance(60)
    expect((await detail()).times).toMatchObject({ paid: paid.times.paid, shipped: await when('shipped_at'), completed: null })
    advance(120)
    const done = await detail()
    expect(done.times).toMatchObject({ shipped: await when('shipped_at'), completed: await when('completed_at'), cancelled: null })
    // The line above compares two readings of the same order, which does not prove that a value is
    // there; this does.
    expect(done.times.completed).not.toBeNull()

    // A cancelled order was never paid: its moment of cancelling, no payment.
    const other = await orderBySn(app, (await buy(call, addressId, sku.skuId)).json.sn)
    await call('/api/sp/order/cancel.v1', { ids: [other.id] })
    const cancelled = (await call('/api/sp/order/detail.v1', { id: other.id })).json.data
    expect(cancelled).toMatchObject({ status: 4, pay_method: null, times: { paid: null, shipped: null, completed: null } })
    expect(cancelled.times.cancelled).toBe(chinaTime((await orderBySn(app, other.sn)).cancelled_at))
  })

  it('pages the list, newest first', async () => {
    const { call, addressId } = await shopper()
    const sku = await freshSku()
    const sns: string[] = []
    for (let i = 0; i < 3; i++) {
      // Gives each order a creation time of its own, so that newest first has one right answer.
      advance(1)
      sns.push((await buy(call, addressId, sku.skuId)).json.sn)
    }
    const page = async (n: number) => ((await call('/api/sp/order.v1', { page_num: n, page_size: 2, status: 0 })).json.data as { sn: string }[]).map((o) => o.sn)
    // Three orders at two a page: two on page 1, one on page 2, none on page 3. reverse changes
    // sns in place, which is fine as it is not read again.
    expect([...(await page(1)), ...(await page(2))]).toEqual(sns.reverse())
    expect(await page(3)).toEqual([])
  })
})

describe('settings', () => {
  it('reads the demo-order variables', () => {
    // The variables are passed in as an object, so the test neither depends on nor touches the
    // environment of the process.
    const s = loadSettings({ ALIPAY_SANDBOX: '1', ORDER_SHIP_SECONDS: '5', ORDER_COMPLETE_SECONDS: '7' })
    expect(s).toMatchObject({ alipaySandbox: true, orderShipSeconds: 5, orderCompleteSeconds: 7 })
    // Without variables the defaults apply, among them the 60 and 120 seconds that the shipping
    // steps above count on.
    expect(loadSettings({})).toMatchObject({ alipayPrivateKey: null, alipayPublicKey: null, alipaySandbox: false, orderShipSeconds: 60, orderCompleteSeconds: 120 })
    // Wrapped in a function so that expect can catch the error; the message has to name the
    // variable at fault.
    expect(() => loadSettings({ ORDER_SHIP_SECONDS: '-1' })).toThrow(/ORDER_SHIP_SECONDS/)
  })
})
