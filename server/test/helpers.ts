import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { freshPostgres, onPostgresRun } from './postgres.ts'

/** Limits no test's own calls reach (all of them come from one address); the limit tests set their own. */
export const UNLIMITED = { max: 1_000_000, windowMs: 60_000 }

/**
 * The real app on a fresh database with the demo data: in memory, or in the PostgreSQL run a
 * database of its own, dropped when the app closes.
 */
export async function makeApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  if (onPostgresRun() && opts.database === undefined) {
    const { url, drop } = await freshPostgres(opts.seed !== false)
    const app = await appOn(url, opts).catch(async (err: unknown) => {
      await drop()
      throw err
    })
    // Hooks added later run first: the connections end here before the database goes.
    app.addHook('onClose', async () => {
      await app.db.destroy()
      await drop()
    })
    return app
  }
  return appOn(':memory:', opts)
}

function appOn(database: string, opts: BuildOptions): Promise<FastifyInstance> {
  return buildApp({
    database,
    appDist: '/nonexistent/app/dist',
    limitSms: UNLIMITED,
    limitLogin: UNLIMITED,
    limitSearch: UNLIMITED,
    smsDailyLimit: 1_000_000,
    // Production apps of the tests print their codes as development does, unless a test says otherwise.
    smsConsoleInProduction: true,
    ...opts,
  })
}

export async function post(app: FastifyInstance, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const opts: InjectOptions = { method: 'POST', url, headers: { ...headers } }
  if (body !== undefined) {
    opts.payload = typeof body === 'string' ? body : JSON.stringify(body)
    opts.headers = { 'content-type': 'application/json', ...headers }
  }
  const res = await app.inject(opts)
  // Tests read answers loosely and assert their shape themselves.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, headers: res.headers, json: res.json() as Record<string, any> }
}

export async function addUser(app: FastifyInstance, fields: { mobile: string; nickname?: string }): Promise<number> {
  const row = await app.db
    .insertInto('users')
    .values({ mobile: fields.mobile, nickname: fields.nickname ?? '', avatar: '', inviter_id: null, real_name: null, created_at: new Date().toISOString(), deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
