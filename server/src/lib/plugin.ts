import type { FastifyPluginAsync } from 'fastify'

/**
 * Lets a plugin's decorators and hooks reach the instance that registers it, as fastify-plugin
 * does; the other plugins stay encapsulated.
 */
export function shared<T extends FastifyPluginAsync>(plugin: T): T {
  ;(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
  return plugin
}
