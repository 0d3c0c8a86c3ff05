// Calls sent ahead of the page that is to make them. The page's first inline script sends the
// home's calls before the app's bundle has loaded; the bundle's HTTP layer hands their answers to
// the page. Both copies of this module share one table, kept on the page's global object.

import type { HttpOutcome, HttpRequest, HttpSend } from './definitions'

/** How long a call sent ahead waits for the page that is to make it. */
export const AHEAD_MS = 10000

type Ahead = Map<string, Promise<HttpOutcome>>

const holder = globalThis as typeof globalThis & { __vembriAhead?: Ahead }

/** The calls sent ahead, by everything they send. */
export const aheadCalls: Ahead = (holder.__vembriAhead ??= new Map())

/** The key of a call: the same for two calls only when they send the same in every byte. */
export const sameCall = (req: HttpRequest): string =>
  JSON.stringify([req.method, req.url, req.headers, req.body, req.connectTimeout, req.receiveTimeout])

let standIn: HttpSend | undefined

/** Tests: what every call goes to instead of the platform's client (set through `setHttpSend`). */
export const testSend = {
  get: (): HttpSend | undefined => standIn,
  set: (send?: HttpSend): void => {
    standIn = send
  },
}

/** Sends `req` over `send` (a test's stand-in, when there is one) now and keeps its answer for the page's same call (see `sendAhead`). */
export function sendAheadWith(send: HttpSend, req: HttpRequest): void {
  const key = sameCall(req)
  if (aheadCalls.has(key)) return
  const answer = (standIn ?? send)(req).catch((err: unknown): HttpOutcome => ({ answered: false, reason: err instanceof Error ? err.message : String(err) }))
  aheadCalls.set(key, answer)
  // Only this one: a later call sent ahead with the same key keeps its own time.
  setTimeout(() => {
    if (aheadCalls.get(key) === answer) aheadCalls.delete(key)
  }, AHEAD_MS)
}
