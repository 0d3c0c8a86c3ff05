// Refunds owed: money that came for an order that could not take it (cancelled, closed by its
// time, or a second trade for an order already paid). Each is recorded before anything is asked
// of the provider, then asked for until the provider confirms it; the sweep retries what is left.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export type RefundReason = 'cancelled' | 'expired' | 'duplicate'

const REASON_TEXT: Record<RefundReason, string> = {
  cancelled: '订单已取消',
  expired: '订单已超时关闭',
  duplicate: '订单已支付过',
}

/** Records the refund of one trade (once per trade) and returns its id. */
export async function recordRefund(app: FastifyInstance, r: { orderId: number | null; sn: string; tradeNo: string; fen: number; reason: RefundReason }): Promise<number> {
  const requestNo = `RF${r.sn}${randomBytes(4).toString('hex')}`.slice(0, 64)
  return app.repos.payments.recordRefund({ ...r, requestNo, at: new Date(app.clock()).toISOString() })
}

/** Asks the provider for one pending refund; true once it is done. */
export async function attemptRefund(app: FastifyInstance, id: number): Promise<boolean> {
  const refund = await app.repos.payments.refund(id)
  if (!refund) return false
  if (refund.state === 'done') return true
  const answer = await app.alipay.refund({ tradeNo: refund.trade_no, fen: refund.amount_fen, requestNo: refund.request_no, reason: REASON_TEXT[refund.reason as RefundReason] ?? '退款' })
  const at = new Date(app.clock()).toISOString()
  await app.repos.payments.refundTried(id, at, answer.ok ? { ok: true } : { ok: false, error: answer.error ?? '' })
  if (!answer.ok) app.log.warn({ sn: refund.sn, refund: id, error: answer.error }, 'refund not done yet; it is tried again')
  return answer.ok
}

/** Tries every pending refund once, oldest first; returns how many are still pending. */
export async function retryRefunds(app: FastifyInstance, limit = 100): Promise<number> {
  let left = 0
  for (const id of await app.repos.payments.pendingRefundIds(limit)) if (!(await attemptRefund(app, id))) left++
  return left
}
