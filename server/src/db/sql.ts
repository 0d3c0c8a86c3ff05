// SQL whose spelling differs between SQLite and PostgreSQL. Everything else the server writes is
// read the same by both.

import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { onPostgres } from './dialect.ts'

/** `column` holds `text` as a plain substring (case-sensitive; no pattern characters). */
export function hasSubstring(db: Parameters<typeof onPostgres>[0], column: string, text: string): RawBuilder<SqlBool> {
  return onPostgres(db) ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0` : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}
