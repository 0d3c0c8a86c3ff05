// Reconciliation: for one day (China time), the orders whose state here differs from the
// provider's, found by asking the provider about each (alipay.trade.query), and the refunds still
// owed.

import type { FastifyInstance } from 'fastify'
import { fenText } from '../../lib/money.ts'
import { chinaDayBounds } from '../../lib/time.ts'
import type { TradeState } from './alipay.ts'

export type Mismatch = 'paid here, not there' | 'paid there, not here' | 'amount differs' | 'refund pending' | 'query failed'

export interface Difference {
  sn: string
  kind: Mismatch
  /** What each side says, for the operator. */
  here: string
  there: string
}

export interface Reconciliation {
  day: string
  orders: number
  differences: Difference[]
}

/** The UTC bounds of a China day "YYYY-MM-DD". */
export function dayBounds(day: string): { from: string; to: string } {
  const bounds = chinaDayBounds(day)
  if (!bounds) throw new Error('the day must read YYYY-MM-DD')
  return bounds
}

export async function reconcile(app: FastifyInstance, day: string): Promise<Reconciliation> {
  const { from, to } = dayBounds(day)
  const orders = await app.repos.orders.createdBetween(from, to)
  const refunds = await app.repos.payments.refundsOf(
    orders.map((o) => o.id),
    from,
    to,
  )
  const differences: Difference[] = []
  for (const o of orders) {
    let there: TradeState
    try {
      there = await app.alipay.query(o.sn)
    } catch (err) {
      differences.push({ sn: o.sn, kind: 'query failed', here: o.paid_at ? 'paid' : 'unpaid', there: err instanceof Error ? err.message.slice(0, 120) : 'error' })
      continue
    }
    const thereText = there.state === 'paid' ? `paid ${there.tradeNo} ${there.totalFen === null ? '?' : fenText(there.totalFen)}` : there.state
    const refunded = refunds.some((r) => r.order_id === o.id && r.trade_no === there.tradeNo)
    if (o.paid_at !== null && there.state !== 'paid') {
      // A paid order whose only trade was refunded in full reads "closed" there: that is a refund, not a loss.
      if (!refunded) differences.push({ sn: o.sn, kind: 'paid here, not there', here: `paid ${o.trade_no ?? ''} ${fenText(o.pay_fen)}`, there: thereText })
    } else if (o.paid_at === null && there.state === 'paid' && !refunded) {
      differences.push({ sn: o.sn, kind: 'paid there, not here', here: `status ${o.status}, unpaid`, there: thereText })
    } else if (o.paid_at !== null && there.state === 'paid' && (there.totalFen !== o.pay_fen || there.tradeNo !== o.trade_no)) {
      differences.push({ sn: o.sn, kind: 'amount differs', here: `paid ${o.trade_no ?? ''} ${fenText(o.pay_fen)}`, there: thereText })
    }
  }
  for (const r of refunds) {
    if (r.state === 'pending') differences.push({ sn: r.sn, kind: 'refund pending', here: `${r.reason} ${fenText(r.amount_fen)}, ${r.attempts} tries`, there: r.last_error || '—' })
  }
  return { day, orders: orders.length, differences }
}
