/*
 * Creates four independent tables of content shown by the clients: app versions, ad slots, banners
 * and notices. None references another table, so their order here is free. The last three are read
 * by a leading key (pos and target, or mode) and then by sort, which their indexes follow.
 */
import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // The version is plain text and not unique. Text order is not release order: '1.10.0' sorts
    // before '1.9.0', so picking the latest by comparing this column as text would go wrong.
    await db.schema
      .createTable('app_versions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('apk_name', 'text', (c) => c.notNull())
      .addColumn('ipa', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('ad_slots')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('pos', 'integer', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('slot_id', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Sort comes last because an index yields ordered rows only once the columns before it are
    // fixed; a query on target alone gains little.
    await db.schema.createIndex('ad_slots_pos').on('ad_slots').columns(['pos', 'target', 'sort']).execute()

    // A banner must name its thumb, while slogan and page may be left out and become empty
    // strings, never null.
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('slogan', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_hue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('thumb', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('banners_mode').on('banners').columns(['mode', 'sort']).execute()

    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('notices_mode').on('notices').columns(['mode', 'sort']).execute()
  },
} satisfies Migration
