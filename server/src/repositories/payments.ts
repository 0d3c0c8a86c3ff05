// The payments' own records: refunds owed to payers and the payment results clients report.

import type { Exec } from './exec.ts'

export interface NewRefund {
  orderId: number | null
  sn: string
  tradeNo: string
  fen: number
  reason: string
  requestNo: string
  at: string
}

export interface PayReport {
  userId: number
  orderId: number | null
  resultStatus: string
  memo: string
  body: string
  at: string
}

export function paymentsRepository(db: Exec) {
  return {
    /** Records a refund (once per trade: a second record of the same trade is the first); answers its id. */
    async recordRefund(r: NewRefund): Promise<number> {
      await db
        .insertInto('refunds')
        .values({ order_id: r.orderId, sn: r.sn, trade_no: r.tradeNo, amount_fen: r.fen, reason: r.reason, request_no: r.requestNo, state: 'pending', created_at: r.at, updated_at: r.at, done_at: null })
        .onConflict((oc) => oc.column('trade_no').doNothing())
        .execute()
      const row = await db.selectFrom('refunds').select('id').where('trade_no', '=', r.tradeNo).executeTakeFirstOrThrow()
      return row.id
    },

    refund(id: number) {
      return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** Counts one try of a pending refund: done, or failed with the provider's words. */
    async refundTried(id: number, at: string, outcome: { ok: true } | { ok: false; error: string }): Promise<void> {
      await db
        .updateTable('refunds')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          updated_at: at,
          ...(outcome.ok ? { state: 'done', done_at: at, last_error: '' } : { last_error: outcome.error.slice(0, 300) }),
        }))
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .execute()
    },

    async pendingRefundIds(limit: number): Promise<number[]> {
      const rows = await db.selectFrom('refunds').select('id').where('state', '=', 'pending').orderBy('id').limit(limit).execute()
      return rows.map((r) => r.id)
    },

    /** The refunds of these orders or recorded in [from, to). */
    refundsOf(orderIds: number[], from: string, to: string) {
      return db
        .selectFrom('refunds')
        .selectAll()
        .where((eb) => eb.or([eb('order_id', 'in', orderIds.length > 0 ? orderIds : [0]), eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)])]))
        .execute()
    },

    /**
     * Records a report unless the user has made `limit` since `since`: counted and written in one
     * statement, so that reports sent at once cannot pass the limit together. False when refused.
     * Run it in a transaction of its own, so that PostgreSQL holds the count to its serialisable level.
     */
    async recordReport(report: PayReport, since: string, limit: number): Promise<boolean> {
      const res = await db
        .insertInto('pay_reports')
        .columns(['user_id', 'order_id', 'result_status', 'memo', 'body', 'created_at'])
        .expression(
          db
            .selectNoFrom((eb) => [
              eb.val(report.userId).as('user_id'),
              eb.val(report.orderId).as('order_id'),
              eb.val(report.resultStatus).as('result_status'),
              eb.val(report.memo).as('memo'),
              eb.val(report.body).as('body'),
              eb.val(report.at).as('created_at'),
            ])
            .where((eb) => eb.selectFrom('pay_reports').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', report.userId).where('created_at', '>=', since), '<', limit),
        )
        .executeTakeFirst()
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
    },
  }
}
