import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type SqliteDatabase, type TransactionBuilder } from 'kysely'
import pg from 'pg'
import { onPostgres } from './dialect.ts'
import { migrations } from './migrations.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

/** A PostgreSQL connection URL, as against a SQLite file path or ":memory:". */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}


/**
 * Opens the database `target` names: a PostgreSQL URL (postgres://…), else a SQLite file
 * (created if needed) or an in-memory SQLite database for ":memory:".
 */
export function openDatabase(target: string): Db {
  return isPostgresUrl(target) ? openPostgres(target) : openSqlite(target)
}

function openSqlite(file: string): Db {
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

/**
 * Integers are 64-bit on both sides (SQLite's always are, the PostgreSQL columns are bigint) and
 * come back as numbers, as SQLite's do: pg gives int8 and numeric (sum, count) as text unless told.
 * Every figure the server keeps fits a double exactly.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, types, max: 10, idleTimeoutMillis: 10_000 })
  // An idle connection the server ends (a restart) is reported here and replaced at the next
  // query; without a listener it would end the process.
  pool.on('error', () => {})
  pool.on('connect', preparingStatements)
  return serialisable(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }))
}

/** Statements a connection keeps prepared at most; later new texts are planned at each run. */
const PREPARED_PER_CONNECTION = 500

/**
 * PostgreSQL parses and plans a statement sent by its text at every run, which costs more than
 * running most of ours; the same few hundred texts come back all the time. Each connection
 * therefore prepares the statements with parameters that it runs (under a name of its own for
 * each text) and later only binds their values. Prepared statements belong to the connection,
 * outlive its transactions and go with it. Statements without parameters (transaction control,
 * migrations) go as they are.
 *
 * A prepared statement whose result columns a change of the schema has changed fails
 * ("cached plan must not change result type"): its text then goes as text on that connection,
 * run again at once when it ran alone; in a transaction the error ends the transaction as any
 * failing statement does.
 */
function preparingStatements(client: pg.PoolClient): void {
  /** Text → its statement's name, or null for a text sent as it is. */
  const names = new Map<string, string | null>()
  let inTransaction = false
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || rest.length > 0) {
      if (typeof text === 'string') inTransaction = TRANSACTION_START.test(text) || (inTransaction && !TRANSACTION_END.test(text))
      return query(text, values, ...rest)
    }
    let name = names.get(text)
    if (name === undefined) names.set(text, (name = names.size < PREPARED_PER_CONNECTION ? `s${names.size}` : null))
    if (name === null) return query(text, values)
    const alone = !inTransaction
    return query({ name, text, values }).catch((err: unknown) => {
      if (!resultTypeChanged(err)) throw err
      names.set(text, null)
      if (alone) return query(text, values)
      throw err
    })
  }) as typeof client.query
}

const TRANSACTION_START = /^\s*(begin|start\s+transaction)\b/i
const TRANSACTION_END = /^\s*(commit|end|abort|rollback(?!\s+(work\s+|transaction\s+)?to\b))\b/i

function resultTypeChanged(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === '0A000' && /cached plan must not change result type/.test(String(e.message))
}

/** Errors after which a serialisable transaction is to be tried again from the start. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 30

export function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))
}

/**
 * Runs `work` again, after a short random wait, as long as it fails for a conflict or a deadlock
 * (at most ATTEMPTS times). `work` must be safe to run again: a transaction, or one statement.
 */
export async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work()
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryable(err)) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)))
    }
  }
}

/**
 * SQLite runs one transaction at a time on its one connection, so what a transaction read is
 * still true when it writes. PostgreSQL runs them side by side; at the serialisable level it
 * keeps that guarantee by failing one of two transactions that would see each other's
 * half-done work, and the failed one is run again here from its start (its callback only
 * talks to the database, so running it again is safe). Conditional updates stay as they are.
 * Every transaction is serialisable unless it asks for another level (`lockedTransaction`);
 * one at any level is run again after a deadlock.
 */
function serialisable(db: Db): Db {
  const begin = db.transaction.bind(db)
  const retrying = <B extends TransactionBuilder<Database>>(builder: B): B => {
    const execute = builder.execute.bind(builder)
    const setIsolationLevel = builder.setIsolationLevel.bind(builder)
    builder.execute = (fn) => retried(() => execute(fn))
    builder.setIsolationLevel = (level) => retrying(setIsolationLevel(level))
    return builder
  }
  db.transaction = () => retrying(begin().setIsolationLevel('serializable'))
  return db
}

/**
 * A transaction that moves value between balances where every rule is a conditional update
 * (`… set bal = bal - x where bal >= x`) of user rows it has locked first, in the order of their
 * ids (`lockUsers`), and that reads nothing else it decides by. On PostgreSQL it runs READ
 * COMMITTED: a conditional update is checked again on the newest version of its row, and the
 * locks make transactions on the same accounts wait for each other instead of failing and being
 * run again. Rules that read rows and write others by what they read (stock, the unpaid-order
 * cap, once-only rewards) stay in serialisable `db.transaction()`s. On SQLite both are the same.
 */
export function lockedTransaction(db: Db): TransactionBuilder<Database> {
  return db.transaction().setIsolationLevel('read committed')
}

/**
 * Rows inserted with their own ids (the demo data) leave PostgreSQL's id sequences behind; this
 * moves every sequence of the current schema past the highest id of its table.
 */
export async function resyncIds(db: Db): Promise<void> {
  if (!onPostgres(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const r of rows) {
    const table = sql.id(r.table_name)
    const column = sql.id(r.column_name)
    await sql`select setval(pg_get_serial_sequence(${r.table_name}, ${r.column_name}),
      coalesce((select max(${column}) from ${table}), 0) + 1, false)`.execute(db)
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
