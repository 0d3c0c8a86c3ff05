// Orders: the confirmation page's computation, creation (stock and starfish taken in one
// transaction), the list by status, detail, cancellation and removal from the list. Paid demo
// orders ship and complete by themselves: the step is taken when the user's orders are read.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { intClamped, intIn, intParam, ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { requireUser } from '../account/guard.ts'
import { chinaStamp, chinaTime } from '../../lib/time.ts'
import { closeTrades, expireDue } from '../payments/expiry.ts'
import { move } from '../rewards/ledger.ts'
import { cartLines, checkStock, directLines, dutyOf, groupRecords, optionRecords, price, STARFISH_MILLI_PER_FEN, storeNameOf, type Line } from './lines.ts'
import { idList, idOf, idOrZero, idsOf, qtyOf, wholeOf, yuan } from './params.ts'

type Exec = Kysely<Database>

export const STATUS_UNPAID = 1
export const STATUS_PAID = 2
export const STATUS_SHIPPED = 3
export const STATUS_CANCELLED = 4
export const STATUS_COMPLETED = 10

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

/** Ships and completes the user's paid orders whose time has come. */
export async function advanceOrders(db: Exec, userId: number, nowIso: string): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: STATUS_SHIPPED, shipped_at: sql<string>`ship_due_at` })
    .where('user_id', '=', userId)
    .where('status', '=', STATUS_PAID)
    .where('ship_due_at', '<=', nowIso)
    .execute()
  await db
    .updateTable('orders')
    .set({ status: STATUS_COMPLETED, completed_at: sql<string>`complete_due_at` })
    .where('user_id', '=', userId)
    .where('status', '=', STATUS_SHIPPED)
    .where('complete_due_at', '<=', nowIso)
    .execute()
}

/** Where an unpaid order's units and starfish go back: the order cancelled by its user, or closed by its time. */
export type ReleaseReason = 'cancel' | 'expire'

const RELEASE_TITLE: Record<ReleaseReason, string> = { cancel: '订单取消退回海星', expire: '订单超时退回海星' }

/**
 * Cancels an unpaid order and gives back its stock and starfish. Exactly once: the status change
 * is conditional on the order still awaiting payment, so a payment, a cancel or an expiry that got
 * in first leaves nothing to give back (the answer is then false).
 */
export async function releaseUnpaid(trx: Exec, order: { id: number; user_id: number; sn: string; duty_fen: number }, at: string, reason: ReleaseReason): Promise<boolean> {
  const res = await trx.updateTable('orders').set({ status: STATUS_CANCELLED, cancelled_at: at }).where('id', '=', order.id).where('status', '=', STATUS_UNPAID).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const items = await trx.selectFrom('order_items').select(['sku_id', 'goods_id', 'qty_num']).where('order_id', '=', order.id).execute()
  for (const item of items) {
    await trx.updateTable('skus').set((eb) => ({ stock_num: eb('stock_num', '+', item.qty_num) })).where('id', '=', item.sku_id).execute()
    await trx.updateTable('goods').set((eb) => ({ stock_num: eb('stock_num', '+', item.qty_num), updated_at: at })).where('id', '=', item.goods_id).execute()
  }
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
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'sn', 'status', 'duty_fen']).where('id', '=', id).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!order) throw new Refusal(1, '订单不存在')
  // Conditional on the status: a payment notification that got in first wins.
  if (order.status !== STATUS_UNPAID || !(await releaseUnpaid(trx, order, at, 'cancel'))) throw new Refusal(1, '只有待付款的订单可以取消')
  return order.sn
}

/** Cancels every unpaid order of the user (account deletion); paid and finished ones stay as they are. Answers their numbers. */
export async function cancelUnpaidOrders(trx: Exec, userId: number, at: string): Promise<string[]> {
  const unpaid = await trx.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', STATUS_UNPAID).where('deleted_at', 'is', null).execute()
  const sns: string[] = []
  for (const o of unpaid) sns.push(await cancelOrder(trx, userId, o.id, at))
  return sns
}

