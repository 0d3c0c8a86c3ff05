// Orders and their goods lines: writing an order with its lines, the list and detail reads, the
// status moves (ship, complete, cancel, pay, remove) and the stock an order holds.

import { sql, type Insertable } from 'kysely'
import type { OrdersTable } from '../db/schema.ts'
import type { Page } from '../schemas/common.ts'
import type { Exec } from './exec.ts'
import type { Line } from './lines.ts'

export const STATUS_UNPAID = 1
export const STATUS_PAID = 2
export const STATUS_SHIPPED = 3
export const STATUS_CANCELLED = 4
export const STATUS_COMPLETED = 10

/** A new order's row; the times it has not reached yet are null unless given. */
export type NewOrder = Omit<Insertable<OrdersTable>, 'paid_at' | 'trade_no' | 'ship_due_at' | 'complete_due_at' | 'shipped_at' | 'completed_at' | 'cancelled_at' | 'deleted_at'> &
  Partial<Pick<Insertable<OrdersTable>, 'paid_at' | 'trade_no' | 'shipped_at' | 'completed_at' | 'cancelled_at'>>

export function ordersRepository(db: Exec) {
  return {
    /** Writes an order and its goods lines; answers its id. */
    async insert(order: NewOrder, lines: Line[]): Promise<number> {
      const row = await db
        .insertInto('orders')
        .values({
          paid_at: null,
          trade_no: null,
          shipped_at: null,
          completed_at: null,
          cancelled_at: null,
          ...order,
          ship_due_at: null,
          complete_due_at: null,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('order_items')
        .values(
          lines.map((l) => ({
            order_id: row.id,
            goods_id: l.goodsId,
            sku_id: l.skuId,
            store_id: l.storeId,
            title: l.title,
            sku_text: l.skuText,
            thumb: l.thumb,
            rmb_fen: l.rmbFen,
            qty_num: l.qty,
          })),
        )
        .execute()
      return row.id
    },

    /** The buyer's starfish balance in thousandths, which a deduction is drawn from. */
    async buyerStarfish(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('starfish_milli').where('id', '=', userId).executeTakeFirstOrThrow()
      return row.starfish_milli
    },

    async snTaken(sn: string): Promise<boolean> {
      return (await db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirst()) !== undefined
    },

    async unpaidCount(userId: number): Promise<number> {
      const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '=', STATUS_UNPAID).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /**
     * Takes a line's units from its SKU (only where they cover it) and from its goods, marking the
     * goods changed `at` (the demo seed gives none: its goods keep their own times); false when the
     * SKU has too few.
     */
    async takeStock(line: { skuId: number; goodsId: number; qty: number }, at?: string): Promise<boolean> {
      const taken = await db
        .updateTable('skus')
        .set((eb) => ({ stock_num: eb('stock_num', '-', line.qty) }))
        .where('id', '=', line.skuId)
        .where('stock_num', '>=', line.qty)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return false
      await db
        .updateTable('goods')
        .set({ stock_num: sql<number>`case when stock_num > ${line.qty} then stock_num - ${line.qty} else 0 end`, ...(at === undefined ? {} : { updated_at: at }) })
        .where('id', '=', line.goodsId)
        .execute()
      return true
    },

    /** Gives an order's units back to its SKUs and goods. */
    async restock(orderId: number, at: string): Promise<void> {
      const items = await db.selectFrom('order_items').select(['sku_id', 'goods_id', 'qty_num']).where('order_id', '=', orderId).execute()
      for (const item of items) {
        await db.updateTable('skus').set((eb) => ({ stock_num: eb('stock_num', '+', item.qty_num) })).where('id', '=', item.sku_id).execute()
        await db.updateTable('goods').set((eb) => ({ stock_num: eb('stock_num', '+', item.qty_num), updated_at: at })).where('id', '=', item.goods_id).execute()
      }
    },

    /** Counts an order's units as sold on their goods. */
    async addSales(orderId: number, at: string): Promise<void> {
      const items = await db.selectFrom('order_items').select(['goods_id', 'qty_num']).where('order_id', '=', orderId).execute()
      for (const item of items) {
        await db
          .updateTable('goods')
          .set({ sale_num: sql<number>`sale_num + ${item.qty_num}`, updated_at: at })
          .where('id', '=', item.goods_id)
          .execute()
      }
    },

    /** Ships and completes the user's paid orders whose time has come. */
    async advance(userId: number, nowIso: string): Promise<void> {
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
    },

    /** Cancels the order if it still awaits payment; false when something else got in first. */
    async cancelIfUnpaid(id: number, at: string): Promise<boolean> {
      const res = await db.updateTable('orders').set({ status: STATUS_CANCELLED, cancelled_at: at }).where('id', '=', id).where('status', '=', STATUS_UNPAID).executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Marks an order awaiting payment paid by a trade, with its ship and complete times; false when it no longer awaits payment. */
    async markPaid(id: number, paid: { at: string; tradeNo: string; shipDueAt: string; completeDueAt: string }): Promise<boolean> {
      const res = await db
        .updateTable('orders')
        .set({ status: STATUS_PAID, paid_at: paid.at, trade_no: paid.tradeNo, ship_due_at: paid.shipDueAt, complete_due_at: paid.completeDueAt })
        .where('id', '=', id)
        .where('status', '=', STATUS_UNPAID)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Takes removable orders of these statuses out of the list. */
    async markDeleted(id: number, statuses: number[], at: string): Promise<void> {
      await db.updateTable('orders').set({ deleted_at: at }).where('id', '=', id).where('status', 'in', statuses).execute()
    },

    /** One of the user's listed orders. */
    listed(userId: number, id: number) {
      return db.selectFrom('orders').select(['id', 'user_id', 'sn', 'status', 'duty_fen']).where('id', '=', id).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    },

    /** One of the user's listed orders by its number, as the payment reads it. */
    listedBySn(userId: number, sn: string) {
      return db
        .selectFrom('orders')
        .select(['id', 'sn', 'status', 'pay_fen', 'paid_at', 'expires_at', 'cancelled_at'])
        .where('sn', '=', sn)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
    },

    /** One of the user's orders by its number, listed or not (a payment report names it). */
    ownBySn(userId: number, sn: string) {
      return db.selectFrom('orders').select(['id', 'status']).where('sn', '=', sn).where('user_id', '=', userId).executeTakeFirst()
    },

    /** Anyone's order by its number, as a payment settles it. */
    bySn(sn: string) {
      return db.selectFrom('orders').select(['id', 'status', 'pay_fen', 'paid_at', 'trade_no', 'expires_at', 'cancelled_at']).where('sn', '=', sn).executeTakeFirst()
    },

    /** The ids of the user's listed unpaid orders. */
    async unpaidIds(userId: number): Promise<number[]> {
      const rows = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', STATUS_UNPAID).where('deleted_at', 'is', null).execute()
      return rows.map((r) => r.id)
    },

    /** Unpaid orders (of one user, or all) whose time has come, oldest first. */
    due(at: string, userId?: number, limit = 500) {
      let q = db.selectFrom('orders').select(['id', 'user_id', 'sn', 'duty_fen']).where('status', '=', STATUS_UNPAID).where('expires_at', '<=', at)
      if (userId !== undefined) q = q.where('user_id', '=', userId)
      return q.orderBy('id').limit(limit).execute()
    },

    /** Gives unpaid orders without a deadline this one. */
    async assignDeadlines(due: string): Promise<void> {
      await db.updateTable('orders').set({ expires_at: due }).where('status', '=', STATUS_UNPAID).where('expires_at', 'is', null).execute()
    },

    /** The user's listed orders (these ids, these statuses, or one page), newest first, with their goods lines. */
    async withItems(userId: number, where: { ids?: number[]; statuses?: number[] | null; page?: Page }) {
      let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
      if (where.ids) q = q.where('id', 'in', where.ids)
      if (where.statuses) q = q.where('status', 'in', where.statuses)
      q = q.orderBy('created_at', 'desc').orderBy('id', 'desc')
      if (where.page) q = q.limit(where.page.limit).offset(where.page.offset)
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
      return orders.map((order) => ({ order, items: items.filter((i) => i.order_id === order.id) }))
    },

    /** The first goods title of an order and its number of lines: what the payment is called. */
    async subjectOf(orderId: number): Promise<{ firstTitle: string | null; lines: number }> {
      const first = await db.selectFrom('order_items').select(['title']).where('order_id', '=', orderId).orderBy('id').executeTakeFirst()
      const count = await db.selectFrom('order_items').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      return { firstTitle: first?.title ?? null, lines: Number(count.n) }
    },

    /** Orders created in [from, to), for reconciliation. */
    createdBetween(from: string, to: string) {
      return db.selectFrom('orders').select(['id', 'sn', 'status', 'pay_fen', 'paid_at', 'trade_no']).where('created_at', '>=', from).where('created_at', '<', to).orderBy('id').execute()
    },
  }
}
