// Demo data of the rewards: task cards, the demo user's running and finished cards, journal rows
// of every kind (enough shells and points for a second page) and the star levels' subsidy.
// Journal rows are history only: the balances were seeded with the accounts.

import type { Insertable, Transaction } from 'kysely'
import { journalsRepository } from '../repositories/journals.ts'
import { journalRow, type Asset } from '../repositories/ledger.ts'
import { subsidyRepository } from '../repositories/subsidy.ts'
import { tasksRepository } from '../repositories/tasks.ts'
import type { Database } from './schema.ts'

/**
 * Fills the reward tables through repositories bound to the caller's transaction, so a failure in
 * one step can roll back the rest. Cards and levels go in first, then the users' cards, and last
 * the journal, which is built in memory from short plans and inserted as one batch. The two user
 * ids are fixed, so those accounts must already exist under them. Dates count back from one
 * constant moment, which makes repeated seeds give the same rows.
 */
const DEMO_USER_ID = 2
const INVITER_ID = 1
const DAY = 86_400_000
/**
 * Months count from 0 in Date.UTC, so this is 30 June 2025, 02:00 UTC, or 10:00 in China. The
 * running cards' last_day of 2025-06-29 is therefore the China day before it.
 */
const BASE = Date.UTC(2025, 5, 30, 2, 0, 0)

/**
 * The user cards below refer to these ids and repeat task_days and reward_milli, so change both
 * together. A day pays reward_milli / task_days: card 2 gives 120_000 / 30 = 4_000, so 12 finished
 * days make its taked_milli 48_000. Card 3 does not divide evenly: 20_333 a day, rounded down,
 * gives 101_665 after 5 days.
 */
export const TASK_CARDS: Insertable<Database['task_cards']>[] = [
  { id: 1, name: '新手体验卡', image_src: '{img}/img/task/1.svg', open_times: 1, price_milli: 10_000, task_days: 10, reward_milli: 12_000, on_sale: 1, sort: 1 },
  { id: 2, name: '铜贝卡', image_src: '{img}/img/task/2.svg', open_times: 5, price_milli: 100_000, task_days: 30, reward_milli: 120_000, on_sale: 1, sort: 2 },
  { id: 3, name: '银贝卡', image_src: '{img}/img/task/3.svg', open_times: 3, price_milli: 500_000, task_days: 30, reward_milli: 610_000, on_sale: 1, sort: 3 },
  { id: 4, name: '金贝卡', image_src: '{img}/img/task/4.svg', open_times: 2, price_milli: 1_000_000, task_days: 45, reward_milli: 1_250_000, on_sale: 1, sort: 4 },
  { id: 5, name: '钻石卡', image_src: '{img}/img/task/5.svg', open_times: 1, price_milli: 5_000_000, task_days: 60, reward_milli: 6_500_000, on_sale: 1, sort: 5 },
  { id: 6, name: '周卡', image_src: '{img}/img/task/6.svg', open_times: 10, price_milli: 20_000, task_days: 7, reward_milli: 22_400, on_sale: 1, sort: 6 },
]

export const SUBSIDY_LEVELS: Insertable<Database['subsidy_levels']>[] = [
  { star_level: 1, title: '一星会员', bk_fee_milli: 1_000 },
  { star_level: 2, title: '二星会员', bk_fee_milli: 3_000 },
  { star_level: 3, title: '三星会员', bk_fee_milli: 8_000 },
  { star_level: 4, title: '四星会员', bk_fee_milli: 20_000 },
  { star_level: 5, title: '五星会员', bk_fee_milli: 50_000 },
]

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

type Plan = { title: string; amount: number; tab?: number; status?: string; fee?: number }

/** Rows newest first, each `hours` apart, balances counted back from the balance held now. */
function journal(userId: number, asset: Asset, balanceNow: number, plans: Plan[], hours: number): Insertable<Database['ledger']>[] {
  // This is the balance after the row being built, so the row is made first and its amount taken
  // off afterwards to reach the next older one. For the starfish, 66_600 less the newest +10_000
  // gives 56_600 for the second row, and undoing that row's -5_000 gives 61_600 for the third.
  let balance = balanceNow
  return plans.map((p, i) => {
    const at = iso(BASE - (i + 1) * hours * 3_600_000)
    const row = journalRow({ userId, asset, amountMilli: p.amount, title: p.title, tab: p.tab, feeMilli: p.fee, statusTxt: p.status, at }, balance)
    // The floor at 0 keeps a plan whose gains exceed the starting balance from producing negative
    // balances.
    balance = Math.max(0, balance - p.amount)
    return row
  })
}

