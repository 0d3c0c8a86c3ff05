// The journals: the rows of each balance's history, newest first.

import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Exec } from './exec.ts'
import type { Page } from '../schemas/common.ts'

/** The state of starfish that have reached their receiver, as every credit of them reads. */
export const ARRIVED = '已到账'

export function journalsRepository(db: Exec) {
  return {
    /** One page of a user's movements of one asset; with a tab, of that tab only (the shell journal's). */
    page(userId: number, asset: 'shell' | 'starfish' | 'offer' | 'active', page: Page, tab?: number) {
      return db
        .selectFrom('ledger')
        .select(['title', 'created_at', 'amount_milli', 'balance_milli', 'status_txt'])
        .where('user_id', '=', userId)
        .where('asset', '=', asset)
        .$if(tab !== undefined, (q) => q.where('tab', '=', tab!))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },

    /**
     * One page of the starfish log. A gift sent with a delay is written "N小时后到账" when it is
     * sent; the row reads so while its arrival (made in the same transaction: same sender, moment
     * and amount) is on its way, and as arrived once it has been credited or its time has come
     * (the receiver's next read credits it, dated then). A row of that text with nothing on its
     * way (history written by the demo data) reads as arrived too.
     */
    starfishPage(userId: number, page: Page, nowMs: number) {
      return db
        .selectFrom('ledger')
        .select((eb) => [
          'title',
          'created_at',
          'amount_milli',
          'balance_milli',
          eb
            .case()
            .when(
              eb.and([
                eb('ledger.status_txt', 'like', '%小时后到账'),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('starfish_arrivals as a')
                      .select('a.id')
                      .whereRef('a.from_user_id', '=', 'ledger.user_id')
                      .whereRef('a.created_at', '=', 'ledger.created_at')
                      .where((w) => w(w.neg(w.ref('a.amount_milli')), '=', w.ref('ledger.amount_milli')))
                      .where('a.arrived_at', 'is', null)
                      .where('a.arrive_ms', '>', nowMs),
                  ),
                ),
              ]),
            )
            .then(ARRIVED)
            .else(eb.ref('ledger.status_txt'))
            .end()
            .as('status_txt'),
        ])
        .where('user_id', '=', userId)
        .where('asset', '=', 'starfish')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },

    /** History rows written as they are (demo data); the balances are not moved. */
    async addHistory(rows: Insertable<Database['ledger']>[]): Promise<void> {
      for (let i = 0; i < rows.length; i += 100) await db.insertInto('ledger').values(rows.slice(i, i + 100)).execute()
    },
  }
}
