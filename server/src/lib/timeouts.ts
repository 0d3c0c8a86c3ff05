// How long a client may take: Fastify's and Node's time-outs from the settings. Without them a
// client that sends a byte now and then holds its connection for ever.

import type { Settings } from '../settings.ts'

export function serverTimeouts(s: Settings) {
  return {
    // No traffic on the socket for this long (while sending or while reading): it is closed.
    connectionTimeout: s.connectionTimeoutMs,
    // The whole request, headers and body, must have arrived within this time (answered 408).
    requestTimeout: s.requestTimeoutMs,
    // An idle kept-alive connection is closed after this.
    keepAliveTimeout: s.keepAliveTimeoutMs,
    // A request not answered within this time is answered 503 (see installAnswers).
    handlerTimeout: s.handlerTimeoutMs,
    http: {
      headersTimeout: s.requestTimeoutMs,
      // Node checks the two above only this often (30 s by default).
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(s.requestTimeoutMs / 4))),
    },
  }
}
