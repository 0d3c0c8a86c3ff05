// Payments on Alipay's protocol: when an unpaid order closes by itself, the refunds owed for
// money that came for an order that could not take it, and the sandbox gateway's own trades.
// Orders already waiting for payment get their time from the first start after this.

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

/**
 * Adds the orders' closing time and three new tables, one awaited statement after another. The
 * order matters: expires_at must exist before orders_expiry can index it, and refunds before
 * refunds_state. The new column is nullable and has no default, so rows already in orders hold
 * null after this step, and an SQL comparison such as expires_at <= now does not match them until
 * a time is written.
 */
export default {
  async up(db: AnyDb) {
    await db.schema.alterTable('orders').addColumn('expires_at', 'text').execute()
    await db.schema.createIndex('orders_expiry').on('orders').columns(['status', 'expires_at']).execute()

    // Deleting an order sets order_id to null instead of removing the refund, so sn, trade_no and
    // amount_fen are held here to keep the debt readable. The two unique columns make a second row
    // for the same trade or request number fail on insert.
    await db.schema
      .createTable('refunds')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .addColumn('sn', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('request_no', 'text', (c) => c.notNull().unique())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('done_at', 'text')
      .execute()
    await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'id']).execute()

    await db.schema
      .createTable('sandbox_trades')
      .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
      .addColumn('app_id', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .addColumn('refund_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('notify_url', 'text', (c) => c.notNull())
      .addColumn('notified_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('paid_at', 'text')
      .addColumn('closed_at', 'text')
      .execute()
    // out_trade_no is neither unique nor a foreign key here, so one trade can have several
    // refunds, told apart by request_no.
    await db.schema
      .createTable('sandbox_refunds')
      .addColumn('request_no', 'text', (c) => c.primaryKey())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
  },
} satisfies Migration
