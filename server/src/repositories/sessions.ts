// Login sessions: a row per token, kept by the token's sha256 only.

import type { Exec } from './exec.ts'

export interface NewSession {
  userId: number
  tokenHash: string
  createdAt: string
  expiresAt: string
  idleSeconds: number
}

export function sessionsRepository(db: Exec) {
  return {
    async add(s: NewSession): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ user_id: s.userId, token_hash: s.tokenHash, created_at: s.createdAt, expires_at: s.expiresAt, last_seen_at: s.createdAt, idle_seconds: s.idleSeconds })
        .execute()
    },

    /** Ends the user's sessions that ended by `now` and all but the newest `keep`. */
    async prune(userId: number, keep: number, now: string): Promise<void> {
      await db
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', now),
            eb('id', 'not in', eb.selectFrom('tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(keep)),
          ]),
        )
        .execute()
    },

    /**
     * The living user of a session not past its absolute end, with the session's idle figures and
     * whether starfish on their way to the user are due by `nowMs` (which spares the caller a
     * query of its own on every signed-in request).
     */
    userByHash(tokenHash: string, now: string, nowMs: number) {
      return db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .select(['tokens.id as token_id', 'tokens.last_seen_at as token_seen', 'tokens.idle_seconds as token_idle'])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('starfish_arrivals')
                .select('starfish_arrivals.id')
                .whereRef('starfish_arrivals.to_user_id', '=', 'users.id')
                .where('starfish_arrivals.arrived_at', 'is', null)
                .where('starfish_arrivals.arrive_ms', '<=', nowMs),
            )
            .as('arrivals_due'),
        )
        .where('tokens.token_hash', '=', tokenHash)
        .where((eb) => eb.or([eb('tokens.expires_at', 'is', null), eb('tokens.expires_at', '>', now)]))
        .where('users.deleted_at', 'is', null)
        .executeTakeFirst()
    },

    async seen(id: number, now: string): Promise<void> {
      await db.updateTable('tokens').set({ last_seen_at: now }).where('id', '=', id).execute()
    },

    async end(id: number): Promise<void> {
      await db.deleteFrom('tokens').where('id', '=', id).execute()
    },

    async endAll(userId: number): Promise<void> {
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
    },
  }
}
