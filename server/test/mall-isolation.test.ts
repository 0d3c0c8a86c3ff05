// User B, signed in, names user A's cart lines, addresses and orders in every mall call; none of
// A's rows may be read or changed.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from './helpers.ts'
import { addAddress, buy, makeTradeApp, notification, notify, skuOf, user, type Caller } from './trade-helpers.ts'

/**
 * A owns the rows and B makes the calls. Both live in one database for the whole file, and the
 * cases run one after another against the same rows of A.
 */
let app: FastifyInstance
let a: { id: number; call: Caller }
let b: { id: number; call: Caller }
/**
 * Ids collected by beforeAll for the request bodies. All belong to A or to the shop except
 * bAddress, which is B's own and lets an order request carry an address B may use.
 */
const A = { address: 0, bAddress: 0, line: 0, unpaid: 0, unpaidSn: '', done: 0, skuId: 0, goodsId: 0 }

beforeAll(async () => {
  app = (await makeTradeApp()).app
  a = await user(app, { starfish: 50 })
  b = await user(app, { starfish: 50 })
  // The character 甲 stands in both the name and the street. The cases search B's answers for it,
  // so changing this text means changing that check too.
  A.address = await addAddress(a.call, { name: '甲先生', addr: '甲的街道9号' })
  A.bAddress = await addAddress(b.call)
  const sku = await skuOf(app, { withSpecs: true, minStock: 50 })
  A.skuId = sku.skuId
  A.goodsId = sku.goodsId
  const unpaid = (await buy(a.call, A.address, sku.skuId, 1, ['1'])).json
  A.unpaid = unpaid.data.id
  A.unpaidSn = unpaid.sn
  const paid = (await buy(a.call, A.address, sku.skuId, 1)).json
  // The order is read back because the payment notification has to carry its number and the exact
  // amount due.
  const row = await app.db.selectFrom('orders').selectAll().where('id', '=', paid.data.id).executeTakeFirstOrThrow()
  // The amount goes from fen to yuan text with two decimals: 1234 fen becomes "12.34".
  await notify(app, notification(app, { out_trade_no: row.sn, total_amount: (row.pay_fen / 100).toFixed(2) }))
  // The status is written directly to the database, so the order reaches it without going through
  // further calls.
  await app.db.updateTable('orders').set({ status: 10 }).where('id', '=', row.id).execute()
  A.done = row.id
  await a.call('/api/sp/cart/update.v1', { goods_id: sku.goodsId, sku_id: sku.skuId, qty_num: 2 })
  A.line = (await app.db.selectFrom('cart_items').select('id').where('user_id', '=', a.id).executeTakeFirstOrThrow()).id
  await a.call('/api/sp/like/update.v1', { item_id: sku.goodsId, mode: 2 })
})
afterAll(() => app.close())

/**
 * Takes a snapshot of what A owns, straight from the tables, so a wrong answer from the API cannot
 * hide a change. The stock of A's SKU is included because an order placed or cancelled in A's name
 * could move it while A's own rows looked the same.
 */
async function worldOfA() {
  return {
    cart: await app.db.selectFrom('cart_items').selectAll().where('user_id', '=', a.id).execute(),
    addresses: await app.db.selectFrom('addresses').selectAll().where('user_id', '=', a.id).execute(),
    orders: await app.db.selectFrom('orders').selectAll().where('user_id', '=', a.id).execute(),
    likes: await app.db.selectFrom('likes').selectAll().where('user_id', '=', a.id).execute(),
    starfish: (await app.db.selectFrom('users').select('starfish_milli').where('id', '=', a.id).executeTakeFirstOrThrow()).starfish_milli,
    stock: (await app.db.selectFrom('skus').select('stock_num').where('id', '=', A.skuId).executeTakeFirstOrThrow()).stock_num,
  }
}

/**
 * A body is a function because vitest reads the case table before beforeAll runs. Plain objects
 * would capture the ids while they are still 0.
 */
type Body = () => Record<string, unknown>
/**
 * Where refused is false, the call is allowed for B and must succeed without touching A. Ticking
 * all lines, for example, acts on B's own cart, and deleting a line B does not own succeeds
 * without effect.
 */
