// Money the provider says has come for an order, by its notification or by the answer to a query:
// the order becomes paid once; money that the order cannot take is owed back as a refund.

import type { FastifyInstance } from 'fastify'
import { ordersRepository } from '../../repositories/orders.ts'
import { closedByTime } from '../mall/orders.ts'
import { attemptRefund, recordRefund, type RefundReason } from './refunds.ts'

/**
 * paid: the order is paid by this trade; already: it was, by this same trade; refund: the order
 * could not take the money, a refund is recorded; unknown: no such order; amount: not the
 * order's amount (nothing changes).
 */
export type Settled = 'paid' | 'already' | 'refund' | 'unknown' | 'amount'

type Marked = 'paid' | 'already' | 'unknown' | 'amount' | { refund: RefundReason; orderId: number }

/**
 * Marks an order paid for a trade the provider confirmed. Exactly once: the update is conditional
 * on the order still awaiting payment, so a repeated notification finds nothing to change and a
 * cancel or expiry that got in first leaves the money to be refunded.
 */
async function markPaid(app: FastifyInstance, sn: string, amountFen: number, tradeNo: string): Promise<Marked> {
  const nowMs = app.clock()
  const paidAt = new Date(nowMs).toISOString()
  const shipDue = nowMs + app.settings.orderShipSeconds * 1000
  const completeDue = shipDue + app.settings.orderCompleteSeconds * 1000
  return app.db.transaction().execute(async (trx): Promise<Marked> => {
    const orders = ordersRepository(trx)
    const order = await orders.bySn(sn)
    if (!order) return 'unknown'
    if (order.pay_fen !== amountFen) return 'amount'
    if (order.paid_at !== null) return order.trade_no === tradeNo ? 'already' : { refund: 'duplicate', orderId: order.id }
    const marked = await orders.markPaid(order.id, { at: paidAt, tradeNo, shipDueAt: new Date(shipDue).toISOString(), completeDueAt: new Date(completeDue).toISOString() })
    if (!marked) return { refund: closedByTime(order) ? 'expired' : 'cancelled', orderId: order.id }
    await orders.addSales(order.id, paidAt)
    return 'paid'
  })
}

/** Takes the provider's word that `tradeNo` paid `totalFen` for order `sn`. */
export async function settleTrade(app: FastifyInstance, trade: { sn: string; totalFen: number; tradeNo: string }): Promise<Settled> {
  const marked = await markPaid(app, trade.sn, trade.totalFen, trade.tradeNo)
  if (typeof marked === 'string') {
    // Sales figures are part of the cached goods lists.
    if (marked === 'paid') app.catalogue.invalidate()
    return marked
  }
  const id = await recordRefund(app, { orderId: marked.orderId, sn: trade.sn, tradeNo: trade.tradeNo, fen: trade.totalFen, reason: marked.refund })
  app.log.warn({ sn: trade.sn, reason: marked.refund }, 'money came for an order that cannot take it; refund recorded')
  await attemptRefund(app, id)
  return 'refund'
}

/** Asks the provider about an unpaid order's trade and settles it when the answer is "paid". */
export async function settleByQuery(app: FastifyInstance, sn: string): Promise<Settled | 'not paid'> {
  const there = await app.alipay.query(sn)
  if (there.state !== 'paid' || there.totalFen === null || there.tradeNo === '') return 'not paid'
  return settleTrade(app, { sn, totalFen: there.totalFen, tradeNo: there.tradeNo })
}
