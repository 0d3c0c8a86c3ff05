import os from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'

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
  return listeningOrigin(req.server)
}

/** "localhost", 127.0.0.0/8 and ::1 (with or without brackets). */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

function isUnspecified(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]'
}

/** The name part of a Host header value: "[::1]:80" → "[::1]", "a.test:80" → "a.test". */
function hostName(hostHeader: string): string {
  const m = /^(\[[^\]]*\]|[^:]*)/.exec(hostHeader)
  return m ? m[1]! : ''
}

/** The addresses this machine answers on for the listening HOST (every interface for 0.0.0.0). */
function ownAddresses(listenHost: string): Set<string> {
  const own = new Set<string>([listenHost.toLowerCase()])
  if (isUnspecified(listenHost)) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) own.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address)
    }
  }
  return own
}

/** http://host:port of the listening socket; an unspecified address (0.0.0.0) is shown as 127.0.0.1. */
export function listeningOrigin(app: FastifyInstance): string {
  const { host, port } = app.settings
  const address = app.server.address()
  const actualPort = address !== null && typeof address === 'object' ? address.port : port
  const shown = isUnspecified(host) ? '127.0.0.1' : host
  return `http://${shown.includes(':') && !shown.startsWith('[') ? `[${shown}]` : shown}:${actualPort}`
}

/**
 * The origin written into answers when no base is set. Only in development, and only a Host that
 * names this machine (loopback, or an address the server listens on) is taken from the request;
 * any other Host, and every request in production, gets the listening address.
 */
export function linkOrigin(req: FastifyRequest): string {
  const app = req.server
  if (app.settings.env === 'development' && hostPattern.test(req.host)) {
    const name = hostName(req.host)
    if (isLoopback(name) || ownAddresses(app.settings.host).has(name.toLowerCase())) return `${req.protocol}://${req.host}`
  }
  return listeningOrigin(app)
}

export function basesOf(req: FastifyRequest): Bases {
  const { imageBase, webBase } = req.server.settings
  if (imageBase !== null && webBase !== null) return { img: imageBase, web: webBase }
  const origin = linkOrigin(req)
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
