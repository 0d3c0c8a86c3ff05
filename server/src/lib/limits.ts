// How often a client may do something, through @fastify/rate-limit. Its counters live in the
// database (the store below), so that every server process on one database counts together; a
// single process may keep them in its own memory instead (the plugin's LRU store, `LIMITS_STORE`).
//
// Two kinds: a route limit (`routeLimit`, in a route's `config`) counts every request of a client
// address before anything else runs; a counter (`counter`) is counted by a handler under a key of
// its own, only for what it decides to count (a code really sent, a wrong code).

import rateLimit, { normalizeIP, type CreateRateLimitOptions, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { onPostgres } from '../db/dialect.ts'
import type { Db } from '../db/index.ts'
import type { Limit, Settings } from '../settings.ts'
import { Refusal } from './api.ts'
import fp from 'fastify-plugin'

/** Keys each limit remembers; beyond it the least recently used are forgotten. */
const KEYS_KEPT = 100_000

/** The code of a refusal for too many requests. */
export const TOO_OFTEN = 1

/** "30秒", "5分钟", "2小时": a wait in the largest unit that keeps it whole, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  if (s < 3600) return `${Math.ceil(s / 60)}分钟`
  return `${Math.ceil(s / 3600)}小时`
}

/** The calling client: its address, an IPv6 address by its /64 network (one subscriber's). */
export function clientOf(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

const routeLimits = {
  sms: { setting: 'limitSms', what: '获取验证码' },
  login: { setting: 'limitLogin', what: '登录尝试' },
  search: { setting: 'limitSearch', what: '查询' },
} as const satisfies Record<string, { setting: keyof Settings; what: string }>

/** Route `config` that limits the route's requests per client address, by the named setting. */
export function routeLimit(app: FastifyInstance, name: keyof typeof routeLimits): { rateLimit: RateLimitOptions } {
  const { setting, what } = routeLimits[name]
  const limit: Limit = app.settings[setting]
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      cache: KEYS_KEPT,
      keyGenerator: (req) => `${name}|${clientOf(req)}`,
      errorResponseBuilder: (_req, ctx) => new Refusal(TOO_OFTEN, `${what}太频繁，请${waitText(ctx.ttl)}后再试`),
    },
  }
}

export interface Counter {
  /** Counts one for the key: `over` when it went beyond the limit, `full` when it used up the last place. */
  hit(req: FastifyRequest, key: string): Promise<{ over: boolean; full: boolean }>
  /** Gives back one counted hit (what it counted did not happen after all). */
  refund(req: FastifyRequest, key: string): Promise<void>
}

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void

/** How many `incr`s between two sweeps of ended windows, in each process. */
const SWEEP_EVERY = 1000

/**
 * A rate-limit store on the `rate_limits` table: one row per key, counted by one statement, so
 * that requests through any number of processes at once are all counted. Keys carry the name of
 * their limit (see `routeLimit` and `counter`). Times are the wall clock, as the plugin's own
 * store has them.
 */
export function databaseStore(db: Db) {
  let incrs = 0
  const answer = (done: Answer, window: number, row?: { hits: number; started_at: number }, now = Date.now()) =>
    done(null, row ? { current: row.hits, ttl: Math.max(0, row.started_at + window - now) } : { current: 0, ttl: 0 })
  const fail = (done: Answer) => (err: unknown) => done(err instanceof Error ? err : new Error(String(err)))

  return class DatabaseStore {
    incr(key: string, done: Answer, window: number): void {
      const now = Date.now()
      const ended = sql<boolean>`rate_limits.started_at + rate_limits.window_ms <= ${now}`
      const sweep = ++incrs % SWEEP_EVERY === 0 ? db.deleteFrom('rate_limits').where(sql<boolean>`started_at + window_ms <= ${now}`).execute() : Promise.resolve()
      sweep
        .then(() =>
          db
            .insertInto('rate_limits')
            .values({ key, hits: 1, started_at: now, window_ms: window })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet({
                hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
                started_at: sql`case when ${ended} then excluded.started_at else rate_limits.started_at end`,
                window_ms: sql`case when ${ended} then excluded.window_ms else rate_limits.window_ms end`,
              }),
            )
            .returning(['hits', 'started_at'])
            .executeTakeFirstOrThrow(),
        )
        .then((row) => answer(done, window, row, now), fail(done))
    }

    read(key: string, done: Answer, window: number): void {
      const now = Date.now()
      db.selectFrom('rate_limits')
        .select(['hits', 'started_at'])
        .where('key', '=', key)
        .where(sql<boolean>`started_at + window_ms > ${now}`)
        .executeTakeFirst()
        .then((row) => answer(done, window, row, now), fail(done))
    }

    decr(key: string, done: Answer, window: number): void {
      const now = Date.now()
      db.updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where(sql<boolean>`started_at + window_ms > ${now}`)
        .returning(['hits', 'started_at'])
        .executeTakeFirst()
        .then((row) => answer(done, window, row, now), fail(done))
    }

    child(): DatabaseStore {
      return this
    }
  }
}

/** A counter of its own keys, so many per window; `name` keeps its keys apart from other limits'. */
export function counter(app: FastifyInstance, name: string, limit: Limit): Counter {
  // The plugin asks the request for its key; the key the handler names is handed over here.
  const keys = new WeakMap<FastifyRequest, string>()
  const options: CreateRateLimitOptions & { cache: number } = {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `${name}|${keys.get(req) ?? ''}`,
    cache: KEYS_KEPT,
  }
  const check = app.createRateLimit(options)
  const run = (req: FastifyRequest, key: string, opts: { increment?: boolean; refund?: boolean }) => {
    keys.set(req, key)
    return check(req, opts)
  }
  return {
    async hit(req, key) {
      const r = await run(req, key, {})
      return r.isAllowed ? { over: false, full: false } : { over: r.isExceeded, full: r.remaining === 0 }
    },
    async refund(req, key) {
      await run(req, key, { refund: true })
    },
  }
}

/** Registers the rate-limit plugin for the whole server; no route is limited unless it says so. */
export default fp(async function limits(app: FastifyInstance) {
  const where = app.settings.limitsStore === 'auto' ? (onPostgres(app.db) ? 'database' : 'memory') : app.settings.limitsStore
  const store = where === 'database' ? { store: databaseStore(app.db) } : {}
  await app.register(rateLimit, { global: false, cache: KEYS_KEPT, ...store })
}, { name: 'vembri-limits' })
