// Schema changes, in order. Add a new entry for every change; never edit one that has shipped,
// since databases on disk have already run it. Kysely's Migrator records what ran.

import type { Kysely, Migration } from 'kysely'

// Migrations see the database untyped: the table types describe the latest schema only.
type AnyDb = Kysely<unknown>

export const migrations: Record<string, Migration> = {
  '0001_accounts': {
    async up(db: AnyDb) {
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
      await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

      await db.schema
        .createTable('tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text')
        .execute()
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()
    },
  },

  '0002_catalogue': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', 'real', (c) => c.notNull())
        .addColumn('lng', 'real', (c) => c.notNull())
        .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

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
      await db.schema.createIndex('goods_score').on('goods').columns(['on_sale', 'score', 'id']).execute()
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

      await db.schema
        .createTable('skus')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sku', 'text', (c) => c.notNull())
        .addColumn('rmb_fen', 'integer', (c) => c.notNull())
        .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('skus_goods_key').on('skus').columns(['goods_id', 'sku']).unique().execute()
    },
  },

  '0003_content': {
    async up(db: AnyDb) {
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
      await db.schema.createIndex('ad_slots_pos').on('ad_slots').columns(['pos', 'target', 'sort']).execute()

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
  },

  // Account details: the invite code behind the QR code, what real-name verification keeps (the
  // name and the last four characters of the identity number, never the whole number), the
  // one-time reward for it, and the constellation cards counted towards the next star level.
  '0004_account_details': {
    async up(db: AnyDb) {
      await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
      await db.schema.alterTable('users').addColumn('id_card_tail', 'text').execute()
      await db.schema.alterTable('users').addColumn('verified_at', 'text').execute()
      await db.schema.alterTable('users').addColumn('real_reward_at', 'text').execute()
      await db.schema.alterTable('users').addColumn('star_cards', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
    },
  },

  // Menus of the mall and life pages (a life entry may belong to one city) and the search page's
  // hot words; `mode` names the page as for banners.
  '0005_menus_hot_words': {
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
  },
}
