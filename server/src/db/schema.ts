// Table types for Kysely. Money is in fen and the app's fractional balances (shells, starfish,
// points) in thousandths, all integers. Times are ISO-8601 UTC texts, which sort as they compare.
//
// Picture and link columns hold either an absolute address or one that starts with "{img}" or
// "{web}"; those two are replaced by the image or web base when an answer is written (see
// lib/links.ts), so the same rows serve whatever address the server is reached at.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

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
  /** Shells, starfish, contribution points and activity, in thousandths. */
  shell_milli: Generated<number>
  starfish_milli: Generated<number>
  offer_milli: Generated<number>
  active_milli: Generated<number>
  star_level: Generated<number>
  created_at: string
  /** Set when the account is deleted: the row stays (orders and journals point at it), blanked. */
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
  /**
   * Keyed hashes (HMAC-SHA256 with the server's identity secret, hex) of the verified identity
   * number and of the number the account was verified with; set by verification, cleared when the
   * account is deleted. A living account's identity hash is unique.
   */
  id_card_hash: string | null
  mobile_hash: string | null
}

/** An identity or a number that has collected the real-name reward, kept for ever. */
export interface RealRewardMarksTable {
  key_hash: string
  user_id: number
  created_at: string
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 hex of the token; the token itself is never stored. */
  token_hash: string
  created_at: string
  /** The absolute end of the session. */
  expires_at: string | null
  /** Last request with the token (kept to within a small part of the idle time). */
  last_seen_at: string | null
  /** The session ends after so long without a request; null = no idle end. */
  idle_seconds: number | null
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
  /** The package's SHA-256 as 64 lowercase hex digits; "" when unknown (rows from before it was kept). */
  apk_sha256: string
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

export interface TaskCardsTable {
  id: number
  name: string
  image_src: string
  /** How many times one user may exchange this card. */
  open_times: number
  price_milli: number
  task_days: number
  reward_milli: number
  on_sale: number
  sort: number
}

export interface UserTasksTable {
  id: Generated<number>
  user_id: number
  card_id: number
  /** Copied from the card when exchanged, so later card edits do not change a running card. */
  task_days: number
  finished_days: Generated<number>
  reward_milli: number
  taked_milli: Generated<number>
  /** China day (YYYY-MM-DD) of the last advance; a card advances once per day. */
  last_day: string | null
  created_at: string
  /** Set when every day is done. */
  finished_at: string | null
}

export interface VideoStartsTable {
  id: Generated<number>
  user_id: number
  /** "task" (daily task) or "offer" (contribution points). */
  kind: string
  started_ms: number
  /** China day of the credit; null while not credited. */
  credited_day: string | null
  credited_ms: number | null
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** "shell", "starfish", "offer" or "active". */
  asset: string
  /** Shells only: 0 obtained, 1 sold (to starfish), 2 used. */
  tab: number
  title: string
  /** Signed movement and the balance after it. */
  amount_milli: number
  balance_milli: number
  /** Shells charged on top of the movement and kept by the house. */
  fee_milli: number
  status_txt: string
  created_at: string
}

export interface StarfishArrivalsTable {
  id: Generated<number>
  from_user_id: number | null
  from_mobile: string
  to_user_id: number
  amount_milli: number
  arrive_ms: number
  /** Set when credited to the receiver. */
  arrived_at: string | null
  created_at: string
}

export interface SubsidyLevelsTable {
  star_level: number
  title: string
  bk_fee_milli: number
}

export interface SubsidyReceiptsTable {
  id: Generated<number>
  user_id: number
  day: string
  amount_milli: number
  created_at: string
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  tel: string
  region: string
  addr: string
  /** Raised to the user's highest by "make default": the list is ordered by it, highest first. */
  def_seq: number
  created_at: string
  updated_at: string
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  qty_num: number
  checked: number
  created_at: string
}

export interface LikesTable {
  user_id: number
  /** What `item_id` names: 2 goods. */
  mode: number
  item_id: number
  created_at: string
}

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  /** Order number, also the payment's out_trade_no. */
  sn: string
  /** 1 awaiting payment, 2 paid, 3 shipped, 10 completed, 4 cancelled. */
  status: number
  store_name: string
  goods_fen: number
  fee_fen: number
  /** Deducted with starfish (one starfish per yuan), taken when the order was made. */
  duty_fen: number
  /** goods + fee - duty: what the payment must bring. */
  pay_fen: number
  /** The address as it was when ordering; later edits of the address do not change the order. */
  consignee_name: string
  consignee_tel: string
  consignee_region: string
  consignee_addr: string
  created_at: string
  paid_at: string | null
  trade_no: string | null
  /** When a paid demo order ships and completes by itself; null = never (seeded orders). */
  ship_due_at: string | null
  complete_due_at: string | null
  shipped_at: string | null
  completed_at: string | null
  cancelled_at: string | null
  /** Removed from the user's list; kept for the payment records. */
  deleted_at: string | null
  /** When an unpaid order closes by itself; null until the payment code gives it its time. */
  expires_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  store_id: number
  title: string
  /** The chosen spec values, as shown. */
  sku_text: string
  thumb: string
  rmb_fen: number
  qty_num: number
}

