// Orders: the confirmation page's computation, creation (stock and starfish taken in one
// transaction), the list by status, detail, cancellation and removal from the list. Paid demo
// orders ship and complete by themselves: the step is taken when the user's orders are read.

import { randomInt } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand, type Bases } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { chinaStamp, chinaTime } from '../../lib/time.ts'
import type { OrderItemsTable, OrdersTable } from '../../db/schema.ts'
import { addressesRepository } from '../../repositories/addresses.ts'
import { cartRepository } from '../../repositories/cart.ts'
import type { Exec } from '../../repositories/exec.ts'
import { ordersRepository, STATUS_CANCELLED, STATUS_COMPLETED, STATUS_PAID, STATUS_SHIPPED, STATUS_UNPAID } from '../../repositories/orders.ts'
import { intIn, pageOf, Plain } from '../../schemas/common.ts'
import { ComputeAnswer, CreateAnswer, IdBody, OrderBody, OrderDetailAnswer, OrderIdsBody, OrderListAnswer, OrderListBody } from '../../schemas/mall.ts'
import { requireUser } from '../account/guard.ts'
import { closeTrades, expireDue } from '../payments/expiry.ts'
import { move } from '../rewards/ledger.ts'
import { cartLines, checkStock, directLines, dutyOf, groupRecords, optionRecords, price, STARFISH_MILLI_PER_FEN, storeNameOf, type Line } from './lines.ts'
import { idOf, idOrZero, idsOf, qtyOf, wholeOf, yuan } from './params.ts'

export { STATUS_CANCELLED, STATUS_COMPLETED, STATUS_PAID, STATUS_SHIPPED, STATUS_UNPAID } from '../../repositories/orders.ts'

export const STATUS_TEXT: Record<number, string> = {
  [STATUS_UNPAID]: '待付款',
  [STATUS_PAID]: '待发货',
  [STATUS_SHIPPED]: '待收货',
  [STATUS_CANCELLED]: '已取消',
  [STATUS_COMPLETED]: '已完成',
}

/** The list's filters (the app's tabs): 0 all, 1 awaiting payment, 2 on the way, 3 completed, 4 cancelled. */
const FILTERS: Record<number, number[] | null> = {
  0: null,
  1: [STATUS_UNPAID],
  2: [STATUS_PAID, STATUS_SHIPPED],
  3: [STATUS_COMPLETED],
  4: [STATUS_CANCELLED],
}

/** Orders that may be removed from the list: nothing is owed or on its way any more. */
const REMOVABLE = [STATUS_COMPLETED, STATUS_CANCELLED]

/** Where an unpaid order's units and starfish go back: the order cancelled by its user, or closed by its time. */
export type ReleaseReason = 'cancel' | 'expire'

const RELEASE_TITLE: Record<ReleaseReason, string> = { cancel: '订单取消退回海星', expire: '订单超时退回海星' }

/**
 * Cancels an unpaid order and gives back its stock and starfish. Exactly once: the status change
 * is conditional on the order still awaiting payment, so a payment, a cancel or an expiry that got
 * in first leaves nothing to give back (the answer is then false).
 */
export async function releaseUnpaid(trx: Exec, order: { id: number; user_id: number; sn: string; duty_fen: number }, at: string, reason: ReleaseReason): Promise<boolean> {
  const orders = ordersRepository(trx)
  if (!(await orders.cancelIfUnpaid(order.id, at))) return false
  await orders.restock(order.id, at)
  if (order.duty_fen > 0) {
    await move(trx, { userId: order.user_id, asset: 'starfish', amountMilli: order.duty_fen * STARFISH_MILLI_PER_FEN, title: RELEASE_TITLE[reason], statusTxt: order.sn, at })
  }
  return true
}

/** Whether a cancelled order was closed by its time rather than by its user. */
export function closedByTime(order: { expires_at: string | null; cancelled_at: string | null }): boolean {
  return order.expires_at !== null && order.cancelled_at !== null && order.cancelled_at >= order.expires_at
}

/**
 * Cancels one of the user's unpaid orders in the caller's transaction: its stock goes back to the
 * SKUs and goods, and the starfish it deducted back to the user, with a journal row. Answers the
 * order number, whose trade the caller closes at the provider once the transaction is done.
 */
