import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { requireUser } from '../account/guard.ts'
import { arrivalsMayBeDue } from '../account/tokens.ts'
import { settleArrivals } from './ledger.ts'

export type SignedIn = NonNullable<RouteShorthandOptions['preHandler']>

/**
 * After the login check, credits the starfish that have arrived for the caller, so every answer
 * sees them; the token lookup has already told whether any were due, which they mostly are not.
 */
async function settle(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!req.user || !arrivalsMayBeDue(req.user)) return
  await settleArrivals(req.server.db, req.user.id, req.server.clock())
}

export const signedIn: SignedIn = [requireUser, settle]
