// Global setup of the PostgreSQL run: two template databases, migrated (one also seeded), that
// every test app copies into a database of its own; all of them are dropped at the end.

import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrateToLatest, openDatabase } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { databaseUrl } from './postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = process.env.TEST_POSTGRES_URL!
  const prefix = `vembri_test_${process.pid}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  const dropAll = async () => {
    const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where datname like $1', [`${prefix}%`])
    for (const r of rows) {
      await admin.query(`alter database "${r.datname}" is_template false`)
      await admin.query(`drop database "${r.datname}" with (force)`)
    }
  }
  await dropAll()
  for (const kind of ['empty', 'seeded']) {
    const name = `${prefix}_${kind}`
    await admin.query(`create database "${name}"`)
    const db = openDatabase(databaseUrl(server, name))
    try {
      await migrateToLatest(db)
      if (kind === 'seeded') await seedIfEmpty(db)
    } finally {
      await db.destroy()
    }
    await admin.query(`alter database "${name}" is_template true`)
  }
  project.provide('postgresTemplate', prefix)
  return async () => {
    await dropAll()
    await admin.end()
  }
}
