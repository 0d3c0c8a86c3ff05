// Payments on Alipay's protocol, end to end through the official SDK and the sandbox gateway on
// loopback: order strings, notifications, the query after a reported "9000", expiry and its races,
// the unpaid-order limit, refunds and their retries.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaTime } from '../src/lib/time.ts'
import { sweep } from '../src/plugins/payments/index.ts'
import { decodeOrderString, merchantSigned } from '../src/plugins/sandbox/protocol.ts'
import {
  buy,
  LOST_NOTIFY_URL,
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
} from './trade-helpers.ts'

/**
 * Counted in seconds, the unit that advance() takes: 30 * MINUTE is 1800 s, the same span as the
 * 30 * 60_000 ms between an order's created_at and its expires_at.
 */
const MINUTE = 60

/** An app of its own, a shopper with starfish, and an unpaid order of two units with a deduction of 2. */
async function world(opts: Parameters<typeof makeTradeApp>[0] = {}) {
  const made = await makeTradeApp(opts)
  const shop = shopping(made.app)
  // Each call makes a new shopper and a fresh SKU, so tests that share one app do not disturb each
  // other's stock, sales or starfish. The SKU is looked up again after the order, so a stock count
  // read later already lacks the ordered units.
  async function unpaid(qty = 2) {
    const s = await shop.shopper(20)
    const sku = await shop.freshSku()
    const created = (await buy(s.call, s.addressId, sku.skuId, qty, ['2'])).json
    // A refused purchase stops the test here with the server's own msg, instead of failing later
    // on an order that was never made.
    if (created.code !== 0) throw new Error(created.msg)
    const order = await orderBySn(made.app, created.sn)
    // The database holds the price as whole fen, while the protocol wants yuan as text with two
    // decimals: a pay_fen of 1990 becomes "19.90".
    return { ...s, sn: created.sn as string, order, sku, amount: (order.pay_fen / 100).toFixed(2) }
  }
  return { ...made, ...shop, unpaid }
}

const refundsOf = (app: FastifyInstance, sn: string) => app.db.selectFrom('refunds').selectAll().where('sn', '=', sn).execute()
/**
 * Gives undefined when the gateway has no trade for the order, so callers that need a field of the
 * trade assert that it exists.
 */
const sandboxTrade = (app: FastifyInstance, sn: string) => app.db.selectFrom('sandbox_trades').selectAll().where('out_trade_no', '=', sn).executeTakeFirst()
const salesOf = async (app: FastifyInstance, goodsId: number) => (await app.db.selectFrom('goods').select('sale_num').where('id', '=', goodsId).executeTakeFirstOrThrow()).sale_num

