// Accounts: users and their login tokens, SMS login, the user record, real-name verification and
// the referral team. Every call that belongs to a user runs `requireUser` first and touches only
// that user's rows.

import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { loginRoutes } from './login.ts'
import { profileRoutes } from './profile.ts'
import { realNameRoutes } from './realname.ts'
import { teamRoutes } from './team.ts'
import { issueToken } from './tokens.ts'

export { maskMobile, requireUser, userFromRequest } from './guard.ts'
export { hashToken, issueToken, revokeTokens, userForToken } from './tokens.ts'

export default fp(async function account(app: FastifyInstance) {
  app.decorateRequest('user', null)
  const s = app.settings
  app.decorate('issueToken', (userId: number, opts?: { ttlSeconds?: number }) =>
    issueToken(app.db, userId, {
      ttlSeconds: opts?.ttlSeconds ?? s.sessionMaxDays * 86_400,
      idleSeconds: s.sessionIdleDays * 86_400,
      perUser: s.sessionsPerUser,
      at: app.clock(),
    }),
  )
  await loginRoutes(app)
  await profileRoutes(app)
  await realNameRoutes(app)
  await teamRoutes(app)
}, { name: 'vembri-account' })
