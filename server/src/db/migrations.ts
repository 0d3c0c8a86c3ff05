// Schema changes, in order. Add a new entry for every change; never edit one that has shipped,
// since databases on disk have already run it. Kysely's Migrator records what ran.

import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  sql,
  type Kysely,
  type KyselyPlugin,
  type Migration,
  type PluginTransformQueryArgs,
  type RootOperationNode,
} from 'kysely'
import { onPostgres } from './dialect.ts'

// Migrations see the database untyped: the table types describe the latest schema only.
type AnyDb = Kysely<unknown>


/**
 * The column types are written as SQLite knows them. On PostgreSQL they become their equals
 * there: an integer is 64 bits (bigint), a real is a double, and an integer primary key draws
 * its value from an identity sequence unless one is given, as SQLite's row ids do.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const base = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(base.dataType) ? base.dataType.dataType : null
    if (type === 'integer') {
      const identity = base.primaryKey ? { generated: GeneratedNode.create({ byDefault: true, identity: true }) } : {}
      return ColumnDefinitionNode.cloneWith({ ...base, dataType: DataTypeNode.create('bigint') }, identity)
    }
    if (type === 'real') return { ...base, dataType: DataTypeNode.create('double precision') }
    return base
  }
}

const postgresColumns: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new PostgresColumns().transformNode(args.node),
  transformResult: async (args) => args.result,
}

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

const written: Record<string, Migration> = {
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

  // Rewards: balances move from hundredths to thousandths (fees are rounded to thousandths), and
  // the tables of task cards, video starts, the journal, delayed transfers and the subsidy.
  '0006_rewards': {
    async up(db: AnyDb) {
      for (const name of ['shell', 'starfish', 'offer', 'active']) {
        await sql`ALTER TABLE users RENAME COLUMN ${sql.raw(`${name}_cents`)} TO ${sql.raw(`${name}_milli`)}`.execute(db)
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
      await db.schema.createIndex('user_tasks_user').on('user_tasks').columns(['user_id', 'finished_at', 'id']).execute()

      await db.schema
        .createTable('video_starts')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('started_ms', 'integer', (c) => c.notNull())
        .addColumn('credited_day', 'text')
        .addColumn('credited_ms', 'integer')
        .execute()
      await db.schema.createIndex('video_starts_user').on('video_starts').columns(['user_id', 'kind', 'credited_day']).execute()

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
      await db.schema.createIndex('starfish_arrivals_to').on('starfish_arrivals').columns(['to_user_id', 'arrived_at', 'arrive_ms']).execute()

      await db.schema
        .createTable('subsidy_levels')
        .addColumn('star_level', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('bk_fee_milli', 'integer', (c) => c.notNull())
        .execute()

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
  },

  // Mall transactions: delivery addresses, the cart, favourites, orders with their lines (prices,
  // titles and the consignee copied, so later edits do not rewrite an order) and the clients'
  // payment reports.
  '0007_mall_orders': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('addr', 'text', (c) => c.notNull())
        .addColumn('def_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'def_seq', 'id']).execute()

      await db.schema
        .createTable('cart_items')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
        .addColumn('qty_num', 'integer', (c) => c.notNull())
        .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('cart_items_user_sku').on('cart_items').columns(['user_id', 'sku_id']).unique().execute()

      await db.schema
        .createTable('likes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mode', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('likes_pk', ['user_id', 'mode', 'item_id'])
        .execute()

      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('store_name', 'text', (c) => c.notNull())
        .addColumn('goods_fen', 'integer', (c) => c.notNull())
        .addColumn('fee_fen', 'integer', (c) => c.notNull())
        .addColumn('duty_fen', 'integer', (c) => c.notNull())
        .addColumn('pay_fen', 'integer', (c) => c.notNull())
        .addColumn('consignee_name', 'text', (c) => c.notNull())
        .addColumn('consignee_tel', 'text', (c) => c.notNull())
        .addColumn('consignee_region', 'text', (c) => c.notNull())
        .addColumn('consignee_addr', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addColumn('trade_no', 'text')
        .addColumn('ship_due_at', 'text')
        .addColumn('complete_due_at', 'text')
        .addColumn('shipped_at', 'text')
        .addColumn('completed_at', 'text')
        .addColumn('cancelled_at', 'text')
        .addColumn('deleted_at', 'text')
        .execute()
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'created_at']).execute()

      await db.schema
        .createTable('order_items')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sku_text', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull())
        .addColumn('rmb_fen', 'integer', (c) => c.notNull())
        .addColumn('qty_num', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute()

      await db.schema
        .createTable('pay_reports')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
        .addColumn('result_status', 'text', (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
    },
  },

  // Sessions end: after an idle time (each token keeps its own, from the settings when it was
  // issued, and when it was last seen) and at an absolute end (expires_at, now always set). Tokens
  // issued before get the default lifetimes: 180 days from their start, 30 idle days from now.
  '0008_session_lifetimes': {
    async up(db: AnyDb) {
      await db.schema.alterTable('tokens').addColumn('last_seen_at', 'text').execute()
      await db.schema.alterTable('tokens').addColumn('idle_seconds', 'integer').execute()
      const end = onPostgres(db)
        ? sql`to_char((created_at::timestamptz + interval '180 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
        : sql`strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+180 days')`
      await sql`UPDATE tokens SET last_seen_at = ${new Date().toISOString()}, idle_seconds = ${30 * 86400},
        expires_at = COALESCE(expires_at, ${end})`.execute(db)
    },
  },

  '0009_pay_reports_by_user': {
    async up(db: AnyDb) {
      // The daily limit of payment reports counts a user's rows of the day.
      await db.schema.createIndex('pay_reports_user').on('pay_reports').columns(['user_id', 'created_at']).execute()
    },
  },

  // Accounts are kept when deleted (personal data blanked, `deleted_at` set), and their ids are
  // never handed out again: the users table is rebuilt with AUTOINCREMENT, which also skips ids
  // freed before. Real-name verification keeps keyed hashes of the identity number and of the
  // number the account was verified with; one identity verifies one living account at a time. The
  // real-name reward leaves a mark per identity and per number that outlives the account.
  '0010_kept_accounts': {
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
  },

  // Payments on Alipay's protocol: when an unpaid order closes by itself, the refunds owed for
  // money that came for an order that could not take it, and the sandbox gateway's own trades.
  // Orders already waiting for payment get their time from the first start after this.
  '0011_payments': {
    async up(db: AnyDb) {
      await db.schema.alterTable('orders').addColumn('expires_at', 'text').execute()
      await db.schema.createIndex('orders_expiry').on('orders').columns(['status', 'expires_at']).execute()

      await db.schema
        .createTable('refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
        .addColumn('sn', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('request_no', 'text', (c) => c.notNull().unique())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('done_at', 'text')
        .execute()
      await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'id']).execute()

      await db.schema
        .createTable('sandbox_trades')
        .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
        .addColumn('app_id', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('total_fen', 'integer', (c) => c.notNull())
        .addColumn('refund_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('notified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addColumn('closed_at', 'text')
        .execute()
      await db.schema
        .createTable('sandbox_refunds')
        .addColumn('request_no', 'text', (c) => c.primaryKey())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
    },
  },
}

export const migrations: Record<string, Migration> = Object.fromEntries(
  Object.entries(written).map(([name, m]) => [
    name,
    { up: (db: AnyDb) => m.up(onPostgres(db) ? db.withPlugin(postgresColumns) : db) },
  ]),
)
