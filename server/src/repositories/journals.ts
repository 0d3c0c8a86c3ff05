// The journals: the rows of each balance's history, newest first.

import type { Exec } from './exec.ts'
import type { Page } from '../schemas/common.ts'

export function journalsRepository(db: Exec) {
  return {
    /** One page of a user's movements of one asset. */
    page(userId: number, asset: 'shell' | 'starfish' | 'offer' | 'active', page: Page) {
      return db
        .selectFrom('ledger')
        .select(['title', 'created_at', 'amount_milli', 'status_txt'])
        .where('user_id', '=', userId)
        .where('asset', '=', asset)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },
  }
}
