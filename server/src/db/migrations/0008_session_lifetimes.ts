// Sessions end: after an idle time (each token keeps its own, from the settings when it was
// issued, and when it was last seen) and at an absolute end (expires_at, now always set). Tokens
// issued before get the default lifetimes: 180 days from their start, 30 idle days from now.

import { sql, type Migration } from 'kysely'
import { onPostgres } from '../dialect.ts'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    await db.schema.alterTable('tokens').addColumn('last_seen_at', 'text').execute()
    await db.schema.alterTable('tokens').addColumn('idle_seconds', 'integer').execute()
    const end = onPostgres(db)
      ? sql`to_char((created_at::timestamptz + interval '180 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+180 days')`
    await sql`UPDATE tokens SET last_seen_at = ${new Date().toISOString()}, idle_seconds = ${30 * 86400},
        expires_at = COALESCE(expires_at, ${end})`.execute(db)
  },
} satisfies Migration