export async function seedRewards(trx: Transaction<Database>): Promise<void> {
  const tasks = tasksRepository(trx)
  await tasks.addCards(TASK_CARDS)
  await subsidyRepository(trx).addLevels(SUBSIDY_LEVELS)

  // Two running cards and one finished for the demo user; the inviter holds one running card.
  await tasks.open([
      { user_id: DEMO_USER_ID, card_id: 2, task_days: 30, finished_days: 12, reward_milli: 120_000, taked_milli: 48_000, last_day: '2025-06-29', created_at: iso(BASE - 13 * DAY), finished_at: null },
      { user_id: DEMO_USER_ID, card_id: 6, task_days: 7, finished_days: 3, reward_milli: 22_400, taked_milli: 9_600, last_day: '2025-06-29', created_at: iso(BASE - 4 * DAY), finished_at: null },
      { user_id: DEMO_USER_ID, card_id: 1, task_days: 10, finished_days: 10, reward_milli: 12_000, taked_milli: 12_000, last_day: '2025-06-10', created_at: iso(BASE - 30 * DAY), finished_at: iso(BASE - 20 * DAY) },
      { user_id: INVITER_ID, card_id: 3, task_days: 30, finished_days: 5, reward_milli: 610_000, taked_milli: 101_665, last_day: '2025-06-29', created_at: iso(BASE - 6 * DAY), finished_at: null },
  ])

  const shells: Plan[] = []
  // Five rounds of an eight-row pattern. The 4_000 and 3_200 returns match one day of cards 2 and
  // 6. Ten rows carry tab 1 or 2, which leaves 30 without a tab; the 20 added below make 50.
  for (let i = 0; i < 40; i++) {
    const k = i % 8
    if (k === 0) shells.push({ title: '贝壳转海星', amount: -10_500, tab: 1, status: '手续费0.50', fee: 500 })
    else if (k === 3) shells.push({ title: '兑换卡片-周卡', amount: -20_000, tab: 2 })
    else if (k === 5) shells.push({ title: '星级补助', amount: 1_000 })
    else if (k === 6) shells.push({ title: '海星转入', amount: 5_000 })
    else shells.push({ title: i % 2 === 0 ? '任务返还-铜贝卡' : '任务返还-周卡', amount: i % 2 === 0 ? 4_000 : 3_200 })
  }
  // The demo user's shell history has more than a page in "获取记录".
  for (let i = 0; i < 20; i++) shells.push({ title: '任务返还-新手体验卡', amount: 1_200 })

  const offers: Plan[] = []
  for (let i = 0; i < 36; i++) offers.push(i % 4 === 3 ? { title: '粉丝贡献', amount: 5_500 } : { title: '观看视频', amount: 2_000 })

  const actives: Plan[] = []
  for (let i = 0; i < 34; i++) {
    if (i % 5 === 4) actives.push({ title: '活跃度过期', amount: -1_500 })
    else actives.push(i % 2 === 0 ? { title: '完成每日任务', amount: 1_000 } : { title: '粉丝完成任务', amount: 500 })
  }

  // Newest first, as journal expects. Counted back from 66_600, the oldest row ends at 40_000,
  // exactly its own amount, so this history starts from zero.
  const starfish: Plan[] = [
    { title: '贝壳转入', amount: 10_000, status: '已到账' },
    { title: '转赠给139****9000', amount: -5_000, status: '已到账' },
    { title: '海星转贝壳', amount: -5_000, status: '已完成' },
    { title: '收到139****9000转赠', amount: 20_000, status: '已到账' },
    { title: '贝壳转入', amount: 10_000, status: '已到账' },
    { title: '转赠给139****9000', amount: -3_400, status: '2小时后到账' },
    { title: '贝壳转入', amount: 40_000, status: '已到账' },
  ]

  const rows = [
    ...journal(DEMO_USER_ID, 'shell', 1_280_500, shells, 11),
    ...journal(DEMO_USER_ID, 'offer', 356_800, offers, 13),
    ...journal(DEMO_USER_ID, 'active', 88_500, actives, 17),
    ...journal(DEMO_USER_ID, 'starfish', 66_600, starfish, 29),
    ...journal(INVITER_ID, 'shell', 560_000, [{ title: '星级补助', amount: 8_000 }, { title: '兑换卡片-银贝卡', amount: -500_000, tab: 2 }], 24),
    ...journal(INVITER_ID, 'starfish', 0, [{ title: '收到138****8000转赠', amount: 5_000, status: '已到账' }, { title: '海星转贝壳', amount: -5_000, status: '已完成' }], 24),
  ]
  await journalsRepository(trx).addHistory(rows)
}
