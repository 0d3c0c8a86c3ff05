import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely'
import { migrations } from './migrations.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

/** Opens (creating if needed) the SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL lets readers go on while a write commits; foreign keys are off by default in SQLite.
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) })
}

/**
 * Kysely asks for a prepared statement at every query, and preparing costs more than running most
 * of ours; the same few hundred texts come back all the time, so prepared ones are kept. Kysely
 * runs one query at a time on the connection; a statement still being read from would anyway get
 * a fresh one.
 */
function keepingStatements(sqlite: SQLite.Database, size = 1000): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const found = kept.get(text)
      if (found && !found.busy) return found
      const statement = sqlite.prepare(text)
      if (!found) {
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}

export function now(): string {
  return new Date().toISOString()
}
