// What buildApp and the plugins add to Fastify's own types.

import type { Db } from './db/index.ts'
import type { User } from './db/schema.ts'
import type { Settings } from './settings.ts'
import type { Catalogue } from './plugins/mall/catalogue.ts'
import type { SmsSender } from './plugins/account/sms.ts'
import type { Repositories } from './repositories/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    /** Issues a new login token for the user; only its hash is stored. */
    issueToken(userId: number, opts?: { ttlSeconds?: number }): Promise<string>
    catalogue: Catalogue
    /** Milliseconds since the epoch; tests pass a clock of their own to buildApp. */
    clock: () => number
    smsSender: SmsSender
    /** The queries, bound to `db` (repositories/index.ts). */
    repos: Repositories
  }
  interface FastifyRequest {
    /** Set by the requireUser preHandler. */
    user: User | null
  }
}

export {}
