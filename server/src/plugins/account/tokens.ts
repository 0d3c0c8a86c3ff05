// Login tokens: 32 random bytes as hex, handed to the app once; the database keeps only their
// sha256, so a copy of the database does not let anyone sign in.
//
// A session ends at the first of: its absolute end (expires_at), an idle time without any request
// (idle_seconds after last_seen_at), a log-out or deletion, or a newer login of the same user
// beyond the sessions a user may hold (the oldest ends). An ended token is like an unknown one.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'
import { sessionsRepository } from '../../repositories/sessions.ts'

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
    const sessions = sessionsRepository(trx)
    await sessions.add({ userId, tokenHash: hashToken(token), createdAt: created, expiresAt: new Date(at + ttlSeconds * 1000).toISOString(), idleSeconds })
    // The newest `perUser` sessions stay; the user's older and already ended ones go.
    await sessions.prune(userId, perUser, created)
  })
  return token
}

// Anything else cannot be one of our tokens; refusing it early spares a hash and a query.
const tokenShape = /^[0-9a-f]{64}$/

/** The last use is written again only after this part of the idle time: not a write per request. */
const SEEN_STEP = 1 / 100

/** Whether starfish were due to the user when the token was looked up, by the user it gave. */
const dueAtLookup = new WeakMap<User, boolean>()

/**
 * Whether starfish on their way to this user may have arrived: false only when the token lookup
 * that gave this user found none due at its time. The same request then need not look again.
 */
export function arrivalsMayBeDue(user: User): boolean {
  return dueAtLookup.get(user) ?? true
}

/**
 * The user a raw token belongs to, or null for a missing, unknown or ended token or a deleted
 * user. A valid token's idle time starts again (`at`: now, in ms).
 */
export async function userForToken(db: Db, token: string | undefined | null, at: number = Date.now()): Promise<User | null> {
  const t = (token ?? '').trim()
  if (!tokenShape.test(t)) return null
  const now = new Date(at).toISOString()
  const sessions = sessionsRepository(db)
  const row = await sessions.userByHash(hashToken(t), now, at)
  if (!row) return null
  const { token_id, token_seen, token_idle, arrivals_due, ...user } = row
  if (token_idle !== null) {
    const idleMs = token_idle * 1000
    const seen = token_seen === null ? Number.NaN : Date.parse(token_seen)
    if (!(at - seen < idleMs)) {
      await sessions.end(token_id)
      return null
    }
    if (at - seen >= idleMs * SEEN_STEP) await sessions.seen(token_id, now)
  }
  dueAtLookup.set(user, Boolean(arrivals_due))
  return user
}

/** Ends every session of the user (log-out, account deletion). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await sessionsRepository(db).endAll(userId)
}
