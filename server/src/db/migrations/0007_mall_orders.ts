// Mall transactions: delivery addresses, the cart, favourites, orders with their lines (prices,
// titles and the consignee copied, so later edits do not rewrite an order) and the clients'
// payment reports.

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // Nothing makes def_seq unique, and rows inserted without it all share 0.
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      .addColumn('def_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    // The trailing id gives addresses with equal def_seq a fixed order.
    await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'def_seq', 'id']).execute()

    // The schema does not check that sku_id belongs to goods_id, so the writer must take both from
    // the same sku. Deleting either the goods or the sku clears the line from carts.
    await db.schema
      .createTable('cart_items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
      .addColumn('qty_num', 'integer', (c) => c.notNull())
      .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // One line per user and sku. Adding a sku that is already in the cart has to raise qty_num,
    // from 1 to 3 for two more, because a second insert is refused.
    await db.schema.createIndex('cart_items_user_sku').on('cart_items').columns(['user_id', 'sku_id']).unique().execute()

    // The three-column key stops the same item being liked twice and doubles as the index for
    // listing a user's likes of one mode. As item_id has no foreign key, deleting the item leaves
    // its likes behind, and readers must cope with ids that no longer resolve.
    await db.schema
      .createTable('likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('likes_pk', ['user_id', 'mode', 'item_id'])
      .execute()

    // The amounts are stored, not computed, so the writer has to make pay_fen agree with the other
    // three. Status has no default and must be set on insert, whereas the times from paid_at
    // onward start null and are filled as the order moves along. Status and times are separate
    // columns with no constraint between them, so an update to one should carry the other.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sn', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('goods_fen', 'integer', (c) => c.notNull())
      .addColumn('fee_fen', 'integer', (c) => c.notNull())
      .addColumn('duty_fen', 'integer', (c) => c.notNull())
      .addColumn('pay_fen', 'integer', (c) => c.notNull())
      .addColumn('consignee_name', 'text', (c) => c.notNull())
      .addColumn('consignee_tel', 'text', (c) => c.notNull())
      .addColumn('consignee_region', 'text', (c) => c.notNull())
      .addColumn('consignee_addr', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('paid_at', 'text')
      .addColumn('trade_no', 'text')
      .addColumn('ship_due_at', 'text')
      .addColumn('complete_due_at', 'text')
      .addColumn('shipped_at', 'text')
      .addColumn('completed_at', 'text')
      .addColumn('cancelled_at', 'text')
      .addColumn('deleted_at', 'text')
      .execute()
    // Serves a user's orders of one status by time; a list across all statuses can use only the
    // user_id part for its order.
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'created_at']).execute()

    // With rmb_fen and qty_num copied, a line of 3 at 1990 still adds up to 5970 after the sku's
    // price changes. The goods and sku references have no delete action, so an article that was
    // ever ordered cannot be deleted, even though its skus would otherwise cascade. The store_id
    // is a bare number without a reference.
    await db.schema
      .createTable('order_items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sku_text', 'text', (c) => c.notNull())
      .addColumn('thumb', 'text', (c) => c.notNull())
      .addColumn('rmb_fen', 'integer', (c) => c.notNull())
      .addColumn('qty_num', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute()

    // A null order_id is allowed, so a report that matches no order can still be kept. Reports
    // tied to an order disappear with it.
    await db.schema
      .createTable('pay_reports')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('result_status', 'text', (c) => c.notNull())
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
  },
} satisfies Migration
