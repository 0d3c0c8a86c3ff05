import { platformService } from '../service'
import type { HttpOutcome, HttpRequest, HttpSend } from './definitions'
import { nativeSend } from './native'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpSend } from './definitions'
export { isJsonContentType } from './definitions'

// The simulated phone talks to its server as a browser does.
const client = platformService<HttpSend>({
  native: nativeSend,
  web: () => import('./web').then((m) => m.webSend),
  atStart: true,
})

let standIn: HttpSend | undefined

/** For tests: every call goes to `send` instead of the platform's client; without one, back to it. */
export function setHttpSend(send?: HttpSend): void {
  standIn = send
}

/** One call over the platform's client: native on phones, fetch in browsers and the simulated phone. */
export function httpSend(req: HttpRequest): Promise<HttpOutcome> {
  if (standIn) return standIn(req)
  // Sending never rejects; what can is loading the client, and that is a call without an answer.
  return client
    .use((send) => send(req))
    .catch((err: unknown): HttpOutcome => ({ answered: false, reason: err instanceof Error ? err.message : String(err) }))
}
