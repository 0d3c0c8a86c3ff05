// What every server process on one database must agree on: the login codes sent (as their
// sha256) with their wrong tries, and the request counters of the limits. Times are milliseconds
// since 1970, compared in SQL; the column types are the same on both databases.

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      // 'pending' while its sender works, then 'live'; a number has at most one of each.
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'integer', (c) => c.notNull())
      .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wait_over', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plain', 'text')
      .execute()
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'state']).unique().execute()
    await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute()

    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('window_ms', 'integer', (c) => c.notNull())
      .execute()
  },
} satisfies Migration
