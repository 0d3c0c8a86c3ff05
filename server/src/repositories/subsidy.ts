// The daily subsidy of the star levels and its receipts, one per user and China day.

import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Exec } from './exec.ts'

export function subsidyRepository(db: Exec) {
  return {
    /** The shells a level receives a day, in thousandths; 0 for a level without a subsidy. */
    async feeMilliOf(level: number): Promise<number> {
      const row = await db.selectFrom('subsidy_levels').select('bk_fee_milli').where('star_level', '=', level).executeTakeFirst()
      return row?.bk_fee_milli ?? 0
    },

    /** The levels that receive one, lowest first. */
    levels() {
      return db.selectFrom('subsidy_levels').selectAll().where('star_level', '>', 0).orderBy('star_level').execute()
    },

    async addLevels(levels: Insertable<Database['subsidy_levels']>[]): Promise<void> {
      await db.insertInto('subsidy_levels').values(levels).execute()
    },

    async receivedMilliOn(userId: number, day: string): Promise<number> {
      const row = await db.selectFrom('subsidy_receipts').select('amount_milli').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
      return row?.amount_milli ?? 0
    },

    /** Records the day's receipt; the unique (user, day) index makes a second one false, even when two race. */
    async receive(userId: number, day: string, amountMilli: number, at: string): Promise<boolean> {
      const res = await db
        .insertInto('subsidy_receipts')
        .values({ user_id: userId, day, amount_milli: amountMilli, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst()
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
    },
  }
}
