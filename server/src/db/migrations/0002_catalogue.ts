/*
 * Builds the shop catalogue from the top down: cities and categories, then stores, then goods,
 * then what belongs to one article. PostgreSQL needs this order, since each reference must name an
 * existing table. Two delete rules divide the schema. References to cities, categories and stores
 * carry no delete action, so a row still in use there cannot be removed, while images, spec groups
 * and skus cascade away with their goods row. Listing indexes end in sort or id, so rows come out
 * of the index already ordered.
 */
import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    // Flags such as opened are integers holding 0 or 1, as SQLite has no boolean type; a city
    // inserted without the flag counts as 1.
    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lat', 'real', (c) => c.notNull())
      .addColumn('lng', 'real', (c) => c.notNull())
      .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A null parent_id marks a row without a parent. The level is stored separately and the schema
    // does not tie it to the parent's level, so code that moves a category must keep both in step.
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_kind', 'text', (c) => c.notNull().defaultTo('box'))
      .addColumn('pic_hue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // One parent's children sit together in sort order, so a query for them needs no separate
    // sorting step.
    await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()

    await db.schema
      .createTable('stores')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'real', (c) => c.notNull())
      .addColumn('lng', 'real', (c) => c.notNull())
      .addColumn('kefu_tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('plan_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_hue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('stores_city').on('stores').columns(['city_id', 'sort']).execute()

    // Both rmb_fen and price_fen lack a default, so an insert that omits either fails rather than
    // storing a zero price. Stock, by contrast, starts at 0 when not given.
    await db.schema
      .createTable('goods')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('short_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_kind', 'text', (c) => c.notNull().defaultTo('box'))
      .addColumn('pic_hue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rmb_fen', 'integer', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    // With on_sale fixed, rows are read in score order and id settles ties: goods 7 and 9, both
    // scoring 50, keep a stable order from one page to the next.
    await db.schema.createIndex('goods_score').on('goods').columns(['on_sale', 'score', 'id']).execute()
    // The same shape for ordering by time. The timestamps are text, so they sort chronologically
    // only while every writer uses one fixed-width format.
    await db.schema.createIndex('goods_created').on('goods').columns(['on_sale', 'created_at', 'id']).execute()
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()
    await db.schema.createIndex('goods_store').on('goods').column('store_id').execute()

    await db.schema
      .createTable('goods_images')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute()

    // First link of a cascade chain: deleting a goods row removes its groups, and each removed
    // group takes its spec_values along.
    await db.schema
      .createTable('spec_groups')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('spec_groups_goods').on('spec_groups').columns(['goods_id', 'sort']).execute()

    await db.schema
      .createTable('spec_values')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('spec_groups.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('spec_values_group').on('spec_values').columns(['group_id', 'sort']).execute()

    // Each sku has its own price and stock beside those on goods, and nothing in the schema keeps
    // the two in step. There is also no reference to spec_values, so changing or deleting a value
    // leaves the sku rows as they were.
    await db.schema
      .createTable('skus')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sku', 'text', (c) => c.notNull())
      .addColumn('rmb_fen', 'integer', (c) => c.notNull())
      .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // A sku text may occur once per article but may recur under others: (1, 'a') and (2, 'a') can
    // coexist, a second (1, 'a') is refused. With goods_id leading, the index also serves listing
    // an article's skus and the cascade.
    await db.schema.createIndex('skus_goods_key').on('skus').columns(['goods_id', 'sku']).unique().execute()
  },
} satisfies Migration
