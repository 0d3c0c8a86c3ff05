// The repositories: every query of the server lives in one of them. Each is a plain function of a
// `Kysely` or a transaction (`cartRepository(trx)` inside one); this plugin decorates the app with
// those bound to its database, so that a route is a schema plus a call.

import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { addressesRepository } from './addresses.ts'
import { adSlotsRepository } from './ad-slots.ts'
import { appVersionsRepository } from './app-versions.ts'
import { cartRepository } from './cart.ts'
import { catalogueRepository } from './catalogue.ts'
import { journalsRepository } from './journals.ts'
import { ledgerRepository } from './ledger.ts'
import { lifeRepository } from './life.ts'
import { linesRepository } from './lines.ts'
import { loginCodesRepository } from './login-codes.ts'
import { ordersRepository } from './orders.ts'
import { paymentsRepository } from './payments.ts'
import { realNameRepository } from './realname.ts'
import { sandboxRepository } from './sandbox.ts'
import { sessionsRepository } from './sessions.ts'
import { subsidyRepository } from './subsidy.ts'
import { tasksRepository } from './tasks.ts'
import { teamRepository } from './team.ts'
import { usersRepository } from './users.ts'

/** What runs a query: the database itself or a transaction on it. */
export type { Exec } from './exec.ts'

export function repositoriesOf(db: Db) {
  return {
    addresses: addressesRepository(db),
    adSlots: adSlotsRepository(db),
    appVersions: appVersionsRepository(db),
    cart: cartRepository(db),
    catalogue: catalogueRepository(db),
    journals: journalsRepository(db),
    ledger: ledgerRepository(db),
    life: lifeRepository(db),
    lines: linesRepository(db),
    loginCodes: loginCodesRepository(db),
    orders: ordersRepository(db),
    payments: paymentsRepository(db),
    realName: realNameRepository(db),
    sandbox: sandboxRepository(db),
    sessions: sessionsRepository(db),
    subsidy: subsidyRepository(db),
    tasks: tasksRepository(db),
    team: teamRepository(db),
    users: usersRepository(db),
  }
}

export type Repositories = ReturnType<typeof repositoriesOf>

export default fp(async function repositories(app: FastifyInstance) {
  app.decorate('repos', repositoriesOf(app.db))
}, { name: 'repositories' })
