// Login tokens: 32 random bytes as hex, handed to the app once; the database keeps only their
// sha256, so a copy of the database does not let anyone sign in.
//
// A session ends at the first of: its absolute end (expires_at), an idle time without any request
// (idle_seconds after last_seen_at), a log-out or deletion, or a newer login of the same user
// beyond the sessions a user may hold (the oldest ends). An ended token is like an unknown one.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'

const DAY_S = 86_400

/** How long sessions last and how many a user holds; the settings' defaults. */
export interface SessionRules {
  /** The absolute lifetime. */
  ttlSeconds?: number
  idleSeconds?: number
  perUser?: number
  /** The time of the login, in ms (the app's clock). */
  at?: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(db: Db, userId: number, rules: SessionRules = {}): Promise<string> {
  const { ttlSeconds = 180 * DAY_S, idleSeconds = 30 * DAY_S, perUser = 5, at = Date.now() } = rules
  const token = randomBytes(32).toString('hex')
  const created = new Date(at).toISOString()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: created,
        expires_at: new Date(at + ttlSeconds * 1000).toISOString(),
        last_seen_at: created,
        idle_seconds: idleSeconds,
      })
      .execute()
    // The newest `perUser` sessions stay; the user's older and already ended ones go.
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', created),
          eb('id', 'not in', eb.selectFrom('tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(perUser)),
        ]),
      )
      .execute()
  })
  return token
}

// Anything else cannot be one of our tokens; refusing it early spares a hash and a query.
const tokenShape = /^[0-9a-f]{64}$/

/** The last use is written again only after this part of the idle time: not a write per request. */
const SEEN_STEP = 1 / 100

/**
 * The user a raw token belongs to, or null for a missing, unknown or ended token or a deleted
 * user. A valid token's idle time starts again (`at`: now, in ms).
 */
export async function userForToken(db: Db, token: string | undefined | null, at: number = Date.now()): Promise<User | null> {
  const t = (token ?? '').trim()
  if (!tokenShape.test(t)) return null
  const now = new Date(at).toISOString()
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.last_seen_at as token_seen', 'tokens.idle_seconds as token_idle'])
    .where('tokens.token_hash', '=', hashToken(t))
    .where((eb) => eb.or([eb('tokens.expires_at', 'is', null), eb('tokens.expires_at', '>', now)]))
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  const { token_id, token_seen, token_idle, ...user } = row
  if (token_idle !== null) {
    const idleMs = token_idle * 1000
    const seen = token_seen === null ? Number.NaN : Date.parse(token_seen)
    if (!(at - seen < idleMs)) {
      await db.deleteFrom('tokens').where('id', '=', token_id).execute()
      return null
    }
    if (at - seen >= idleMs * SEEN_STEP) await db.updateTable('tokens').set({ last_seen_at: now }).where('id', '=', token_id).execute()
  }
  return user
}

/** Ends every session of the user (log-out, account deletion). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}
