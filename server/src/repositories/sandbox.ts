// The sandbox Alipay's own books: the trades it took or closed and the refunds it paid out.

import type { Exec } from './exec.ts'

export interface SandboxTrade {
  sn: string
  appId: string
  totalFen: number
  subject: string
  notifyUrl: string
}

export type SandboxRefund = 'done' | 'repeat' | 'mismatch' | 'too much'

export function sandboxRepository(db: Exec) {
  return {
    /** Records a trade closed before any payment (kept if the number is known already). */
    async recordClosed(trade: SandboxTrade, at: string): Promise<void> {
      await db
        .insertInto('sandbox_trades')
        .values({ out_trade_no: trade.sn, app_id: trade.appId, trade_no: null, status: 'TRADE_CLOSED', total_fen: trade.totalFen, subject: trade.subject, notify_url: trade.notifyUrl, notified_at: null, created_at: at, paid_at: null, closed_at: at })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .execute()
    },

    /** Records the payment of a trade. One statement decides: false when its number is known already (paid or closed). */
    async recordPaid(trade: SandboxTrade, tradeNo: string, at: string): Promise<boolean> {
      const taken = await db
        .insertInto('sandbox_trades')
        .values({ out_trade_no: trade.sn, app_id: trade.appId, trade_no: tradeNo, status: 'TRADE_SUCCESS', total_fen: trade.totalFen, subject: trade.subject, notify_url: trade.notifyUrl, notified_at: null, created_at: at, paid_at: at, closed_at: null })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .executeTakeFirst()
      return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** A trade by its merchant order number, or by Alipay's trade number. */
    trade(by: { sn: string } | { tradeNo: string }) {
      const q = db.selectFrom('sandbox_trades').selectAll()
      return ('tradeNo' in by ? q.where('trade_no', '=', by.tradeNo) : q.where('out_trade_no', '=', by.sn)).executeTakeFirst()
    },

    async markNotified(sn: string, at: string): Promise<void> {
      await db.updateTable('sandbox_trades').set({ notified_at: at }).where('out_trade_no', '=', sn).execute()
    },

    /** Paid trades whose notification the merchant has not taken yet, oldest payment first. */
    async unnotified(limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('sandbox_trades')
        .select('out_trade_no')
        .where('status', '=', 'TRADE_SUCCESS')
        .where('notified_at', 'is', null)
        .where('notify_url', '<>', '')
        .orderBy('paid_at')
        .limit(limit)
        .execute()
      return rows.map((r) => r.out_trade_no)
    },

    /**
     * Pays a refund of a trade once per request number (run it in a transaction): a repeated
     * request of the same amount is the same refund, never more than the trade brought in all.
     */
    async refund(r: { sn: string; totalFen: number; fen: number; requestNo: string; at: string }): Promise<SandboxRefund> {
      const before = await db.selectFrom('sandbox_refunds').select('amount_fen').where('request_no', '=', r.requestNo).executeTakeFirst()
      if (before) return before.amount_fen === r.fen ? 'repeat' : 'mismatch'
      const res = await db
        .updateTable('sandbox_trades')
        .set((eb) => ({ refund_fen: eb('refund_fen', '+', r.fen) }))
        .where('out_trade_no', '=', r.sn)
        .where('refund_fen', '<=', r.totalFen - r.fen)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return 'too much'
      await db.insertInto('sandbox_refunds').values({ request_no: r.requestNo, out_trade_no: r.sn, amount_fen: r.fen, created_at: r.at }).execute()
      return 'done'
    },
  }
}
