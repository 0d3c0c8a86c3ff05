import type { FastifyRequest } from 'fastify'

export interface Bases {
  img: string
  web: string
}

// A Host header is outside input written into links: accept host names, IPv4/IPv6 and a port.
const hostPattern = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/

/** scheme://host of the request, or of the listening address when the Host header is unusable. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.host
  if (hostPattern.test(host)) return `${req.protocol}://${host}`
  const { host: listenHost, port } = req.server.settings
  return `http://${listenHost}:${port}`
}

export function basesOf(req: FastifyRequest): Bases {
  const { imageBase, webBase } = req.server.settings
  if (imageBase !== null && webBase !== null) return { img: imageBase, web: webBase }
  const origin = requestOrigin(req)
  return { img: imageBase ?? origin, web: webBase ?? origin }
}

/** Replaces a leading "{img}" or "{web}" of a stored address with the base it names. */
export function expand(stored: string, bases: Bases): string {
  if (stored.startsWith('{img}')) return bases.img + stored.slice(5)
  if (stored.startsWith('{web}')) return bases.web + stored.slice(5)
  return stored
}

/** The same inside a text (an HTML description): every "{img}" and "{web}". */
export function expandAll(text: string, bases: Bases): string {
  return text.replaceAll('{img}', bases.img).replaceAll('{web}', bases.web)
}
