// The cart: one line per SKU and user, ticked or not.

import type { Exec } from './exec.ts'

export function cartRepository(db: Exec) {
  return {
    /** The user's lines, newest first; `checkedOnly` keeps the ticked ones. */
    lines(userId: number, checkedOnly = false) {
      let q = db.selectFrom('cart_items').select(['id', 'sku_id', 'qty_num', 'checked']).where('user_id', '=', userId)
      if (checkedOnly) q = q.where('checked', '=', 1)
      return q.orderBy('id', 'desc').execute()
    },

    /** How many lines the user's cart holds. */
    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    line(userId: number, skuId: number) {
      return db.selectFrom('cart_items').select(['id', 'qty_num']).where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst()
    },

    async tickAll(userId: number, checked: 0 | 1): Promise<void> {
      await db.updateTable('cart_items').set({ checked }).where('user_id', '=', userId).execute()
    },

    /** Flips the tick of these lines of the user; answers how many it found. */
    async flip(userId: number, ids: number[]): Promise<number> {
      const res = await db
        .updateTable('cart_items')
        .set((eb) => ({ checked: eb.case().when('checked', '=', 1).then(0).else(1).end() }))
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .executeTakeFirst()
      return Number(res.numUpdatedRows)
    },

    async setQty(id: number, qty: number): Promise<void> {
      await db.updateTable('cart_items').set({ qty_num: qty }).where('id', '=', id).execute()
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('cart_items').where('id', '=', id).execute()
    },

    /** Takes these lines out of the user's cart (they were ordered). */
    async removeLines(userId: number, ids: number[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).execute()
    },

    async add(line: { userId: number; goodsId: number; skuId: number; qty: number; at: string }): Promise<void> {
      await db.insertInto('cart_items').values({ user_id: line.userId, goods_id: line.goodsId, sku_id: line.skuId, qty_num: line.qty, checked: 1, created_at: line.at }).execute()
    },
  }
}
