// The journals: the rows of each balance's history, newest first.

import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Exec } from './exec.ts'
import type { Page } from '../schemas/common.ts'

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

    /** History rows written as they are (demo data); the balances are not moved. */
    async addHistory(rows: Insertable<Database['ledger']>[]): Promise<void> {
      for (let i = 0; i < rows.length; i += 100) await db.insertInto('ledger').values(rows.slice(i, i + 100)).execute()
    },
  }
}