describe('with notifications delivered', () => {
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    // One app serves the whole group. Tests stay independent because each makes its own orders
    // through unpaid(), and the one that moves the clock here builds a separate world.
    w = await world()
  })
  afterAll(() => w.app.close())

  it('the order string is the SDK\'s app-pay string: RSA2 by the merchant key, the order\'s amount and deadline, the notify address not taken from Host', async () => {
    const { call, sn, order } = await w.unpaid()
    // Sent with inject rather than the shopper's call so that the Host header can be set to a
    // foreign name; the token is therefore issued by hand for the order's owner.
    const res = await w.app.inject({ method: 'POST', url: '/api/sp/order/pay.v1', payload: { sn }, headers: { authorization: (await w.app.issueToken(order.user_id)), host: 'evil.example' } })
    const fields = decodeOrderString(res.json().data)!
    expect(fields).toMatchObject({ app_id: 'vembri-sandbox', method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', version: '1.0' })
    // The port may be any number, but the host must be loopback: if the address were built from
    // the request's Host, evil.example would show up here.
    expect(fields.notify_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/pay\/alipay\/notify$/)
    expect(merchantSigned(fields, w.app.alipaySandbox!.merchantPublicKey)).toBe(true)
    // The counterpart of the check above: one digit added to the order number inside biz_content
    // must break the signature, which shows that the order's data is covered by it.
    expect(merchantSigned({ ...fields, biz_content: fields.biz_content!.replace(sn, `${sn}1`) }, w.app.alipaySandbox!.merchantPublicKey)).toBe(false)
    const biz = JSON.parse(fields.biz_content!)
    expect(order.expires_at).toBe(new Date(Date.parse(order.created_at) + 30 * 60_000).toISOString())
    // toEqual compares the whole object, so an extra or missing business field fails too. The
    // deadline is the order's own expires_at, which makes the gateway and the shop stop accepting
    // payment at the same moment.
    expect(biz).toEqual({ out_trade_no: sn, total_amount: (order.pay_fen / 100).toFixed(2), subject: expect.any(String), product_code: 'QUICK_MSECURITY_PAY', time_expire: chinaTime(order.expires_at) })
    expect(await w.payString(call, sn)).toContain('sign=')
  })

  it.each([
    ['a changed amount', { total_amount: '0.01' }],
    ['another order number', { out_trade_no: '20250101000000999999' }],
    ['a later deadline', { time_expire: '2099-01-01 00:00:00' }],
  ])('the sandbox refuses an order string with %s, and the order stays unpaid', async (_name, change) => {
    const { call, sn } = await w.unpaid()
    expect(await sandboxPay(w.app, tamper(await w.payString(call, sn), change))).toEqual({ resultStatus: '4000', result: '', memo: '订单信息错误' })
    // Order status as these tests use it: 1 is waiting for payment, 2 is paid, 4 is cancelled,
    // whether by the shopper or by time running out.
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 1, paid_at: null })
  })

  it('the sandbox pays over HTTP: the notification marks the order paid once, its sales move once', async () => {
    const { call, sn, sku } = await w.unpaid()
    const sales = await salesOf(w.app, sku.goodsId)
    const answer = await sandboxPay(w.app, await w.payString(call, sn))
    expect(answer.resultStatus).toBe('9000')
    const trade = (await sandboxTrade(w.app, sn))!
    // Read as soon as sandboxPay has returned, without polling, so the notification has to be
    // delivered and handled before the payment's answer comes back.
    expect(trade.notified_at).not.toBeNull()
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 2, trade_no: trade.trade_no })
    // Alipay sends a notification again until it hears "success", and again later for TRADE_FINISHED.
    const again = (await w.app.sandboxAlipay!.notification(sn))!
    expect(await notify(w.app, again)).toBe('success')
    // Changing trade_status would spoil the old signature, so the fields go through notification()
    // again to be signed anew.
    expect(await notify(w.app, { ...notification(w.app, { ...again, trade_status: 'TRADE_FINISHED' }) })).toBe('success')
    // The order has two units, so sales rise by 2 in total. If either repeated notification were
    // counted, the figure would be sales + 4 or more.
    expect(await salesOf(w.app, sku.goodsId)).toBe(sales + 2)
    expect(await refundsOf(w.app, sn)).toEqual([])
  })

  it('30 payments of one order at once: one is taken, the rest refused', async () => {
    const { call, sn, sku } = await w.unpaid()
    const sales = await salesOf(w.app, sku.goodsId)
    const orderString = await w.payString(call, sn)
    // All 30 requests carry the same order string and are started before any is awaited, so they
    // compete for one trade.
    const answers = await Promise.all(Array.from({ length: 30 }, () => sandboxPay(w.app, orderString)))
    expect(answers.filter((a) => a.resultStatus === '9000')).toHaveLength(1)
    // 1 taken and 29 refused account for all 30 answers, which leaves no room for a third kind of
    // outcome such as an error.
    expect(answers.filter((a) => a.resultStatus === '4000' && a.memo === '交易已支付')).toHaveLength(29)
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 2 })
    expect(await salesOf(w.app, sku.goodsId)).toBe(sales + 2)
    expect(await refundsOf(w.app, sn)).toEqual([])
  })

  type Forge = (app: FastifyInstance, sn: string, amount: string) => Promise<Record<string, string>>
  // Each row is a name, a function that builds the notification, and the reply expected for it.
  // 'fail' asks for the message to be sent again; 'success' ends the deliveries, which suits the
  // last row: the message is genuine, but there is nothing to do for it yet.
  const refused: [string, Forge, 'fail' | 'success'][] = [
    ['signed with another key', async (app, sn, amount) => notification(app, { out_trade_no: sn, total_amount: amount }, await strangerKey()), 'fail'],
    [
      'without a signature',
      async (app, sn, amount) => {
        const n = notification(app, { out_trade_no: sn, total_amount: amount })
        // The signature is made first and then removed, so its absence is the only thing wrong
        // with the message.
        delete n.sign
        return n
      },
      'fail',
    ],
    ['changed after signing', async (app, sn, amount) => ({ ...notification(app, { out_trade_no: sn, total_amount: amount }), total_amount: '0.01' }), 'fail'],
    ['for another amount', async (app, sn) => notification(app, { out_trade_no: sn, total_amount: '0.01' }), 'fail'],
    ['for another app id', async (app, sn, amount) => notification(app, { out_trade_no: sn, total_amount: amount, app_id: '2021000000000000' }), 'fail'],
    ['for an order that does not exist', async (app, _sn, amount) => notification(app, { out_trade_no: '20250101000000000000', total_amount: amount }), 'fail'],
    ['without a trade number', async (app, sn, amount) => notification(app, { out_trade_no: sn, total_amount: amount, trade_no: '' }), 'fail'],
    ['of a trade still waiting for the buyer', async (app, sn, amount) => notification(app, { out_trade_no: sn, total_amount: amount, trade_status: 'WAIT_BUYER_PAY' }), 'success'],
  ]
  it.each(refused)('a notification %s changes nothing', async (_name, forge, answer) => {
    const { sn, amount } = await w.unpaid()
    expect(await notify(w.app, await forge(w.app, sn, amount))).toBe(answer)
    // Checked after the 'success' row as well: acknowledging a message must not be mistaken for
    // taking a payment.
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 1, paid_at: null, trade_no: null })
    expect(await refundsOf(w.app, sn)).toEqual([])
  })

  it('a second trade for a paid order: acknowledged, the order unchanged, its money owed back', async () => {
    const { sn, amount } = await w.unpaid()
    expect(await notify(w.app, notification(w.app, { out_trade_no: sn, total_amount: amount, trade_no: 'FIRST' }))).toBe('success')
    // A copy of the whole row after the first payment. The later toEqual against it proves that
    // trade_no stays FIRST and that paid_at does not move.
    const paid = await orderBySn(w.app, sn)
    const second = notification(w.app, { out_trade_no: sn, total_amount: amount, trade_no: 'SECOND' })
    expect(await notify(w.app, second)).toBe('success')
    // The repeat must find the refund already recorded for SECOND and try it again, giving one row
    // with attempts 2 rather than two rows with one attempt each.
    expect(await notify(w.app, second)).toBe('success')
    expect(await orderBySn(w.app, sn)).toEqual(paid)
    // The sandbox knows no trade "SECOND": the refund stays pending, tried once each time.
    expect(await refundsOf(w.app, sn)).toMatchObject([{ trade_no: 'SECOND', reason: 'duplicate', amount_fen: paid.pay_fen, state: 'pending', attempts: 2 }])
  })

  it('a cancelled order cannot be paid afterwards: its trade is closed at the gateway', async () => {
    const { call, sn, order } = await w.unpaid()
    // Taken before the cancel, as a shopper's phone might still hold it. The string remains
    // validly signed, so only closing the trade at the gateway can stop it from being paid.
    const orderString = await w.payString(call, sn)
    expect((await call('/api/sp/order/cancel.v1', { ids: [order.id] })).json.code).toBe(0)
    expect(await sandboxTrade(w.app, sn)).toMatchObject({ status: 'TRADE_CLOSED' })
    expect(await sandboxPay(w.app, orderString)).toMatchObject({ resultStatus: '4000', memo: '交易已关闭' })
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 4, paid_at: null })
  })

  it('deleting the account closes the trades of the orders it cancels', async () => {
    const { call, sn } = await w.unpaid()
    const orderString = await w.payString(call, sn)
    expect((await call('/api/logout.v1')).json.code).toBe(0)
    // Read from the database, because after the call above the account can no longer be relied on
    // to ask for its own orders.
    expect(await sandboxTrade(w.app, sn)).toMatchObject({ status: 'TRADE_CLOSED' })
    expect(await sandboxPay(w.app, orderString)).toMatchObject({ resultStatus: '4000', memo: '交易已关闭' })
  })

  it('the unpaid-order limit refuses the next order with a clear msg, until one is paid, cancelled or expired', async () => {
    // A world of its own, since the limit of 2 and the clock moved below would affect the group's
    // other tests.
    const l = await world({ orderUnpaidLimit: 2 })
    try {
      const s = await l.shopper()
      const sku = await l.freshSku()
      const first = (await buy(s.call, s.addressId, sku.skuId)).json
      // The gap sets the two deadlines apart: the first order ends at minute 30, the second at
      // minute 50. At minute 30 only the second still counts, so one more order fits and the next
      // is refused until the second is cancelled.
      l.advance(20 * MINUTE)
      const second = (await buy(s.call, s.addressId, sku.skuId)).json
      expect([first.code, second.code]).toEqual([0, 0])
      const stock = await stockOf(l.app, sku.skuId)
      expect((await buy(s.call, s.addressId, sku.skuId)).json).toEqual({ code: 1, msg: '您已有2个待付款订单，请先支付或取消后再下单' })
      // A refused order must not take units: the stock equals the figure read just before the
      // attempt.
      expect(await stockOf(l.app, sku.skuId)).toBe(stock)
      l.advance(10 * MINUTE)
      // The first order's time is up: it no longer counts.
      expect((await buy(s.call, s.addressId, sku.skuId)).json.code).toBe(0)
      expect((await buy(s.call, s.addressId, sku.skuId)).json.code).toBe(1)
      await s.call('/api/sp/order/cancel.v1', { ids: [second.data.id] })
      expect((await buy(s.call, s.addressId, sku.skuId)).json.code).toBe(0)
    } finally {
      await l.app.close()
    }
  })
})