export async function cancelOrder(trx: Exec, userId: number, id: number, at: string): Promise<string> {
  const order = await ordersRepository(trx).listed(userId, id)
  if (!order) throw new Refusal(1, '订单不存在')
  // Conditional on the status: a payment notification that got in first wins.
  if (order.status !== STATUS_UNPAID || !(await releaseUnpaid(trx, order, at, 'cancel'))) throw new Refusal(1, '只有待付款的订单可以取消')
  return order.sn
}

/** Cancels every unpaid order of the user (account deletion); paid and finished ones stay as they are. Answers their numbers. */
export async function cancelUnpaidOrders(trx: Exec, userId: number, at: string): Promise<string[]> {
  const sns: string[] = []
  for (const id of await ordersRepository(trx).unpaidIds(userId)) sns.push(await cancelOrder(trx, userId, id, at))
  return sns
}

/** Order number: China time to the second and six random digits. */
function newSn(nowMs: number): string {
  return `${chinaStamp(nowMs)}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

type OrderRequest = Static<typeof OrderBody>

/** The lines of a direct purchase (`sku_ids` holding one SKU and `qty_num`) or of the cart's ticked lines. */
async function linesOf(db: Exec, userId: number, body: OrderRequest): Promise<{ lines: Line[]; fromCart: boolean }> {
  const isCart = body.is_cart === undefined ? 0 : wholeOf(body.is_cart)
  if (isCart !== 0 && isCart !== 1) throw paramError('is_cart')
  if (isCart === 1) return { lines: await cartLines(db, userId), fromCart: true }
  const ids = body.sku_ids ?? []
  if (ids.length !== 1) throw new Refusal(1, '请选择要购买的商品')
  const skuId = idOrZero(ids[0], 'sku_ids')
  if (skuId === 0) throw new Refusal(1, '请选择规格')
  return { lines: await directLines(db, skuId, qtyOf(body.qty_num ?? 1)), fromCart: false }
}

function dutyIds(value: OrderRequest['hx_duty_ids']): number[] {
  return (value ?? []).map((v) => idOrZero(v, 'hx_duty_ids'))
}

interface Placing {
  userId: number
  addressId: number
  chosen: number[]
  body: OrderRequest
  nowMs: number
  unpaidLimit: number
  expiresAt: string
}

/**
 * Makes the order in the caller's transaction: the unpaid limit and the address checked, the
 * stock taken line by line (only where it covers the quantity: a line that loses the race refuses
 * the whole order and the transaction gives back what was taken before it), the starfish
 * deducted and the ordered cart lines removed.
 */
async function placeOrder(trx: Exec, p: Placing): Promise<{ id: number; sn: string; payFen: number }> {
  const orders = ordersRepository(trx)
  if ((await orders.unpaidCount(p.userId)) >= p.unpaidLimit) throw new Refusal(1, `您已有${p.unpaidLimit}个待付款订单，请先支付或取消后再下单`)
  const address = await addressesRepository(trx).one(p.userId, p.addressId)
  if (!address) throw new Refusal(1, '收货地址不存在，请重新选择')
  const { lines, fromCart } = await linesOf(trx, p.userId, p.body)
  if (lines.length === 0) throw new Refusal(1, '请选择要结算的商品')
  const at = new Date(p.nowMs).toISOString()
  for (const line of lines) {
    checkStock(line)
    if (!(await orders.takeStock(line, at))) throw new Refusal(1, `「${line.title}」库存不足`)
  }

  const priced = price(lines, await orders.buyerStarfish(p.userId))
  const dutyFen = dutyOf(priced, p.chosen)
  const payFen = priced.goodsFen + priced.feeFen - dutyFen
  let sn = newSn(p.nowMs)
  while (await orders.snTaken(sn)) sn = newSn(p.nowMs)
  const id = await orders.insert(
    {
      user_id: p.userId,
      sn,
      status: STATUS_UNPAID,
      store_name: storeNameOf(priced.groups),
      goods_fen: priced.goodsFen,
      fee_fen: priced.feeFen,
      duty_fen: dutyFen,
      pay_fen: payFen,
      consignee_name: address.name,
      consignee_tel: address.tel,
      consignee_region: address.region,
      consignee_addr: address.addr,
      created_at: at,
      expires_at: p.expiresAt,
    },
    priced.groups.flatMap((g) => g.lines),
  )
  if (dutyFen > 0) {
    const moved = await move(trx, { userId: p.userId, asset: 'starfish', amountMilli: -dutyFen * STARFISH_MILLI_PER_FEN, title: '商城订单抵扣', statusTxt: sn, at })
    if (!moved) throw new Refusal(1, '海星余额不足')
  }
  if (fromCart) await cartRepository(trx).removeLines(p.userId, lines.flatMap((l) => (l.cartId === undefined ? [] : [l.cartId])))
  return { id, sn, payFen }
}

/** An order as the list and the detail show it. */
function orderRecord(o: Selectable<OrdersTable>, items: Selectable<OrderItemsTable>[], bases: Bases) {
  const goods = items.map((i) => ({
    id: i.id,
    goods_id: i.goods_id,
    sku_id: i.sku_id,
    thumb: expand(i.thumb, bases),
    title: i.title,
    sku: i.sku_text,
    rmb: fenText(i.rmb_fen),
    qty_num: i.qty_num,
  }))
  return {
    id: o.id,
    sn: o.sn,
    store_name: o.store_name,
    status: o.status,
    status_txt: STATUS_TEXT[o.status] ?? '',
    goods_list: goods,
    goods_list_num: goods.reduce((s, g) => s + g.qty_num, 0),
    // What the payment brings; goods, freight and deduction beside it.
    amount: yuan(o.pay_fen),
    goods_amount: yuan(o.goods_fen),
    fee: yuan(o.fee_fen),
    duty_amount: yuan(o.duty_fen),
    create_time: chinaTime(o.created_at),
    pay_time: chinaTime(o.paid_at),
  }
}

/** How a paid order was paid: every payment goes through Alipay (a starfish deduction is shown beside it). */
const PAY_METHOD_ALIPAY = '支付宝'

/** When the order was made, paid, shipped, completed or cancelled, as far as it has come. */
function timesOf(o: Selectable<OrdersTable>) {
  const at = (iso: string | null) => (iso ? chinaTime(iso) || null : null)
  return { created: chinaTime(o.created_at), paid: at(o.paid_at), shipped: at(o.shipped_at), completed: at(o.completed_at), cancelled: at(o.cancelled_at) }
}

/** The ids of a cancel or delete body: `ids` as the app sends them, or a single `id`. */
function orderIds(body: Static<typeof OrderIdsBody>): number[] {
  const ids = body.ids !== undefined ? idsOf(body.ids, 'ids') : body.id !== undefined ? [idOf(body.id, 'id')] : []
  if (ids.length === 0) throw paramError('ids')
  return [...new Set(ids)]
}

export async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const orders = app.repos.orders
  const nowIso = () => new Date(app.clock()).toISOString()
  /** Closes the user's orders whose time ran out and moves the paid ones on, before they are read. */
  const bringUpToDate = async (userId: number) => {
    await expireDue(app, { userId })
    await orders.advance(userId, nowIso())
  }

  app.post('/api/sp/order/compute.v1', { onRequest: requireUser, schema: { body: OrderBody, response: { 200: ComputeAnswer } } }, async (req) => {
    const userId = req.user!.id
    // Units held by orders whose time ran out are for sale again.
    await expireDue(app)
    const { lines } = await linesOf(db, userId, req.body)
    for (const line of lines) checkStock(line)
    const starfishMilli = await orders.buyerStarfish(userId)
    const priced = price(lines, starfishMilli)
    const chosen = dutyIds(req.body.hx_duty_ids)
    const dutyFen = dutyOf(priced, chosen)
    const amountFen = priced.goodsFen + priced.feeFen
    return ok(groupRecords(priced, basesOf(req)), {
      amount: yuan(amountFen),
      pay_amount: yuan(amountFen - dutyFen),
      sum_duty_amount: yuan(dutyFen),
      fee: yuan(priced.feeFen),
      goods_amount: yuan(priced.goodsFen),
      wait_hx: optionRecords(priced, new Set(chosen)),
      starfish_num: starfishMilli / 1000,
    })
  })

  app.post('/api/sp/order/create.v1', { onRequest: requireUser, schema: { body: OrderBody, response: { 200: CreateAnswer } } }, async (req) => {
    const addressId = idOrZero(req.body.address_id, 'address_id')
    if (addressId === 0) throw new Refusal(1, '请选择收货地址')
    const chosen = dutyIds(req.body.hx_duty_ids)
    const nowMs = app.clock()
    // Orders whose time ran out, anyone's, give their units back first; the user's own no longer
    // count against the limit.
    await expireDue(app)
    const placing = { userId: req.user!.id, addressId, chosen, body: req.body, nowMs, unpaidLimit: app.settings.orderUnpaidLimit, expiresAt: new Date(nowMs + app.settings.orderExpireMinutes * 60_000).toISOString() }
    const created = await db.transaction().execute((trx) => placeOrder(trx, placing))
    return { code: 0, msg: '下单成功', sn: created.sn, data: { id: created.id, sn: created.sn, pay_amount: yuan(created.payFen) } }
  })

  app.post('/api/sp/order.v1', { onRequest: requireUser, schema: { body: OrderListBody, response: { 200: OrderListAnswer } } }, async (req) => {
    const userId = req.user!.id
    const page = pageOf(req.body)
    const filter = req.body.status === undefined ? 0 : intIn(req.body.status, 'status', 0, 4)
    await bringUpToDate(userId)
    const list = await orders.withItems(userId, { statuses: FILTERS[filter] ?? null, page })
    const bases = basesOf(req)
    return ok(list.map((o) => orderRecord(o.order, o.items, bases)))
  })

  app.post('/api/sp/order/detail.v1', { onRequest: requireUser, schema: { body: IdBody, response: { 200: OrderDetailAnswer } } }, async (req) => {
    const userId = req.user!.id
    const id = idOf(req.body.id, 'id')
    await bringUpToDate(userId)
    const [found] = await orders.withItems(userId, { ids: [id] })
    if (!found) throw new Refusal(1, '订单不存在')
    const { order } = found
    const { goods_list, ...record } = orderRecord(order, found.items, basesOf(req))
    const data = { ...record, times: timesOf(order), pay_method: order.paid_at ? PAY_METHOD_ALIPAY : null }
    const consignee = { id: 0, name: order.consignee_name, tel: order.consignee_tel, region: order.consignee_region, address: order.consignee_addr }
    return ok(data, { consignee, goods_list })
  })

  app.post('/api/sp/order/cancel.v1', { onRequest: requireUser, schema: { body: OrderIdsBody, response: { 200: Plain } } }, async (req) => {
    const userId = req.user!.id
    const ids = orderIds(req.body)
    const at = nowIso()
    // An order whose time has run out is closed already; its user sees that rather than a cancel.
    await expireDue(app, { userId })
    const cancelled = await db.transaction().execute(async (trx) => {
      const sns: string[] = []
      for (const id of ids) sns.push(await cancelOrder(trx, userId, id, at))
      return sns
    })
    await closeTrades(app, cancelled)
    return { code: 0, msg: '订单已取消' }
  })

  app.post('/api/sp/order/delete.v1', { onRequest: requireUser, schema: { body: OrderIdsBody, response: { 200: Plain } } }, async (req) => {
    const userId = req.user!.id
    const ids = orderIds(req.body)
    const at = nowIso()
    // An order whose time to complete has come is removable even if nobody has looked since.
    await orders.advance(userId, at)
    await db.transaction().execute(async (trx) => {
      const repo = ordersRepository(trx)
      for (const id of ids) {
        const order = await repo.listed(userId, id)
        if (!order) throw new Refusal(1, '订单不存在')
        if (!REMOVABLE.includes(order.status)) throw new Refusal(1, '只能删除已完成或已取消的订单')
        await repo.markDeleted(id, REMOVABLE, at)
      }
    })
    return { code: 0, msg: '订单已删除' }
  })
}
