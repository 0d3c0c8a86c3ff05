// Databases of the PostgreSQL run: each test app gets a copy of a template made by postgres-setup.ts.

import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

/** Whether this run's apps use PostgreSQL (the "postgres" project of vitest.config.ts). */
export function onPostgresRun(): boolean {
  return process.env.TEST_DATABASE === 'postgres'
}

/** The URL of database `name` on the server of `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

let admin: pg.Pool | undefined

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.TEST_POSTGRES_URL, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  return admin
}

/** A new database copied from the seeded or the empty template; `drop` removes it. */
export async function freshPostgres(seeded: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const prefix = inject('postgresTemplate')
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await adminPool().query(`create database "${name}" template "${prefix}_${seeded ? 'seeded' : 'empty'}"`)
  return {
    url: databaseUrl(process.env.TEST_POSTGRES_URL!, name),
    drop: async () => {
      await adminPool().query(`drop database if exists "${name}" with (force)`)
    },
  }
}