describe('expiry', () => {
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    w = await world()
  })
  afterAll(() => w.app.close())

  it('an order left unpaid gives back its units and starfish once, however its end is reached', async () => {
    const { id, call, sn, order, sku } = await w.unpaid()
    // Measured while the order holds its two units, so their return shows as stock + 2, and a
    // double return would show as stock + 4.
    const stock = await stockOf(w.app, sku.skuId)
    const orderString = await w.payString(call, sn)
    // One second short of the deadline nothing has changed yet; the single second added below tips
    // the order over, which pins the boundary exactly.
    w.advance(30 * MINUTE - 1)
    expect(await stockOf(w.app, sku.skuId)).toBe(stock)
    expect((await call('/api/sp/order/detail.v1', { id: order.id })).json.data.status).toBe(1)
    w.advance(1)
    // Six ways to notice the expiry run at once: listing, detail, cancel, pay and two sweeps.
    // Whichever comes first must release the order, and the other five must find that already
    // done.
    await Promise.all([
      call('/api/sp/order.v1', { page_num: 1, page_size: 30, status: 0 }),
      call('/api/sp/order/detail.v1', { id: order.id }),
      sweep(w.app),
      call('/api/sp/order/cancel.v1', { ids: [order.id] }),
      call('/api/sp/order/pay.v1', { sn }),
      sweep(w.app),
    ])
    expect(await stockOf(w.app, sku.skuId)).toBe(stock + 2)
    expect(await starfishOf(w.app, id)).toBe(20_000)
    // The balance alone could hide a return that was booked and reversed, so the ledger is counted
    // too. The title is that of a timeout, so the racing cancel must not book the return as its
    // own.
    const back = await w.app.db.selectFrom('ledger').selectAll().where('user_id', '=', id).where('title', '=', '订单超时退回海星').execute()
    expect(back).toHaveLength(1)
    expect((await call('/api/sp/order/detail.v1', { id: order.id })).json.data).toMatchObject({ status: 4, status_txt: '已取消' })
    expect((await call('/api/sp/order/pay.v1', { sn })).json).toEqual({ code: 1, msg: '订单已超时取消' })
    expect(await sandboxPay(w.app, orderString)).toMatchObject({ resultStatus: '4000' })
  })

  it('units held by another user\'s order are for sale again the moment its time is up', async () => {
    const holder = await w.shopper()
    const sku = await w.freshSku()
    // Exactly 3 units exist and the holder takes them all, so the next shopper cannot get even one
    // until they come back.
    await setStock(w.app, sku.skuId, 3)
    expect((await buy(holder.call, holder.addressId, sku.skuId, 3)).json.code).toBe(0)
    const next = await w.shopper()
    const body = { is_cart: 0, sku_ids: [String(sku.skuId)], qty_num: 1, hx_duty_ids: [] }
    expect((await next.call('/api/sp/order/compute.v1', body)).json.code).toBe(1)
    w.advance(30 * MINUTE)
    // No sweep is called after the clock moves: the price calculation itself must already see the
    // units as free. The purchase of all 3 below then shows that the whole holding came back.
    expect((await next.call('/api/sp/order/compute.v1', body)).json.code).toBe(0)
    expect((await buy(next.call, next.addressId, sku.skuId, 3)).json.code).toBe(0)
  })

  it('an order string past its deadline is refused by the gateway even before the server has looked', async () => {
    const { call, sn } = await w.unpaid()
    const orderString = await w.payString(call, sn)
    w.advance(30 * MINUTE)
    expect(await sandboxPay(w.app, orderString)).toEqual({ resultStatus: '4000', result: '', memo: '交易已关闭' })
    // The row still says unpaid because neither a request about the order nor a sweep has touched
    // it; the refusal came from the deadline inside the order string.
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 1, paid_at: null })
  })
})

