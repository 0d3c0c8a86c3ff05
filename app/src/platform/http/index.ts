import { isNative } from '../platform'
import { platformService } from '../service'
import { aheadCalls, sameCall, sendAheadWith, testSend } from './ahead'
import type { HttpOutcome, HttpRequest, HttpSend } from './definitions'
import { nativeSend } from './native'
import { webSend } from './web'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpSend } from './definitions'
export { isJsonContentType } from './definitions'

// The simulated phone talks to its server as a browser does. The browser's client is small and
// at hand in every build: the first page's requests leave without waiting for a chunk.
const client = platformService<HttpSend>({
  native: nativeSend,
  web: () => Promise.resolve(webSend),
})

/** For tests: every call goes to `send` instead of the platform's client; without one, back to it. */
export function setHttpSend(send?: HttpSend): void {
  testSend.set(send)
}

export { AHEAD_MS } from './ahead'

/**
 * Sends a call now that a page is about to make: the start-up sends the first page's calls while
 * the page is still being built. The page's own call, the same in every byte and made within
 * {@link AHEAD_MS}, then gets this one's answer instead of going out again; later, or sent with
 * anything different (another token, city, page), it goes out as usual. The page's first inline
 * script sends the home's calls the same way, into the same table.
 */
export function sendAhead(req: HttpRequest): void {
  // Straight to the platform's client, so the call leaves in this turn.
  sendAheadWith(isNative() ? nativeSend : webSend, req)
}

/** Tests: forget the calls sent ahead. */
export function forgetAhead(): void {
  aheadCalls.clear()
}

/** One call over the platform's client: native on phones, fetch in browsers and the simulated phone. */
export function httpSend(req: HttpRequest): Promise<HttpOutcome> {
  const key = aheadCalls.size ? sameCall(req) : ''
  const sent = aheadCalls.get(key)
  if (sent) {
    // One page's call takes it; a second one of the same goes out of its own.
    aheadCalls.delete(key)
    return sent
  }
  const standIn = testSend.get()
  if (standIn) return standIn(req)
  // Sending never rejects; what can is loading the client, and that is a call without an answer.
  return client
    .use((send) => send(req))
    .catch((err: unknown): HttpOutcome => ({ answered: false, reason: err instanceof Error ? err.message : String(err) }))
}
