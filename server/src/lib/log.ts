import type { FastifyRequest } from 'fastify'

/** The web pages receive the login token in their query; it never goes into a log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]authorization=)[^&#]*/gi, '$1[redacted]')
}

export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }
  },
}
