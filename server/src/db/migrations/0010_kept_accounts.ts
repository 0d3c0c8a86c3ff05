// Accounts are kept when deleted (personal data blanked, `deleted_at` set), and their ids are
// never handed out again: the users table is rebuilt with AUTOINCREMENT, which also skips ids
// freed before. Real-name verification keeps keyed hashes of the identity number and of the
// number the account was verified with; one identity verifies one living account at a time. The
// real-name reward leaves a mark per identity and per number that outlives the account.

import { sql, type Migration } from 'kysely'
import { onPostgres } from '../dialect.ts'
import type { AnyDb } from './any-db.ts'

/** One living account per identity, and the reward marks that outlive accounts. */
async function keptAccountMarks(db: AnyDb): Promise<void> {
  await sql`CREATE UNIQUE INDEX users_id_card_living ON users (id_card_hash) WHERE id_card_hash IS NOT NULL AND deleted_at IS NULL`.execute(db)

  // One row per identity and per number that has collected the reward: HMAC-SHA256 hex.
  await db.schema
    .createTable('real_reward_marks')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export default {
  async up(db: AnyDb) {
    if (onPostgres(db)) {
      // Sequences never hand out an id twice: the table keeps its place and gains the columns.
      await db.schema.alterTable('users').addColumn('id_card_hash', 'text').execute()
      await db.schema.alterTable('users').addColumn('mobile_hash', 'text').execute()
      await keptAccountMarks(db)
      return
    }
    // The other tables point at users; the rebuild must not cascade into them. Migrations run
    // outside a transaction on SQLite, so the pragma takes effect here.
    await sql`PRAGMA foreign_keys = OFF`.execute(db)
    try {
      await sql`BEGIN`.execute(db)
      try {
        await db.schema
          .createTable('users_rebuilt')
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('mobile', 'text', (c) => c.notNull().unique())
          .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('auth', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('real_name', 'text')
          .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('shell_milli', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('starfish_milli', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('offer_milli', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('active_milli', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('star_level', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('deleted_at', 'text')
          .addColumn('invite_code', 'text')
          .addColumn('id_card_tail', 'text')
          .addColumn('verified_at', 'text')
          .addColumn('real_reward_at', 'text')
          .addColumn('star_cards', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('id_card_hash', 'text')
          .addColumn('mobile_hash', 'text')
          .execute()
        const columns = sql.raw(
          'id, mobile, nickname, avatar, inviter_id, auth, real_name, balance_fen, shell_milli, starfish_milli, offer_milli, ' +
            'active_milli, star_level, created_at, deleted_at, invite_code, id_card_tail, verified_at, real_reward_at, star_cards',
        )
        await sql`INSERT INTO users_rebuilt (${columns}) SELECT ${columns} FROM users`.execute(db)
        await sql`DROP TABLE users`.execute(db)
        await sql`ALTER TABLE users_rebuilt RENAME TO users`.execute(db)
        await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()
        await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
        await keptAccountMarks(db)

        const broken = await sql`PRAGMA foreign_key_check`.execute(db)
        if (broken.rows.length > 0) throw new Error('rebuilding users left rows pointing nowhere')
        await sql`COMMIT`.execute(db)
      } catch (err) {
        await sql`ROLLBACK`.execute(db)
        throw err
      }
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db)
    }
  },
} satisfies Migration