describe('with notifications lost', () => {
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    w = await world({ alipayNotifyUrl: LOST_NOTIFY_URL })
  })
  afterAll(() => w.app.close())

  /** An order the sandbox has been paid for, its notification lost. */
  async function paidThere() {
    const u = await w.unpaid()
    const answer = await sandboxPay(w.app, await w.payString(u.call, u.sn))
    expect(answer.resultStatus).toBe('9000')
    // The state the group's tests start from: the gateway has the money, yet the shop still counts
    // the order as unpaid.
    expect(await orderBySn(w.app, u.sn)).toMatchObject({ status: 1 })
    return { ...u, answer }
  }

  it('the notify address comes from its setting', async () => {
    const { call, sn } = await w.unpaid()
    expect(decodeOrderString(await w.payString(call, sn))!.notify_url).toBe(LOST_NOTIFY_URL)
  })

  it('"9000" reported: paid when the gateway says so, and only then', async () => {
    const { call, sn, answer } = await paidThere()
    expect((await call('/api/sp/order/test.v1', answer)).json).toEqual({ code: 0, msg: 'ok' })
    expect(await orderBySn(w.app, sn)).toMatchObject({ status: 2, trade_no: (await sandboxTrade(w.app, sn))!.trade_no })

    const other = await w.unpaid()
    // Claims success for an order nobody has paid for. The endpoint still answers with code 0, so
    // the proof lies in the row below, which must stay unpaid: the report only prompts a question
    // to the gateway.
    const forged = { resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', out_trade_no: other.sn, total_amount: other.amount } }) }
    expect((await other.call('/api/sp/order/test.v1', forged)).json.code).toBe(0)
    expect(await orderBySn(w.app, other.sn)).toMatchObject({ status: 1, paid_at: null })
  })

  // The first element also serves as the refund's expected reason, so it has to match the value
  // stored in the refunds table.
  it.each([
    ['cancelled', async (u: Awaited<ReturnType<typeof paidThere>>) => u.call('/api/sp/order/cancel.v1', { ids: [u.order.id] })],
    ['expired', async () => {
      w.advance(30 * MINUTE)
      await sweep(w.app)
    }],
  ] as const)('money for an order %s meanwhile is refunded, once, and the late notification does not revive it', async (reason, end) => {
    const u = await paidThere()
    const stock = await stockOf(w.app, u.sku.skuId)
    await end(u)
    // Read before any notification arrives: ending the order must itself discover the payment at
    // the gateway and send the money back at the first attempt.
    const [refund] = await refundsOf(w.app, u.sn)
    expect(refund).toMatchObject({ reason, state: 'done', amount_fen: u.order.pay_fen, attempts: 1 })
    expect(await sandboxTrade(w.app, u.sn)).toMatchObject({ refund_fen: u.order.pay_fen })
    const late = (await w.app.sandboxAlipay!.notification(u.sn))!
    expect(await notify(w.app, late)).toBe('success')
    expect(await notify(w.app, late)).toBe('success')
    expect(await orderBySn(w.app, u.sn)).toMatchObject({ status: 4, paid_at: null })
    expect(await refundsOf(w.app, u.sn)).toHaveLength(1)
    // Still the price once, not twice, after two late notifications, so no second refund reached
    // the gateway.
    expect(await sandboxTrade(w.app, u.sn)).toMatchObject({ refund_fen: u.order.pay_fen })
    expect(await stockOf(w.app, u.sku.skuId)).toBe(stock + 2)
    expect(await starfishOf(w.app, u.id)).toBe(20_000)
  })

  it('expiry racing a late notification: one of them wins, the units come back at most once, money is never lost', async () => {
    for (let round = 0; round < 4; round++) {
      const u = await paidThere()
      const stock = await stockOf(w.app, u.sku.skuId)
      // Prepared before the race, so that only the handling of the notification competes with the
      // sweep.
      const late = (await w.app.sandboxAlipay!.notification(u.sn))!
      w.advance(30 * MINUTE)
      const racers = [sweep(w.app), notify(w.app, late)]
      await Promise.all(round % 2 === 0 ? racers : racers.reverse())
      const after = await orderBySn(w.app, u.sn)
      const refunds = await refundsOf(w.app, u.sn)
      // Either result is allowed, but never a mixture. Paid means the units stay sold and nothing
      // is refunded; cancelled means both units are back and the money is returned under the
      // reason 'expired'.
      if (after.status === 2) {
        expect(await stockOf(w.app, u.sku.skuId)).toBe(stock)
        expect(refunds).toEqual([])
      } else {
        expect(after.status).toBe(4)
        expect(await stockOf(w.app, u.sku.skuId)).toBe(stock + 2)
        expect(refunds).toMatchObject([{ reason: 'expired', state: 'done' }])
      }
    }
  })

  it('with the gateway away, the cancel still holds; the late money is owed back and the sweep retries it until done, then never again', async () => {
    const u = await paidThere()
    // Kept so that the working address can be put back later in the test; the replacement is one
    // where calls fail.
    const gateway = w.app.alipay.gateway!
    w.app.alipay.useGateway('http://127.0.0.1:9/gateway.do')
    expect((await u.call('/api/sp/order/cancel.v1', { ids: [u.order.id] })).json.code).toBe(0)
    expect(await notify(w.app, (await w.app.sandboxAlipay!.notification(u.sn))!)).toBe('success')
    const [pending] = await refundsOf(w.app, u.sn)
    // The cancel could not ask the gateway about the payment, so the notification is what reveals
    // the money; its refund is recorded and tried once, in vain.
    expect(pending).toMatchObject({ reason: 'cancelled', state: 'pending', attempts: 1 })
    expect(pending!.last_error).not.toBe('')
    await sweep(w.app)
    expect(await refundsOf(w.app, u.sn)).toMatchObject([{ state: 'pending', attempts: 2 }])
    expect(await sandboxTrade(w.app, u.sn)).toMatchObject({ refund_fen: 0 })
    w.app.alipay.useGateway(gateway)
    await sweep(w.app)
    // The first sweep makes the third attempt and succeeds; this second one must leave a finished
    // refund alone, so attempts stays at 3 and the gateway's refund_fen equals the price once.
    await sweep(w.app)
    expect(await refundsOf(w.app, u.sn)).toMatchObject([{ state: 'done', attempts: 3, last_error: '' }])
    expect(await sandboxTrade(w.app, u.sn)).toMatchObject({ refund_fen: u.order.pay_fen })
    expect(await orderBySn(w.app, u.sn)).toMatchObject({ status: 4, paid_at: null })
  })
})