const cases: { line: string; body: Body; refused: boolean }[] = [
  { line: '/api/sp/cart.v1', body: () => ({ page_num: 1, page_size: 30, mode: 2 }), refused: false },
  { line: '/api/sp/cart/checked.v1', body: () => ({ ids: [A.line], all: 0 }), refused: true },
  { line: '/api/sp/cart/checked.v1', body: () => ({ ids: [A.line], all: 2 }), refused: false },
  { line: '/api/sp/cart/update.v1', body: () => ({ goods_id: A.goodsId, sku_id: A.skuId, qty_num: 1, action: 2, id: A.line }), refused: true },
  { line: '/api/sp/cart/delete.v1', body: () => ({ ids: [A.line] }), refused: false },
  { line: '/api/sp/like/update.v1', body: () => ({ item_id: A.goodsId, mode: 2 }), refused: false },
  { line: '/api/sp/address.v1', body: () => ({ page_num: 1, page_size: 30 }), refused: false },
  { line: '/api/sp/address/def.v1', body: () => ({ id: String(A.address) }), refused: true },
  { line: '/api/sp/address/detail.v1', body: () => ({ id: String(A.address) }), refused: true },
  { line: '/api/sp/address/update.v1', body: () => ({ id: A.address, name: '乙', tel: '13900000000', region: '某地', addr: '某街' }), refused: true },
  { line: '/api/sp/order/compute.v1', body: () => ({ is_cart: '1', sku_ids: ['0'], qty_num: 1, hx_duty_ids: [] }), refused: false },
  { line: '/api/sp/order/create.v1', body: () => ({ is_cart: '0', address_id: String(A.address), sku_ids: [String(A.skuId)], qty_num: 1, hx_duty_ids: [] }), refused: true },
  { line: '/api/sp/order/create.v1', body: () => ({ is_cart: '1', address_id: String(A.bAddress), sku_ids: [], hx_duty_ids: [] }), refused: true },
  { line: '/api/sp/order/pay.v1', body: () => ({ sn: A.unpaidSn }), refused: true },
  {
    line: '/api/sp/order/test.v1',
    // The order number sits in a JSON string inside the body, as the payment result does. The
    // report is accepted although it names A's order, and a later test checks that it was not tied
    // to that order.
    body: () => ({ resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: A.unpaidSn } }) }),
    refused: false,
  },
  { line: '/api/sp/order.v1', body: () => ({ page_num: 1, page_size: 30, status: 0 }), refused: false },
  { line: '/api/sp/order/detail.v1', body: () => ({ id: String(A.unpaid) }), refused: true },
  { line: '/api/sp/order/cancel.v1', body: () => ({ ids: [A.unpaid] }), refused: true },
  { line: '/api/sp/order/delete.v1', body: () => ({ ids: [A.done] }), refused: true },
]

describe("one user cannot reach another's cart, addresses or orders", () => {
  it.each(cases)('$line as B naming A\'s rows (refused: $refused) leaves A as it was', async ({ line, body, refused }) => {
    const before = await worldOfA()
    // The extra user_id and uid claim to be A in every call. The caller has to be taken from the
    // token, so these keys must make no difference.
    const res = await b.call(line, { ...body(), user_id: a.id, uid: a.id })
    if (refused) {
      expect(res.json.code).not.toBe(0)
      expect(res.json.msg).not.toBe('')
    } else {
      // The server's message is passed along so that a failure shows why the call was refused.
      expect(res.json.code, res.json.msg).toBe(0)
    }
    const text = JSON.stringify(res.json)
    // Some bodies send this number themselves, so an answer that merely repeats the request fails
    // as well.
    expect(text).not.toContain(A.unpaidSn)
    expect(text).not.toContain('甲')
    // Comparing after each case, and not once at the end, makes a failure point at the call that
    // caused the change.
    expect(await worldOfA()).toEqual(before)
  })

  it('the report that names A\'s order is not linked to it', async () => {
    // The row comes from the order/test.v1 case above, so this test throws if it is run alone.
    const report = await app.db.selectFrom('pay_reports').selectAll().where('user_id', '=', b.id).executeTakeFirstOrThrow()
    expect(report.order_id).toBeNull()
  })

  // Some endpoints appear twice in the table, and the set keeps one of each. The body is empty, so
  // the 401 also shows that the sign-in check comes before any complaint about missing fields.
  it.each([...new Set(cases.map((c) => c.line))])('%s without a token answers 401', async (line) => {
    expect((await post(app, line, {})).json).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('account deletion', () => {
  it('takes the addresses, cart and favourites with it, and keeps the orders and reports', async () => {
    // A separate user is deleted here, which leaves A and B as they were.
    const c = await user(app, { starfish: 10 })
    const address = await addAddress(c.call)
    const sku = await skuOf(app, { withSpecs: false })
    await c.call('/api/sp/cart/update.v1', { goods_id: sku.goodsId, sku_id: sku.skuId, qty_num: 1 })
    await c.call('/api/sp/like/update.v1', { item_id: sku.goodsId, mode: 2 })
    const order = (await buy(c.call, address, sku.skuId)).json
    // Leaves a payment report for the user, so that the check for kept rows has one to find.
    await c.call('/api/sp/order/test.v1', { resultStatus: '6001', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: order.sn } }) })
    // This call removes the account's personal rows and does more than end a session, as the
    // checks below show.
    expect((await c.call('/api/logout.v1')).json.code).toBe(0)
    for (const table of ['addresses', 'cart_items', 'likes'] as const) {
      // The table name is passed as the message, since the loop would otherwise not show which
      // table failed.
      expect(await app.db.selectFrom(table).select('user_id').where('user_id', '=', c.id).execute(), table).toEqual([])
    }
    for (const table of ['orders', 'pay_reports'] as const) {
      // Exactly one row each: the order bought above and the report sent for it.
      expect(await app.db.selectFrom(table).select('user_id').where('user_id', '=', c.id).execute(), table).toHaveLength(1)
    }
  })
})