/** Order number: China time to the second and six random digits. */
function newSn(nowMs: number): string {
  return `${chinaStamp(nowMs)}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

interface OrderBody {
  is_cart?: unknown
  sku_ids?: unknown
  qty_num?: unknown
  hx_duty_ids?: unknown
  address_id?: unknown
}

const orderBodySchema = {
  type: 'object',
  properties: {
    is_cart: intParam,
    sku_ids: idList,
    qty_num: intParam,
    hx_duty_ids: idList,
    address_id: { type: ['integer', 'string'] },
  },
} as const

/** The lines of a direct purchase (`sku_ids` holding one SKU and `qty_num`) or of the cart's ticked lines. */
async function linesOf(db: Exec, userId: number, body: OrderBody): Promise<{ lines: Line[]; fromCart: boolean }> {
  const isCart = body.is_cart === undefined ? 0 : wholeOf(body.is_cart)
  if (isCart !== 0 && isCart !== 1) throw paramError('is_cart')
  if (isCart === 1) return { lines: await cartLines(db, userId), fromCart: true }
  const ids = Array.isArray(body.sku_ids) ? body.sku_ids : []
  if (ids.length !== 1) throw new Refusal(1, '请选择要购买的商品')
  const skuId = idOrZero(ids[0], 'sku_ids')
  if (skuId === 0) throw new Refusal(1, '请选择规格')
  return { lines: await directLines(db, skuId, qtyOf(body.qty_num ?? 1)), fromCart: false }
}

function dutyIds(value: unknown): number[] {
  if (value === undefined) return []
  if (!Array.isArray(value)) throw paramError('hx_duty_ids')
  return value.map((v) => idOrZero(v, 'hx_duty_ids'))
}

export async function orderRoutes(app: FastifyInstance) {
  const db = app.db
  const nowIso = () => new Date(app.clock()).toISOString()

  app.post<{ Body: OrderBody }>('/api/sp/order/compute.v1', { onRequest: requireUser, schema: { body: orderBodySchema } }, async (req) => {
    const user = req.user!
    // Units held by orders whose time ran out are for sale again.
    await expireDue(app)
    const { lines } = await linesOf(db, user.id, req.body)
    for (const line of lines) checkStock(line)
    const starfish = await db.selectFrom('users').select('starfish_milli').where('id', '=', user.id).executeTakeFirstOrThrow()
    const priced = price(lines, starfish.starfish_milli)
    const chosen = dutyIds(req.body.hx_duty_ids)
    const dutyFen = dutyOf(priced, chosen)
    const amountFen = priced.goodsFen + priced.feeFen
    return {
      code: 0,
      msg: 'ok',
      data: groupRecords(priced, basesOf(req)),
      amount: yuan(amountFen),
      pay_amount: yuan(amountFen - dutyFen),
      sum_duty_amount: yuan(dutyFen),
      fee: yuan(priced.feeFen),
      goods_amount: yuan(priced.goodsFen),
      wait_hx: optionRecords(priced, new Set(chosen)),
      starfish_num: starfish.starfish_milli / 1000,
    }
  })

  app.post<{ Body: OrderBody }>('/api/sp/order/create.v1', { onRequest: requireUser, schema: { body: orderBodySchema } }, async (req) => {
    const userId = req.user!.id
    const addressId = idOrZero(req.body.address_id, 'address_id')
    if (addressId === 0) throw new Refusal(1, '请选择收货地址')
    const chosen = dutyIds(req.body.hx_duty_ids)
    const nowMs = app.clock()
    const at = new Date(nowMs).toISOString()
    const limit = app.settings.orderUnpaidLimit
    // Orders whose time ran out, anyone's, give their units back first; the user's own no longer
    // count against the limit.
    await expireDue(app)

    const created = await db.transaction().execute(async (trx) => {
      const unpaid = await trx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '=', STATUS_UNPAID).executeTakeFirstOrThrow()
      if (Number(unpaid.n) >= limit) throw new Refusal(1, `您已有${limit}个待付款订单，请先支付或取消后再下单`)
      const address = await trx.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
      if (!address) throw new Refusal(1, '收货地址不存在，请重新选择')
      const { lines, fromCart } = await linesOf(trx, userId, req.body)
      if (lines.length === 0) throw new Refusal(1, '请选择要结算的商品')

      // Stock is taken only where it covers the quantity; a line that loses the race refuses the
      // whole order and the transaction gives back what was taken before it.
      for (const line of lines) {
        checkStock(line)
        const taken = await trx
          .updateTable('skus')
          .set((eb) => ({ stock_num: eb('stock_num', '-', line.qty) }))
          .where('id', '=', line.skuId)
          .where('stock_num', '>=', line.qty)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(1, `「${line.title}」库存不足`)
        await trx
          .updateTable('goods')
          .set({ stock_num: sql<number>`case when stock_num > ${line.qty} then stock_num - ${line.qty} else 0 end`, updated_at: at })
          .where('id', '=', line.goodsId)
          .execute()
      }

      const user = await trx.selectFrom('users').select('starfish_milli').where('id', '=', userId).executeTakeFirstOrThrow()
      const priced = price(lines, user.starfish_milli)
      const dutyFen = dutyOf(priced, chosen)
      const payFen = priced.goodsFen + priced.feeFen - dutyFen

      let sn = newSn(nowMs)
      while (await trx.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirst()) sn = newSn(nowMs)
      const order = await trx
        .insertInto('orders')
        .values({
          user_id: userId,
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
          paid_at: null,
          trade_no: null,
          ship_due_at: null,
          complete_due_at: null,
          shipped_at: null,
          completed_at: null,
          cancelled_at: null,
          deleted_at: null,
          expires_at: new Date(nowMs + app.settings.orderExpireMinutes * 60_000).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_items')
        .values(
          priced.groups.flatMap((g) =>
            g.lines.map((l) => ({
              order_id: order.id,
              goods_id: l.goodsId,
              sku_id: l.skuId,
              store_id: l.storeId,
              title: l.title,
              sku_text: l.skuText,
              thumb: l.thumb,
              rmb_fen: l.rmbFen,
              qty_num: l.qty,
            })),
          ),
        )
        .execute()

      if (dutyFen > 0) {
        const moved = await move(trx, { userId, asset: 'starfish', amountMilli: -dutyFen * STARFISH_MILLI_PER_FEN, title: '商城订单抵扣', statusTxt: sn, at })
        if (!moved) throw new Refusal(1, '海星余额不足')
      }
      if (fromCart) {
        const cartIds = lines.map((l) => l.cartId!).filter((id) => id !== undefined)
        if (cartIds.length > 0) await trx.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).execute()
      }
      return { id: order.id, sn, payFen }
    })
    return { code: 0, msg: '下单成功', sn: created.sn, data: { id: created.id, sn: created.sn, pay_amount: yuan(created.payFen) } }
  })

  /** The orders of these ids, the user's own and still listed, with their goods. */
  async function records(userId: number, where: { ids?: number[]; statuses?: number[] | null; page?: { num: number; size: number } }, bases: { img: string; web: string }) {
    let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
    if (where.ids) q = q.where('id', 'in', where.ids)
    if (where.statuses) q = q.where('status', 'in', where.statuses)
    q = q.orderBy('created_at', 'desc').orderBy('id', 'desc')
    if (where.page) q = q.limit(where.page.size).offset((where.page.num - 1) * where.page.size)
    const orders = await q.execute()
    const items =
      orders.length === 0
        ? []
        : await db
            .selectFrom('order_items')
            .selectAll()
            .where(
              'order_id',
              'in',
              orders.map((o) => o.id),
            )
            .orderBy('id')
            .execute()
    return orders.map((o) => {
      const goods = items
        .filter((i) => i.order_id === o.id)
        .map((i) => ({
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
        order: o,
        record: {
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
        },
      }
    })
  }

  app.post<{ Body: { page_num: number | string; page_size: number | string; status?: number | string } }>(
    '/api/sp/order.v1',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['page_num', 'page_size'], properties: { page_num: intParam, page_size: intParam, status: intParam } } },
    },
    async (req) => {
      const userId = req.user!.id
      const pageNum = intIn(req.body.page_num, 'page_num', 1, 1_000_000)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      const filter = req.body.status === undefined ? 0 : intIn(req.body.status, 'status', 0, 4)
      await expireDue(app, { userId })
      await advanceOrders(db, userId, nowIso())
      const list = await records(userId, { statuses: FILTERS[filter] ?? null, page: { num: pageNum, size: pageSize } }, basesOf(req))
      return ok(list.map((o) => o.record))
    },
  )

  app.post<{ Body: { id: unknown } }>(
    '/api/sp/order/detail.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['id'], properties: { id: intParam } } } },
    async (req) => {
      const userId = req.user!.id
      const id = idOf(req.body.id, 'id')
      await expireDue(app, { userId })
      await advanceOrders(db, userId, nowIso())
      const [found] = await records(userId, { ids: [id] }, basesOf(req))
      if (!found) throw new Refusal(1, '订单不存在')
      const { order, record } = found
      const { goods_list, ...data } = record
      return {
        code: 0,
        msg: 'ok',
        data,
        consignee: { id: 0, name: order.consignee_name, tel: order.consignee_tel, region: order.consignee_region, address: order.consignee_addr },
        goods_list,
      }
    },
  )

  /** The ids of a cancel or delete body: `ids` as the app sends them, or a single `id`. */
  function orderIds(body: { ids?: unknown; id?: unknown }): number[] {
    const ids = body.ids !== undefined ? idsOf(body.ids, 'ids') : body.id !== undefined ? [idOf(body.id, 'id')] : []
    if (ids.length === 0) throw paramError('ids')
    return [...new Set(ids)]
  }

  app.post<{ Body: { ids?: unknown; id?: unknown } }>(
    '/api/sp/order/cancel.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', properties: { ids: idList, id: intParam } } } },
    async (req) => {
      const userId = req.user!.id
      const ids = orderIds(req.body)
      const at = nowIso()
      // An order whose time has run out is closed already; its user sees that rather than a cancel.
      await expireDue(app, { userId })
      const cancelled: string[] = []
      await db.transaction().execute(async (trx) => {
        for (const id of ids) cancelled.push(await cancelOrder(trx, userId, id, at))
      })
      await closeTrades(app, cancelled)
      return { code: 0, msg: '订单已取消' }
    },
  )

  app.post<{ Body: { ids?: unknown; id?: unknown } }>(
    '/api/sp/order/delete.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', properties: { ids: idList, id: intParam } } } },
    async (req) => {
      const userId = req.user!.id
      const ids = orderIds(req.body)
      const at = nowIso()
      // An order whose time to complete has come is removable even if nobody has looked since.
      await advanceOrders(db, userId, at)
      await db.transaction().execute(async (trx) => {
        for (const id of ids) {
          const order = await trx.selectFrom('orders').select(['status']).where('id', '=', id).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
          if (!order) throw new Refusal(1, '订单不存在')
          if (!REMOVABLE.includes(order.status)) throw new Refusal(1, '只能删除已完成或已取消的订单')
          await trx.updateTable('orders').set({ deleted_at: at }).where('id', '=', id).where('status', 'in', REMOVABLE).execute()
        }
      })
      return { code: 0, msg: '订单已删除' }
    },
  )
}
