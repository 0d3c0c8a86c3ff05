// Every movement of a balance goes through `move`/`mustMove` (repositories/ledger.ts): a
// conditional update of the balance and its journal row, in the caller's transaction. Here too:
// the starfish given with a delay, credited when their time has come.

import type { Db } from '../../db/index.ts'
import { ledgerRepository, move } from '../../repositories/ledger.ts'
import { maskMobile } from '../account/guard.ts'

export type { Exec } from '../../repositories/exec.ts'
export { move, mustMove, SHELL_GOT, SHELL_SOLD, SHELL_USED, type Asset, type Movement } from '../../repositories/ledger.ts'

/**
 * Credits the starfish sent to this user whose arrival time has come. Run whenever the user's
 * data is read; each arrival is claimed by a conditional update, so two readers credit it once.
 */
export async function settleArrivals(db: Db, userId: number, nowMs: number): Promise<void> {
  const due = await ledgerRepository(db).dueArrivals(userId, nowMs)
  if (due.length === 0) return
  await db.transaction().execute(async (trx) => {
    const ledger = ledgerRepository(trx)
    for (const a of due) {
      const at = new Date(a.arrive_ms).toISOString()
      if (!(await ledger.claimArrival(a.id, at))) continue
      await move(trx, { userId, asset: 'starfish', amountMilli: a.amount_milli, title: `收到${maskMobile(a.from_mobile)}转赠`, statusTxt: '已到账', at })
    }
  })
}
