// Unpaid orders close by themselves at their `expires_at`: no timer per order, the check runs
// whenever a user's orders are read, created, cancelled or paid, and a periodic sweep catches the
// rest. The deadline is stored, so it holds across restarts.

import type { FastifyInstance } from 'fastify'
import { releaseUnpaid } from '../mall/orders.ts'
import { settleByQuery } from './settle.ts'

/** Gives orders waiting for payment without a deadline (older rows, the demo seed) one from now. */
export async function assignDeadlines(app: FastifyInstance): Promise<void> {
  const due = new Date(app.clock() + app.settings.orderExpireMinutes * 60_000).toISOString()
  await app.repos.orders.assignDeadlines(due)
}

/**
 * Closes the provider's trades of orders that will not be paid. When the provider says a trade was
 * paid after all, its money is settled (and, the order being closed, refunded).
 */
export async function closeTrades(app: FastifyInstance, sns: string[]): Promise<void> {
  if (!app.alipay.canCall) return
  for (const sn of sns) {
    const { outcome, error } = await app.alipay.close(sn)
    if (outcome === 'paid') {
      await settleByQuery(app, sn).catch((err: unknown) => app.log.warn({ sn, err: err instanceof Error ? err.message : 'error' }, 'trade query failed'))
    } else if (outcome === 'failed') {
      // A payment that still gets through is refunded when its notification comes.
      app.log.warn({ sn, error }, 'closing the trade failed')
    }
  }
}

/** Closes the unpaid orders (of one user, or all) whose time has come; returns their numbers. */
export async function expireDue(app: FastifyInstance, where: { userId?: number } = {}): Promise<string[]> {
  const at = new Date(app.clock()).toISOString()
  const due = await app.repos.orders.due(at, where.userId)
  const closed: string[] = []
  for (const order of due) {
    const released = await app.db.transaction().execute((trx) => releaseUnpaid(trx, order, at, 'expire'))
    if (released) closed.push(order.sn)
  }
  await closeTrades(app, closed)
  return closed
}
