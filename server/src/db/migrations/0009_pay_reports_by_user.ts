import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // The daily limit of payment reports counts a user's rows of the day.
    await db.schema.createIndex('pay_reports_user').on('pay_reports').columns(['user_id', 'created_at']).execute()
  },
} satisfies Migration
