/*
 * Creates the users table and the tokens table that hangs off it. Users has to come first, because
 * tokens.user_id references it and PostgreSQL refuses a reference to a table that does not exist
 * yet.
 */
import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // The unique mobile covers rows with deleted_at set too, so such a row still blocks its
    // number. Removing an inviter's row empties inviter_id in the invited rows and keeps them.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('auth', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('real_name', 'text')
      .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shell_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('starfish_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('offer_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('star_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .execute()
    // Neither database indexes a foreign key by itself; without this, the set-null step would scan
    // all users for each deleted row.
    await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

    await db.schema
      .createTable('tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text')
      .execute()
    // Serves finding one user's tokens, including the cascade when the user row goes.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()
  },
} satisfies Migration
