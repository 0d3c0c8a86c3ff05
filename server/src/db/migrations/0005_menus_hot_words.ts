// Menus of the mall and life pages (a life entry may belong to one city) and the search page's
// hot words; `mode` names the page as for banners.

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    await db.schema
      .createTable('menu_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_kind', 'text', (c) => c.notNull().defaultTo('box'))
      .addColumn('pic_hue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('menu_entries_mode').on('menu_entries').columns(['mode', 'sort']).execute()

    await db.schema
      .createTable('hot_words')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('hot_words_mode').on('hot_words').columns(['mode', 'sort']).execute()
  },
} satisfies Migration
