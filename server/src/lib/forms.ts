import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'

/**
 * Reads HTML-form bodies (application/x-www-form-urlencoded) in this plugin's routes: every
 * field a string, the last of a repeated name winning; a body over `bodyLimit` bytes is refused.
 */
export function formBodies(app: FastifyInstance, bodyLimit: number) {
  return app.register(formbody, { bodyLimit, parser: (text) => Object.fromEntries(new URLSearchParams(text)) })
}
