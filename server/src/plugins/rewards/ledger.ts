// Every movement of a balance goes through here: a conditional update of the balance (so it can
// never go below zero, however many requests race) and its journal row, in the caller's transaction.

import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../lib/api.ts'
import { maskMobile } from '../account/guard.ts'

export type Exec = Kysely<Database>

export type Asset = 'shell' | 'starfish' | 'offer' | 'active'

const COLUMN = { shell: 'shell_milli', starfish: 'starfish_milli', offer: 'offer_milli', active: 'active_milli' } as const

/** Shell journal tabs. */
export const SHELL_GOT = 0
export const SHELL_SOLD = 1
export const SHELL_USED = 2

export interface Movement {
  userId: number
  asset: Asset
  /** Signed, in thousandths; a negative one fails unless the balance covers it. */
  amountMilli: number
  title: string
  tab?: number
  feeMilli?: number
  statusTxt?: string
  at: string
  /** Only to an account that is not deleted: the movement fails on a deleted one. */
  living?: boolean
}

/**
 * Applies one movement. Returns false (and changes nothing) when a withdrawal is not covered (or
 * a `living` movement meets a deleted account); the caller turns that into its own refusal and rolls back what it did before.
 */
export async function move(db: Exec, m: Movement): Promise<boolean> {
  const col = COLUMN[m.asset]
  // The balance after the movement comes back with the update itself.
  const row = await db
    .updateTable('users')
    .set({ [col]: sql`${sql.ref(col)} + ${m.amountMilli}` })
    .where('id', '=', m.userId)
    .where(sql.ref(col), '>=', Math.max(0, -m.amountMilli))
    .$if(m.living === true, (q) => q.where('deleted_at', 'is', null))
    .returning(col)
    .executeTakeFirst()
  if (!row) return false
  await db
    .insertInto('ledger')
    .values({
      user_id: m.userId,
      asset: m.asset,
      tab: m.tab ?? 0,
      title: m.title,
      amount_milli: m.amountMilli,
      balance_milli: (row as Record<string, number>)[col]!,
      fee_milli: m.feeMilli ?? 0,
      status_txt: m.statusTxt ?? '',
      created_at: m.at,
    })
    .execute()
  return true
}

/** `move`, refusing with `msg` when not covered. */
export async function mustMove(db: Exec, m: Movement, msg: string): Promise<void> {
  if (!(await move(db, m))) throw new Refusal(1, msg)
}

/**
 * Credits the starfish sent to this user whose arrival time has come. Run whenever the user's
 * data is read; each arrival is claimed by a conditional update, so two readers credit it once.
 */
export async function settleArrivals(db: Exec, userId: number, nowMs: number): Promise<void> {
  const due = await db
    .selectFrom('starfish_arrivals')
    .select(['id', 'amount_milli', 'arrive_ms', 'from_mobile'])
    .where('to_user_id', '=', userId)
    .where('arrived_at', 'is', null)
    .where('arrive_ms', '<=', nowMs)
    .orderBy('arrive_ms')
    .orderBy('id')
    .execute()
  if (due.length === 0) return
  await db.transaction().execute(async (trx) => {
    for (const a of due) {
      const at = new Date(a.arrive_ms).toISOString()
      const claimed = await trx.updateTable('starfish_arrivals').set({ arrived_at: at }).where('id', '=', a.id).where('arrived_at', 'is', null).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) continue
      await move(trx, { userId, asset: 'starfish', amountMilli: a.amount_milli, title: `收到${maskMobile(a.from_mobile)}转赠`, statusTxt: '已到账', at })
    }
  })
}
