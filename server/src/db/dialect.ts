import { PostgresAdapter } from 'kysely'

/** Whether the database (or a transaction on it) is PostgreSQL; else it is SQLite. */
export function onPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether `err` is a unique index refusing a row: SQLite's or PostgreSQL's error. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code) : ''
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
