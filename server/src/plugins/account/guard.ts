// Who is calling: the token of the `Authorization` header, resolved to its user.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { User } from '../../db/schema.ts'
import { userForToken } from './tokens.ts'

/** The user whose token the `Authorization` header carries (the raw token, no scheme word), or null. */
export function userFromRequest(req: FastifyRequest): Promise<User | null> {
  const header = req.headers.authorization
  return userForToken(req.server.db, Array.isArray(header) ? header[0] : header, req.server.clock())
}

/** preHandler for the calls of a signed-in user: sets `req.user` or answers 401 (with HTTP 200). */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const user = await userFromRequest(req)
  // Returning the reply ends the request here; the route's handler does not run.
  if (!user) return reply.code(200).send({ code: 401, msg: '请先登录' })
  req.user = user
  return undefined
}

/** 13812345678 → 138****5678; anything shorter keeps only its ends. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return mobile.length > 2 ? `${mobile[0]}***${mobile[mobile.length - 1]}` : '***'
}
