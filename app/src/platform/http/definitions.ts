/**
 * One call to the API server, the same on every platform.
 *
 * - Android / iOS: Capacitor's native HTTP client (no CORS, the platform's own redirect
 *   handling off: we follow redirects ourselves).
 * - Browser and simulated phone: fetch, without cookies and without the HTTP cache.
 *
 * Details per member below; `HttpSend` tells the time-outs and redirects.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** The method; a redirect may turn it into GET (303, and 301/302 after a POST), as browsers do. */
  method: HttpMethod
  /** The whole address. */
  url: string
  /** Sent as given; the content type is among them. */
  headers: Record<string, string>
  /**
   * The body, already encoded for its content type. Browsers cannot send a body with GET, so
   * there it is dropped; the native client may send it.
   */
  body?: string
  /** Time to establish the connection, in ms. */
  connectTimeout: number
  /**
   * Time the answer may keep us waiting, in ms: for the first byte, and again between bytes.
   * Both layers also end the whole call after connectTimeout + receiveTimeout, so an answer
   * that trickles in one byte at a time cannot hold a caller for ever.
   */
  receiveTimeout: number
}

/** The body of an answer, as far as the HTTP layer decodes it. */
export type HttpBody =
  /** Declared as JSON and decoded: any JSON value, null included. */
  | { kind: 'json'; value: unknown }
  /** Declared as JSON but not decodable (an empty body included). */
  | { kind: 'badJson' }
  /** Not declared as JSON: the text, read as UTF-8 with malformed bytes replaced. */
  | { kind: 'text'; text: string }

export type HttpOutcome =
  /** No answer: refused, unreachable, timed out, or the call could not be made at all. */
  | { answered: false; reason: string }
  /** An answer of any status. */
  | { answered: true; status: number; contentType: string; body: HttpBody }

/**
 * Sends one call. Native (phones): Capacitor's HTTP client with its connect and read time-outs.
 * Browser and simulated phone: fetch with abort timers; no cookies are sent or kept. Never
 * rejects: every failure is an outcome without an answer.
 *
 * Redirects: only an answer from the request's own origin counts. Natively we follow them
 * ourselves, at most MAX_REDIRECTS, and never to another origin; fetch in a browser follows them
 * out of our sight, so there the answer is refused when it comes from another origin.
 */
export type HttpSend = (req: HttpRequest) => Promise<HttpOutcome>

/** Redirects followed natively before a call ends without an answer. */
export const MAX_REDIRECTS = 5

/** "scheme://host:port" of an address, or undefined for one that does not parse. */
export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url)
    // Opaque origins ("null") never match anything, not even themselves.
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** True when `answerUrl` lies on the origin that `requestUrl` was sent to. */
export function sameOrigin(requestUrl: string, answerUrl: string): boolean {
  const want = originOf(requestUrl)
  return want !== undefined && originOf(answerUrl) === want
}

// Shared by both layers, so that a body means the same on every platform.

/** application/json, text/json, or any subtype ending in "+json"; parameters ignored. */
export function isJsonContentType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  return type === 'application/json' || type === 'text/json' || /^[a-z0-9.!#$%&'*^_`|~-]+\/[^/\s]*\+json$/.test(type)
}

/** Decodes the text of a body declared as JSON. */
export function jsonBody(text: string): HttpBody {
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'badJson' }
  }
}

/** A body read as text: decoded when declared as JSON, else handed over as it is. */
export function bodyFromText(contentType: string, text: string): HttpBody {
  return isJsonContentType(contentType) ? jsonBody(text) : { kind: 'text', text }
}
