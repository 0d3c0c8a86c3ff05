// A scripted server for controller and view tests. The app's own `request` runs as it does on a
// phone (line, headers, encoding, decoding of the answer); only the platform's HTTP client is
// replaced. Every call is recorded with its line, decoded parameters and headers, and answered by
// a route for its line, by the next queued answer, or by the test itself: at once, later, or never.

import { afterAll, vi } from 'vitest'
import { config } from '../config'
import { setHttpSend, type HttpOutcome, type HttpRequest } from '../platform/http'

export interface ScriptedCall {
  /** "POST /api/sp/cart.v1": the method and the path as the app wrote them. */
  readonly line: string
  /** The parameters, decoded from the body. */
  readonly params: Record<string, unknown>
  readonly headers: Record<string, string>
  /** True once answered in any way (an answer, no answer, an outcome). */
  readonly answered: boolean
  /** Answers with `res` as the server's JSON body, status 200. */
  answer(res: unknown): void
  /** Ends the call without an answer (refused, timed out): the app sees 598. */
  noAnswer(reason?: string): void
  /** Answers with an outcome of the HTTP layer as it is (another status, a text body…). */
  reply(outcome: HttpOutcome): void
}

/**
 * What a call gets: a body, or a function of the call. A function that returns undefined has
 * handled the call itself (answered it, or left it waiting).
 */
export type Answer = unknown

type LineMatch = string | RegExp | ((line: string) => boolean)

interface Route {
  match: (line: string) => boolean
  answer: Answer
  after: number
}

export interface ScriptedServer {
  /** Every call, answered or not, in the order sent. Tests may empty or shift it. */
  readonly calls: ScriptedCall[]
  /** Answers every call whose line matches; the latest route for a line wins. `after`: ms to wait. */
  route(line: LineMatch, answer: Answer, opts?: { after?: number }): ScriptedServer
  /** Answers for the next calls no route takes, one each, in order. */
  queue(...answers: Answer[]): ScriptedServer
  /** The answer for calls that neither a route nor the queue takes; without one they wait for the test. */
  otherwise(answer?: Answer): ScriptedServer
  /** The calls not yet answered, of one line or all. */
  pending(line?: string): ScriptedCall[]
  /** The calls of one line. */
  sent(line: string): ScriptedCall[]
  /** The latest call, of one line or of all; throws when there is none. */
  last(line?: string): ScriptedCall
  /** Forgets calls, routes, queue and the default answer. */
  reset(): void
}

/** The map the app makes of a call without an answer (598), given as a body: a default answer for tests. */
export const NOT_REACHED = { code: 598, msg: '服务器无法连接' }

function lineOf(req: HttpRequest): string {
  const path = req.url.startsWith(config.base_url) ? req.url.slice(config.base_url.length) : req.url
  return `${req.method} ${path}`
}

function paramsOf(req: HttpRequest): Record<string, unknown> {
  const body = req.body ?? ''
  if (req.method !== 'GET') return body === '' ? {} : (JSON.parse(body) as Record<string, unknown>)
  const params: Record<string, unknown> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    const had = params[key]
    params[key] = had === undefined ? value : Array.isArray(had) ? [...(had as string[]), value] : [had, value]
  }
  return params
}

const matcher = (line: LineMatch): ((l: string) => boolean) =>
  typeof line === 'string' ? (l) => l === line : line instanceof RegExp ? (l) => line.test(l) : line

/**
 * Puts a scripted server in place of the platform's HTTP client for this test file (until its
 * end). Calls that nothing answers wait, as a server that never answers.
 */
export function scriptedServer(): ScriptedServer {
  const calls: ScriptedCall[] = []
  let routes: Route[] = []
  let queued: Answer[] = []
  let fallback: { answer: Answer } | undefined

  const give = (call: ScriptedCall, answer: Answer) => {
    if (typeof answer !== 'function') return call.answer(answer)
    const res = (answer as (c: ScriptedCall) => unknown)(call)
    if (res !== undefined) call.answer(res)
  }

  const send = (req: HttpRequest) =>
    new Promise<HttpOutcome>((resolve) => {
      let answered = false
      const reply = (outcome: HttpOutcome) => {
        if (answered) return
        answered = true
        resolve(outcome)
      }
      const call: ScriptedCall = {
        line: lineOf(req),
        params: paramsOf(req),
        headers: req.headers,
        get answered() {
          return answered
        },
        answer: (res) => reply({ answered: true, status: 200, contentType: 'application/json', body: { kind: 'json', value: res } }),
        noAnswer: (reason = 'no answer') => reply({ answered: false, reason }),
        reply,
      }
      calls.push(call)
      const route = [...routes].reverse().find((r) => r.match(call.line))
      if (route) {
        if (route.after > 0) setTimeout(() => give(call, route.answer), route.after)
        else give(call, route.answer)
      } else if (queued.length > 0) give(call, queued.shift())
      else if (fallback) give(call, fallback.answer)
    })

  const server: ScriptedServer = {
    calls,
    route(line, answer, opts = {}) {
      routes.push({ match: matcher(line), answer, after: opts.after ?? 0 })
      return server
    },
    queue(...answers) {
      queued.push(...answers)
      return server
    },
    otherwise(answer) {
      fallback = answer === undefined ? undefined : { answer }
      return server
    },
    pending: (line) => calls.filter((c) => !c.answered && (line === undefined || c.line === line)),
    sent: (line) => calls.filter((c) => c.line === line),
    last(line) {
      const found = line === undefined ? calls.at(-1) : server.sent(line).at(-1)
      if (!found) throw new Error(`no call${line === undefined ? '' : ` to ${line}`} was sent`)
      return found
    },
    reset() {
      calls.length = 0
      routes = []
      queued = []
      fallback = undefined
    },
  }
  setHttpSend(send)
  afterAll(() => setHttpSend())
  return server
}

/**
 * Lets every answer already given reach the app: waits a macrotask turn, `rounds` times (on fake
 * timers too, where it runs the timers due at once).
 */
export async function flush(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/** Waits `count` animation frames (a layer's leave transition takes two in the test DOM). */
export async function frames(count = 4): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)))
}
