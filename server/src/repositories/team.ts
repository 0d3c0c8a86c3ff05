// The referral team: a user's direct fans and the figures of the star levels.

import { sql } from 'kysely'
import { hasSubstring } from '../db/sql.ts'
import type { Page } from '../schemas/common.ts'
import type { Exec } from './exec.ts'

export interface TeamFigures {
  total: number
  valid: number
  /** Activity of all direct fans, and of the most active one, in thousandths. */
  activeMilli: number
  biggestMilli: number
}

export function teamRepository(db: Exec) {
  return {
    /** A fan counts as valid once verified by real name. */
    async figures(userId: number): Promise<TeamFigures> {
      const row = await db
        .selectFrom('users')
        .where('inviter_id', '=', userId)
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          sql<number>`coalesce(sum(case when auth = 1 then 1 else 0 end), 0)`.as('valid'),
          sql<number>`coalesce(sum(active_milli), 0)`.as('active'),
          sql<number>`coalesce(max(active_milli), 0)`.as('biggest'),
        ])
        .executeTakeFirstOrThrow()
      return { total: Number(row.total), valid: Number(row.valid), activeMilli: Number(row.active), biggestMilli: Number(row.biggest) }
    },

    /** One page of the direct fans, newest first; `wk` keeps those whose number contains it. */
    fans(userId: number, wk: string, page: Page) {
      let query = db.selectFrom('users').where('inviter_id', '=', userId)
      // A plain substring test: the filter text is no pattern, so "%" and "_" match only themselves.
      if (wk !== '') query = query.where(hasSubstring(db, 'mobile', wk))
      return query
        .select(['id', 'avatar', 'nickname', 'mobile', 'active_milli', 'offer_milli', 'auth', 'created_at', 'verified_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },
  }
}
