// How often a client may do something, through @fastify/rate-limit. Its counters live in this
// process (the plugin's own LRU store); every limit of the server is made here, so a shared store
// replaces the in-process one in this file alone.
//
// Two kinds: a route limit (`routeLimit`, in a route's `config`) counts every request of a client
// address before anything else runs; a counter (`counter`) is counted by a handler under a key of
// its own, only for what it decides to count (a code really sent, a wrong code).

import rateLimit, { normalizeIP, type CreateRateLimitOptions, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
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
      keyGenerator: clientOf,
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

/** A counter of its own keys, so many per window. */
export function counter(app: FastifyInstance, limit: Limit): Counter {
  // The plugin asks the request for its key; the key the handler names is handed over here.
  const keys = new WeakMap<FastifyRequest, string>()
  const options: CreateRateLimitOptions & { cache: number } = {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => keys.get(req) ?? '',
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
  await app.register(rateLimit, { global: false, cache: KEYS_KEPT })
}, { name: 'vembri-limits' })
