/*
 * Opens the confirmation controller against a real server, changes quantity or deduction, submits,
 * and checks that the stored order matches the figures shown before. `opened` prepares the address
 * and the page, `shown` turns its yuan figures into fen, and `submitted` creates the order and
 * reads it back. The figures are taken before submitting, so the order is held to what the user
 * saw. Each case has a fresh user, which is why exactly one order can be expected.
 */
import { describe, expect, it } from 'vitest'
import { put } from '../core/logic'
import { asInt, asList, asText, request } from '../helper'
import { orderSummary } from '../platform/alipay/simulated'
import { ConfirmLogic } from '../pages/sp/confirm/confirmLogic'
import { skusOnSale, useRealServer } from './realServer'

const server = useRealServer()

/** The signed-in user's orders with their lines, as the database holds them. */
async function orders() {
  const rows = await server.db.selectFrom('orders').selectAll().where('user_id', '=', server.user.id).orderBy('id').execute()
  // Reads the lines of every user's orders; the filter by `order_id` below keeps those of this
  // user's orders, each as a pair of SKU and quantity.
  const items = await server.db.selectFrom('order_items').select(['order_id', 'sku_id', 'qty_num']).execute()
  return rows.map((o) => ({ ...o, items: items.filter((i) => i.order_id === o.id).map((i) => [i.sku_id, i.qty_num]) }))
}

