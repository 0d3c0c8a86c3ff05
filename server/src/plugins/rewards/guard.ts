import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { requireUser } from '../account/guard.ts'
import { settleArrivals } from './ledger.ts'

export type SignedIn = NonNullable<RouteShorthandOptions['preHandler']>

/** After the login check, credits the starfish that have arrived for the caller, so every answer sees them. */
async function settle(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!req.user) return
  await settleArrivals(req.server.db, req.user.id, req.server.clock())
}

export const signedIn: SignedIn = [requireUser, settle]
