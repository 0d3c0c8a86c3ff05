// The repositories: every query of the server lives in one of them. Each is a plain function of a
// `Kysely` or a transaction (`cartRepository(trx)` inside one); this plugin decorates the app with
// those bound to its database, so that a route is a schema plus a call.

import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { journalsRepository } from './journals.ts'
import { ledgerRepository } from './ledger.ts'

/** What runs a query: the database itself or a transaction on it. */
export type { Exec } from './exec.ts'

export function repositoriesOf(db: Db) {
  return {
    journals: journalsRepository(db),
    ledger: ledgerRepository(db),
  }
}

export type Repositories = ReturnType<typeof repositoriesOf>

export default fp(async function repositories(app: FastifyInstance) {
  app.decorate('repos', repositoriesOf(app.db))
}, { name: 'repositories' })
