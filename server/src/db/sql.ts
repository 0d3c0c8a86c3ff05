// SQL whose spelling differs between SQLite and PostgreSQL. Everything else the server writes is
// read the same by both.

import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { onPostgres } from './dialect.ts'
import type { Database } from './schema.ts'

/** `column` holds `text` as a plain substring (case-sensitive; no pattern characters). */
export function hasSubstring(db: Parameters<typeof onPostgres>[0], column: string, text: string): RawBuilder<SqlBool> {
  return onPostgres(db) ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0` : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}

/**
 * Locks the users' rows for the rest of the transaction, always in the order of their ids, so that
 * two transactions moving value between the same accounts in opposite directions queue up instead
 * of deadlocking; `trx` is a transaction (outside one the locks end with the query). SQLite runs one
 * transaction at a time and needs no lock.
 */
export async function lockUsers(trx: Kysely<Database>, ids: number[]): Promise<void> {
  if (!onPostgres(trx)) return
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...new Set(ids)].sort((a, b) => a - b))
    .orderBy('id')
    .forUpdate()
    .execute()
}
