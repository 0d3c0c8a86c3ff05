// Login tokens: 32 random bytes as hex, handed to the app once; the database keeps only their
// sha256, so a copy of the database does not let anyone sign in.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(db: Db, userId: number, opts: { ttlSeconds?: number } = {}): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const created = new Date()
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: created.toISOString(),
      expires_at: opts.ttlSeconds === undefined ? null : new Date(created.getTime() + opts.ttlSeconds * 1000).toISOString(),
    })
    .execute()
  return token
}

// Anything else cannot be one of our tokens; refusing it early spares a hash and a query.
const tokenShape = /^[0-9a-f]{64}$/

/** The user a raw token belongs to, or null for a missing, unknown or expired token or a deleted user. */
export async function userForToken(db: Db, token: string | undefined | null): Promise<User | null> {
  const t = (token ?? '').trim()
  if (!tokenShape.test(t)) return null
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', hashToken(t))
    .where((eb) => eb.or([eb('tokens.expires_at', 'is', null), eb('tokens.expires_at', '>', now())]))
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** Ends every session of the user (log-out, account deletion). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}