/** The confirmation page opened with `params`, with the user's address loaded. */
async function opened(params: Record<string, string>): Promise<ConfirmLogic> {
  // A fresh user has no address, so one is saved before the page loads its address list.
  const res = await request('POST /api/sp/address/update.v1', { id: 0, name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', addr: '观日路1号' })
  expect(res.code).toBe(0)
  const confirm = put(ConfirmLogic)
  // Set before `onReady`, so the page has its parameters when it starts loading.
  confirm.parameters = params
  confirm.onReady()
  await confirm.addressLogic.getList()
  await server.settled()
  // Checked only after the calls have settled: a refusal from the server would otherwise surface
  // later as wrong figures.
  expect(confirm.refusal).toBeNull()
  return confirm
}

/** The figures the page shows, in fen. */
function shown(confirm: ConfirmLogic) {
  // Rounding is needed because yuan are floating-point numbers: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  const fen = (yuan: number) => Math.round(yuan * 100)
  return { amount: fen(confirm.amount), pay: fen(confirm.payAmount), duty: fen(confirm.sumDutyAmount), fee: fen(confirm.fee) }
}

async function submitted(confirm: ConfirmLogic) {
  await confirm.create()
  await server.settled()
  const all = await orders()
  // Guards against a double submit, and makes `all[0]` the order just created.
  expect(all).toHaveLength(1)
  return all[0]
}

describe('the order confirmation against the server', () => {
  it('prices one SKU at its database price and creates the order it showed', async () => {
    const [sku] = await skusOnSale(server.db, 1)
    const confirm = await opened({ id: String(sku.skuId), qty_num: '2', is_cart: '0' })
    const lines = confirm.list.flatMap((g) => asList(g.sku_list))
    expect(lines.map((l) => [asInt(l.sku_id), asInt(l.qty_num)])).toEqual([[sku.skuId, 2]])
    const figures = shown(confirm)
    // `amount` includes the delivery fee, so the fee comes off before comparing with the goods'
    // price.
    expect(figures.amount - figures.fee).toBe(2 * sku.fen)
    expect(figures.pay).toBe(figures.amount)

    const order = await submitted(confirm)
    expect(order.items).toEqual([[sku.skuId, 2]])
    // The order stores goods and fee apart, while the page shows their sum as `amount`.
    expect({ amount: order.goods_fen + order.fee_fen, pay: order.pay_fen, duty: order.duty_fen, fee: order.fee_fen }).toEqual(figures)
  })

  // The page opens with quantity 2, so one step leads to 3 or 1. The steps are not awaited;
  // `settled` waits for the new price.
  it.each([
    { name: '"+"', step: (c: ConfirmLogic) => c.plus(asList(c.list[0].sku_list)[0]), qty: 3 },
    { name: '"-"', step: (c: ConfirmLogic) => c.minus(asList(c.list[0].sku_list)[0]), qty: 1 },
  ])('$name is priced by the server and ordered at the new quantity', async ({ step, qty }) => {
    const [sku] = await skusOnSale(server.db, 1)
    const confirm = await opened({ id: String(sku.skuId), qty_num: '2', is_cart: '0' })
    step(confirm)
    await server.settled()
    const figures = shown(confirm)
    expect(figures.amount - figures.fee).toBe(qty * sku.fen)
    const order = await submitted(confirm)
    expect(order.items).toEqual([[sku.skuId, qty]])
    expect(order.pay_fen).toBe(figures.pay)
  })

  it('a starfish deduction chosen on the sheet is what the order deducts', async () => {
    const [sku] = await skusOnSale(server.db, 1)
    // The balance is set before the page opens, because the deduction options are read from what
    // the page loaded then.
    await server.db.updateTable('users').set({ starfish_milli: 1_000_000 }).where('id', '=', server.user.id).execute()
    const confirm = await opened({ id: String(sku.skuId), qty_num: '2', is_cart: '0' })
    // Passes over the option with id 0 and takes the first other one.
    const option = confirm.waitHx.find((o) => asText(o.id) !== '0')
    if (!option) throw new Error('the server offers no deduction')
    confirm.tapHx(option)
    await server.settled()
    const figures = shown(confirm)
    // Without this check a deduction of zero would satisfy the next line too.
    expect(figures.duty).toBeGreaterThan(0)
    expect(figures.pay).toBe(figures.amount - figures.duty)

    const order = await submitted(confirm)
    expect([order.duty_fen, order.pay_fen]).toEqual([figures.duty, figures.pay])
    const user = await server.db.selectFrom('users').select('starfish_milli').where('id', '=', server.user.id).executeTakeFirstOrThrow()
    // Checks only that the balance went down, not by how much.
    expect(user.starfish_milli).toBeLessThan(1_000_000)
  })

  it('orders the ticked cart lines and takes them out of the cart', async () => {
    const skus = await skusOnSale(server.db, 2)
    // Fills the cart by direct calls, without the cart controller. Each is checked, so a refused
    // line fails here and not in the totals.
    for (const s of skus) expect((await request('POST /api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 1, action: 0 })).code).toBe(0)
    // No `id` is passed: the lines come from the cart.
    const confirm = await opened({ is_cart: '1' })
    const figures = shown(confirm)
    expect(figures.amount - figures.fee).toBe(skus[0].fen + skus[1].fen)

    const order = await submitted(confirm)
    // Sorted on both sides, as the order of the lines is not part of the check.
    expect(order.items.sort()).toEqual(skus.map((s) => [s.skuId, 1]).sort())
    expect(order.pay_fen).toBe(figures.pay)
    const left = await server.db.selectFrom('cart_items').select('id').where('user_id', '=', server.user.id).execute()
    expect(left).toEqual([])
  })

  it('a payment that does not go through leaves one unpaid order, paid again by the next tap', async () => {
    const [sku] = await skusOnSale(server.db, 1)
    const confirm = await opened({ id: String(sku.skuId), qty_num: '1', is_cart: '0' })
    // A browser has no Alipay: each tap's payment fails and the order stays unpaid.
    const order = await submitted(confirm)
    // A second tap on the same page. The same `sn`, still with no `paid_at`, shows that it reused
    // the first order.
    await confirm.create()
    await server.settled()
    expect((await orders()).map((o) => [o.sn, o.status, o.paid_at])).toEqual([[order.sn, 1, null]])

    // What the payment sheet reads from the pay answer is the order's own amount.
    const pay = await request('POST /api/sp/order/pay.v1', { sn: order.sn })
    expect(pay.code).toBe(0)
    // The summary holds yuan as text with two decimals: 1250 fen reads "12.50".
    expect(orderSummary(asText(pay.data)).amount).toBe((order.pay_fen / 100).toFixed(2))
  })
})
