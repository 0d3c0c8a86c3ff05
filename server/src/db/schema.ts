// Table types for Kysely. Money is in fen and the app's fractional balances (shells, starfish,
// points) in hundredths, all integers. Times are ISO-8601 UTC texts, which sort as they compare.
//
// Picture and link columns hold either an absolute address or one that starts with "{img}" or
// "{web}"; those two are replaced by the image or web base when an answer is written (see
// lib/links.ts), so the same rows serve whatever address the server is reached at.

import type { Generated, Insertable, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  avatar: string
  inviter_id: number | null
  /** Real-name state: 1 verified. */
  auth: Generated<number>
  real_name: string | null
  balance_fen: Generated<number>
  shell_cents: Generated<number>
  starfish_cents: Generated<number>
  offer_cents: Generated<number>
  active_cents: Generated<number>
  star_level: Generated<number>
  created_at: string
  deleted_at: string | null
  /** Random code of the invite link (and its QR picture); filled on first use. */
  invite_code: string | null
  /** Last four characters of the verified identity number; the rest is never stored. */
  id_card_tail: string | null
  verified_at: string | null
  /** When the one-time real-name reward was collected. */
  real_reward_at: string | null
  /** Constellation cards held, a measure of the next star level. */
  star_cards: Generated<number>
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 hex of the token; the token itself is never stored. */
  token_hash: string
  created_at: string
  expires_at: string | null
}

export interface CitiesTable {
  id: number
  name: string
  lat: number
  lng: number
  opened: number
  sort: number
}

export interface CategoriesTable {
  id: number
  parent_id: number | null
  level: number
  title: string
  icon: string
  pic_kind: string
  pic_hue: number
  sort: number
}

export interface StoresTable {
  id: number
  city_id: number
  title: string
  address: string
  lat: number
  lng: number
  /** Customer-service phone; "" = none. */
  kefu_tel: string
  plan_image: string
  pic_hue: number
  sort: number
}

export interface GoodsTable {
  id: number
  store_id: number
  category_id: number
  title: string
  /** A few characters drawn on the generated picture. */
  short_name: string
  /** Shape and hue of the generated picture. */
  pic_kind: string
  pic_hue: number
  thumb: string
  /** Selling price: the lowest SKU price. */
  rmb_fen: number
  /** Former price, shown struck through. */
  price_fen: number
  sale_num: number
  stock_num: number
  /** Order of the general recommendation, highest first. */
  score: number
  content: string
  on_sale: number
  created_at: string
  updated_at: string
}

export interface GoodsImagesTable {
  id: Generated<number>
  goods_id: number
  url: string
  sort: number
}

export interface SpecGroupsTable {
  id: number
  goods_id: number
  title: string
  sort: number
}

export interface SpecValuesTable {
  id: number
  group_id: number
  title: string
  sort: number
}

export interface SkusTable {
  id: number
  goods_id: number
  /** Value ids, one per spec group in group order, joined by "."; "" for goods without specs. */
  sku: string
  rmb_fen: number
  stock_num: number
  thumb: string
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  description: string
  force: number
  apk_name: string
  ipa: string
  created_at: string
}

export interface AdSlotsTable {
  id: Generated<number>
  /** 1 splash, 2 rewarded video. */
  pos: number
  target: string
  slot_id: string
  sort: number
}

export interface BannersTable {
  id: number
  /** 1 life page, 2 mall page, 3 home page. */
  mode: number
  slogan: string
  pic_hue: number
  thumb: string
  page: string
  sort: number
}

export interface NoticesTable {
  id: number
  mode: number
  title: string
  page: string
  sort: number
}

export interface MenuEntriesTable {
  id: number
  /** 1 life page, 2 mall page. */
  mode: number
  /** The city a life entry belongs to; null = every city. */
  city_id: number | null
  title: string
  icon: string
  /** Link text; "" lets the page decide (the mall opens a keyword list of the title). */
  page: string
  pic_kind: string
  pic_hue: number
  sort: number
}

export interface HotWordsTable {
  id: number
  mode: number
  title: string
  sort: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  cities: CitiesTable
  categories: CategoriesTable
  stores: StoresTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  spec_groups: SpecGroupsTable
  spec_values: SpecValuesTable
  skus: SkusTable
  app_versions: AppVersionsTable
  ad_slots: AdSlotsTable
  banners: BannersTable
  notices: NoticesTable
  menu_entries: MenuEntriesTable
  hot_words: HotWordsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Goods = Selectable<GoodsTable>
export type AppVersion = Selectable<AppVersionsTable>