export interface PayReportsTable {
  id: Generated<number>
  user_id: number
  /** The order the report names, when it names one of the user's. */
  order_id: number | null
  result_status: string
  memo: string
  /** The report as sent, cut to a few kilobytes. */
  body: string
  created_at: string
}

/** Money that came for an order that could not take it, owed back until the provider confirms. */
export interface RefundsTable {
  id: Generated<number>
  order_id: number | null
  sn: string
  /** The provider's trade the money came with: one refund per trade. */
  trade_no: string
  amount_fen: number
  /** 'cancelled', 'expired' or 'duplicate' (a second trade for a paid order). */
  reason: string
  /** Our number for the refund request; the provider answers a repeat with the same refund. */
  request_no: string
  /** 'pending' until the provider confirms, then 'done'. */
  state: string
  attempts: Generated<number>
  last_error: Generated<string>
  created_at: string
  updated_at: string
  done_at: string | null
}

/** The sandbox gateway's trades: what it has been paid and what it has closed. */
export interface SandboxTradesTable {
  out_trade_no: string
  app_id: string
  trade_no: string | null
  /** 'TRADE_SUCCESS' or 'TRADE_CLOSED'. */
  status: string
  total_fen: number
  refund_fen: Generated<number>
  subject: string
  notify_url: string
  notified_at: string | null
  created_at: string
  paid_at: string | null
  closed_at: string | null
}

export interface SandboxRefundsTable {
  request_no: string
  out_trade_no: string
  amount_fen: number
  created_at: string
}

/** A login code: its sha256 (hex), and the plain code only in development. Times in ms. */
export interface SmsCodesTable {
  id: string
  mobile: string
  state: 'pending' | 'live'
  hash: string
  sent_at: number
  wrong: Generated<number>
  spent: Generated<number>
  wait_over: Generated<number>
  plain: string | null
}

/** A limit's counter: hits since `started_at` (ms), for a window of `window_ms`. */
export interface RateLimitsTable {
  key: string
  hits: number
  started_at: number
  window_ms: number
}

export interface Database {
  sms_codes: SmsCodesTable
  rate_limits: RateLimitsTable
  refunds: RefundsTable
  sandbox_trades: SandboxTradesTable
  sandbox_refunds: SandboxRefundsTable
  addresses: AddressesTable
  cart_items: CartItemsTable
  likes: LikesTable
  orders: OrdersTable
  order_items: OrderItemsTable
  pay_reports: PayReportsTable
  task_cards: TaskCardsTable
  user_tasks: UserTasksTable
  video_starts: VideoStartsTable
  ledger: LedgerTable
  starfish_arrivals: StarfishArrivalsTable
  subsidy_levels: SubsidyLevelsTable
  subsidy_receipts: SubsidyReceiptsTable
  users: UsersTable
  real_reward_marks: RealRewardMarksTable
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
