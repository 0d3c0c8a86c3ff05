// Rewards: balances move from hundredths to thousandths (fees are rounded to thousandths), and
// the tables of task cards, video starts, the journal, delayed transfers and the subsidy.

import { sql, type Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // Only these four balances change scale: a stored 125 (1.25) becomes 1250 (1.250). The
    // balance_fen column is not in the list and stays in hundredths.
    for (const name of ['shell', 'starfish', 'offer', 'active']) {
      // A column name cannot be a bound parameter, so sql.raw pastes it in as text; the names come
      // from the fixed list above. Renaming first means a second run stops at the missing
      // shell_cents column before it could multiply again.
      await sql`ALTER TABLE users RENAME COLUMN ${sql.raw(`${name}_cents`)} TO ${sql.raw(`${name}_milli`)}`.execute(db)
      // There is no WHERE, so rows with deleted_at set are converted as well. The column default
      // of 0 needs no change, being 0 in either scale.
      await sql`UPDATE users SET ${sql.raw(`${name}_milli`)} = ${sql.raw(`${name}_milli`)} * 10`.execute(db)
    }

    await db.schema
      .createTable('task_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image_src', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('open_times', 'integer', (c) => c.notNull())
      .addColumn('price_milli', 'integer', (c) => c.notNull())
      .addColumn('task_days', 'integer', (c) => c.notNull())
      .addColumn('reward_milli', 'integer', (c) => c.notNull())
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The row has its own task_days and reward_milli, so editing a card later does not alter tasks
    // already taken. The reference to task_cards has no delete action: a card that has been taken
    // cannot be deleted.
    await db.schema
      .createTable('user_tasks')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_id', 'integer', (c) => c.notNull().references('task_cards.id'))
      .addColumn('task_days', 'integer', (c) => c.notNull())
      .addColumn('finished_days', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reward_milli', 'integer', (c) => c.notNull())
      .addColumn('taked_milli', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_day', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .execute()
    // Unfinished tasks have a null finished_at, and nulls sit together in the index, so one user's
    // open tasks are a single contiguous range, ordered by id.
    await db.schema.createIndex('user_tasks_user').on('user_tasks').columns(['user_id', 'finished_at', 'id']).execute()

    // Both credited columns are nullable, so a start can be recorded first and credited by a later
    // update.
    await db.schema
      .createTable('video_starts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('started_ms', 'integer', (c) => c.notNull())
      .addColumn('credited_day', 'text')
      .addColumn('credited_ms', 'integer')
      .execute()
    // Finds one user's starts of one kind for a given day, or those not yet credited, where
    // credited_day is null.
    await db.schema.createIndex('video_starts_user').on('video_starts').columns(['user_id', 'kind', 'credited_day']).execute()

    // Every entry stores the balance next to the amount, so a history page can show both without
    // adding up earlier rows. Whoever changes a balance must write the matching entry, as nothing
    // here derives one from the other.
    await db.schema
      .createTable('ledger')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('asset', 'text', (c) => c.notNull())
      .addColumn('tab', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('amount_milli', 'integer', (c) => c.notNull())
      .addColumn('balance_milli', 'integer', (c) => c.notNull())
      .addColumn('fee_milli', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status_txt', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Entries with the same created_at are told apart by id, which keeps paging through a user's
    // journal stable.
    await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'asset', 'tab', 'created_at', 'id']).execute()

    // The sender may delete the account while starfish are on their way: the arrival stays.
    await db.schema
      .createTable('starfish_arrivals')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('from_mobile', 'text', (c) => c.notNull())
      .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_milli', 'integer', (c) => c.notNull())
      .addColumn('arrive_ms', 'integer', (c) => c.notNull())
      .addColumn('arrived_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Column order matters: the recipient and a null arrived_at are matched exactly, then
    // arrive_ms is a range, so transfers that are due can be found without reading past ones.
    await db.schema.createIndex('starfish_arrivals_to').on('starfish_arrivals').columns(['to_user_id', 'arrived_at', 'arrive_ms']).execute()

    // The level itself is the primary key. Inserts must give it, since an integer key left out is
    // filled with a generated number on both databases. No foreign key links users.star_level to
    // it, so a user may have a level without a row here.
    await db.schema
      .createTable('subsidy_levels')
      .addColumn('star_level', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('bk_fee_milli', 'integer', (c) => c.notNull())
      .execute()

    // The day has its own column because created_at could not carry the unique index below: two
    // receipts on one day would differ in their time.
    await db.schema
      .createTable('subsidy_receipts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('amount_milli', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Once per day is this index, not a check before the insert.
    await db.schema.createIndex('subsidy_receipts_day').on('subsidy_receipts').columns(['user_id', 'day']).unique().execute()
  },
} satisfies Migration
