// The statements each PostgreSQL connection keeps prepared: what they answer stays what the same
// text sent as text answers, also after a change of the schema.

import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lockedTransaction, openDatabase, type Db } from '../src/db/index.ts'
import { freshPostgres, onPostgresRun } from './postgres.ts'

// Without PostgreSQL the whole block is skipped, hooks included, so such a run needs no server for
// it.
describe.skipIf(!onPostgresRun())('prepared statements on PostgreSQL', () => {
  let db: Db
  let drop: () => Promise<void>
  // The tests alter the table, so each one gets its own database, copied from the empty template.
  // That way neither a changed schema nor a prepared statement reaches the next test.
  beforeEach(async () => {
    const fresh = await freshPostgres(false)
    drop = fresh.drop
    db = openDatabase(fresh.url)
    await sql`create table notes (id bigint primary key, body text not null)`.execute(db)
    await sql`insert into notes values (1, 'one'), (2, 'two')`.execute(db)
  })
  // The connections close before the drop, which is forced and would otherwise cut them while
  // still open.
  afterEach(async () => {
    await db.destroy()
    await drop()
  })

  // The id travels as a parameter, so the SQL text is the same for every id and one prepared
  // statement can serve them. With select * the result columns follow the table, which is what the
  // schema change upsets.
  const note = (id: number) => sql<Record<string, unknown>>`select * from notes where id = ${id}`.execute(db).then((r) => r.rows)

  it('answer each run with its own values, on one connection and on several at once', async () => {
    expect(await note(1)).toEqual([{ id: 1, body: 'one' }])
    expect(await note(2)).toEqual([{ id: 2, body: 'two' }])
    // Ids cycle through 1, 2, 3 and no row has id 3, so i = 5 asks for id 3 and expects null.
    const many = await Promise.all(Array.from({ length: 40 }, (_, i) => note((i % 3) + 1)))
    expect(many.map((rows) => rows[0]?.body ?? null)).toEqual(Array.from({ length: 40 }, (_, i) => ['one', 'two', null][i % 3]))
  })

  it('answer with the new columns after the table changed, run alone', async () => {
    for (let i = 0; i < 3; i++) expect(await note(1)).toEqual([{ id: 1, body: 'one' }])
    await sql`alter table notes add column seen boolean not null default false`.execute(db)
    expect(await note(1)).toEqual([{ id: 1, body: 'one', seen: false }])
    expect(await note(2)).toEqual([{ id: 2, body: 'two', seen: false }])
  })

  it('fail one transaction at most after the table changed, then answer with the new columns', async () => {
    for (let i = 0; i < 3; i++) expect(await note(1)).toEqual([{ id: 1, body: 'one' }])
    await sql`alter table notes add column seen boolean not null default false`.execute(db)
    const inTransaction = () => lockedTransaction(db).execute(async (trx) => (await sql<Record<string, unknown>>`select * from notes where id = ${1}`.execute(trx)).rows)
    const first = await inTransaction().catch((err: Error) => err)
    // Success and this one error are both accepted the first time. PostgreSQL aborts a transaction
    // at its first error, so the query can't be repeated inside it; the second transaction has to
    // succeed.
    if (first instanceof Error) expect(first.message).toMatch(/cached plan must not change result type/)
    expect(await inTransaction()).toEqual([{ id: 1, body: 'one', seen: false }])
    expect(await note(1)).toEqual([{ id: 1, body: 'one', seen: false }])
  })
})
