// The demo data on PostgreSQL is the demo data on SQLite, row for row and value for value (ids,
// 64-bit integers as numbers, coordinates as doubles).

import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { freshPostgres, onPostgresRun } from './postgres.ts'

const TABLES = ['users', 'cities', 'stores', 'categories', 'goods', 'skus', 'spec_values', 'orders', 'order_items', 'ledger', 'user_tasks', 'banners'] as const

describe.skipIf(!onPostgresRun())('demo data on PostgreSQL', () => {
  it('equals the SQLite seed in every table', async () => {
    const sqlite = openDatabase(':memory:')
    await migrateToLatest(sqlite)
    await seedIfEmpty(sqlite)
    const { url, drop } = await freshPostgres(true)
    const pg = openDatabase(url)
    try {
      for (const table of TABLES) {
        const [a, b] = await Promise.all([sqlite, pg].map((db) => db.selectFrom(table).selectAll().orderBy('id').execute()))
        expect(b, table).toEqual(a)
      }
    } finally {
      await Promise.all([sqlite.destroy(), pg.destroy()])
      await drop()
    }
  })
})
