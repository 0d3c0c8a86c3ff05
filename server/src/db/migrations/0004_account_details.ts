// Account details: the invite code behind the QR code, what real-name verification keeps (the
// name and the last four characters of the identity number, never the whole number), the
// one-time reward for it, and the constellation cards counted towards the next star level.

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
    await db.schema.alterTable('users').addColumn('id_card_tail', 'text').execute()
    await db.schema.alterTable('users').addColumn('verified_at', 'text').execute()
    await db.schema.alterTable('users').addColumn('real_reward_at', 'text').execute()
    await db.schema.alterTable('users').addColumn('star_cards', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
  },
} satisfies Migration
