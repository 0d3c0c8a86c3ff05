// Task cards and the two video tasks. A video is credited only against a start recorded by
// mode 1 that is old enough and not yet credited; the client's word that it watched is not enough.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { SignedIn } from './guard.ts'
import { ok, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { chinaDay, chinaTime } from '../../lib/time.ts'
import type { Exec } from '../../repositories/exec.ts'
import { tasksRepository, type VideoKind } from '../../repositories/tasks.ts'
import { EmptyBody, intIn, pageOf, Plain } from '../../schemas/common.ts'
import { MyTasksAnswer, OfferTaskAnswer, OpenCardBody, TabPageBody, TaskCardsAnswer, VideoBody } from '../../schemas/rewards.ts'
import { milliNumber, milliText } from './amounts.ts'
import { move, mustMove, SHELL_GOT, SHELL_USED } from './ledger.ts'

/** Videos that complete the day's task (the page reads "/3"). */
export const TASK_VIDEOS_PER_DAY = 3
/** Contribution points per offer video. */
export const OFFER_VIDEO_POINTS = 2

/** The figures both task lists carry beside their rows. */
async function counters(db: Exec, userId: number, day: string) {
  // The caller passes the day, so the count uses the same China calendar day that credits are
  // stored under; the other three figures come from one totals call.
  const tasks = tasksRepository(db)
  const totals = await tasks.totals(userId)
  return {
    complete_num: await tasks.creditedOn(userId, 'task', day),
    task_count: totals.running,
    wait_reward_count: milliNumber(totals.waitMilli),
    taked_reward_count: milliNumber(totals.takedMilli),
  }
}

/** Moves every running card of the user on by one day (once per day) and pays its share. */
async function advanceCards(trx: Exec, userId: number, day: string, at: string): Promise<number> {
  const tasks = tasksRepository(trx)
  let paid = 0
  // Each due card is settled on its own, so one that cannot be advanced does not stop the rest.
  // With no due cards the loop does nothing and the result is 0.
  for (const t of await tasks.dueToday(userId, day)) {
    // For a reward of 10000 milli over 3 days, the first two days pay floor(10000 / 3) = 3333
    // each. On the third, daysLeft is 1 and the share is 10000 - 6666 = 3334.
    const daysLeft = t.task_days - t.finished_days
    // Equal daily shares; the last day takes the remainder, so the card returns exactly its reward.
    const share = daysLeft <= 1 ? t.reward_milli - t.taked_milli : Math.floor(t.reward_milli / t.task_days)
    const done = t.finished_days + 1
    // The finished_days just read is passed along with the new values, and the result tells
    // whether the card really moved. finishedAt stays null until the day that brings done up to
    // task_days.
    const moved = await tasks.advance(t.id, t.finished_days, { finishedDays: done, takedMilli: t.taked_milli + share, day, finishedAt: done >= t.task_days ? at : null })
    // Payment must come after this check: a card that did not move earns nothing and adds nothing
    // to the total.
    if (!moved) continue
    // The share can be 0 when the reward in milli is smaller than task_days. The day still counts
    // then, but no ledger entry is written.
    if (share > 0) await move(trx, { userId, asset: 'shell', amountMilli: share, title: `任务返还-${t.name}`, tab: SHELL_GOT, at })
    paid += share
  }
  return paid
}

/** 1 records a start, 2 reports the video watched. */
const modeOf = (v: number | string) => intIn(v, 'mode', 1, 2) as 1 | 2

export async function taskRoutes(fastify: FastifyInstance, preHandler: SignedIn) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Both helpers are functions so that the clock and the setting are read on each call, not once
  // when the routes are registered.
  const nowMs = () => app.clock()
  const minAgeMs = () => app.settings.taskVideoMinSeconds * 1000

  app.post('/api/task.v1', { preHandler, schema: { body: TabPageBody, response: { 200: TaskCardsAnswer } } }, async (req) => {
    const user = req.user!
    const bases = basesOf(req)
    const cards = await app.repos.tasks.cardsOnSale(pageOf(req.body))
    const count = await app.repos.tasks.openedByCard(user.id)
    const data = cards.map((c) => ({
      id: c.id,
      name: c.name,
      image_src: expand(c.image_src, bases),
      count: count.get(c.id) ?? 0,
      open_times: c.open_times,
      virtual_amount: milliNumber(c.price_milli),
      first_period: c.task_days,
      reward: milliNumber(c.reward_milli),
    }))
    return ok(data, await counters(app.db, user.id, chinaDay(nowMs())))
  })

  app.post('/api/task/my-list.v1', { preHandler, schema: { body: TabPageBody, response: { 200: MyTasksAnswer } } }, async (req) => {
    const user = req.user!
    // A missing tab means 1; a given one must be 1 or 2, and only 2 passes true to the query.
    const tab = req.body.tab === undefined ? 1 : intIn(req.body.tab, 'tab', 1, 2)
    const bases = basesOf(req)
    const rows = await app.repos.tasks.mine(user.id, tab === 2, pageOf(req.body))
    const data = rows.map((r) => ({
      id: r.id,
      name: r.name,
      image_src: expand(r.image_src, bases),
      finished_days: r.finished_days,
      task_days: r.task_days,
      finish_period: r.task_days,
      reward: milliNumber(r.reward_milli),
      create_time: chinaTime(r.created_at),
      taked_reward: milliNumber(r.taked_milli),
    }))
    return ok(data, await counters(app.db, user.id, chinaDay(nowMs())))
  })

  app.post('/api/task/open.v1', { preHandler, schema: { body: OpenCardBody, response: { 200: Plain } } }, async (req) => {
    const user = req.user!
    const cardId = intIn(req.body.task_id, 'task_id', 1, 1e12)
    const at = new Date(nowMs()).toISOString()
    // The charge and the new card share one transaction, so a refusal at any step leaves neither
    // behind. The callback returns the card's name for the message below.
    const name = await app.db.transaction().execute(async (trx) => {
      const tasks = tasksRepository(trx)
      const card = await tasks.cardOnSale(cardId)
      if (!card) throw new Refusal(1, '该卡片不存在或已下架')
      if ((await tasks.openedOf(user.id, card.id)) >= card.open_times) throw new Refusal(1, '该卡片的兑换次数已用完')
      // The amount is negative because this is a debit. It comes before the card is opened, so a
      // user short of shells is refused without getting a card.
      await mustMove(
        trx,
        { userId: user.id, asset: 'shell', amountMilli: -card.price_milli, title: `兑换卡片-${card.name}`, tab: SHELL_USED, at },
        `贝壳不足，兑换需要${milliText(card.price_milli)}个贝壳`,
      )
      // The length and reward are copied into the user's own row at opening. last_day and
      // finished_at start as null because no day has been completed yet.
      await tasks.open([{ user_id: user.id, card_id: card.id, task_days: card.task_days, reward_milli: card.reward_milli, last_day: null, created_at: at, finished_at: null }])
      return card.name
    })
    return { code: 0, msg: `兑换成功，已获得${name}` }
  })

  /** Claims the open start for a credit today, or refuses; the limit is checked in the same transaction. */
  async function claimStart(trx: Exec, userId: number, kind: VideoKind, ms: number, day: string, limit: number, doneMsg: string): Promise<number> {
    const tasks = tasksRepository(trx)
    // This count is taken before the new credit, which is why the function returns done + 1.
    const done = await tasks.creditedOn(userId, kind, day)
    const start = await tasks.openStart(userId, kind)
    // The limit is tested before the start, so a user who is done for the day gets that message
    // even with no open start.
    if (done >= limit) throw new Refusal(1, doneMsg)
    if (!start) throw new Refusal(2, '未找到观看记录，请先开始观看视频')
    // With a minimum of 15 seconds, 14999 ms is refused and 15000 ms passes. The refusal comes
    // before the credit, so the start stays open and can be reported again later.
    if (ms - start.started_ms < minAgeMs()) throw new Refusal(3, '视频观看时间过短，未获得奖励')
    // A start that could not be credited is answered like a missing one, and the caller never
    // reaches its payout.
    if (!(await tasks.credit(start.id, day, ms))) throw new Refusal(2, '未找到观看记录，请先开始观看视频')
    return done + 1
  }

  app.post('/api/task/today.v1', { preHandler, schema: { body: VideoBody, response: { 200: Plain } } }, async (req) => {
    const user = req.user!
    const mode = modeOf(req.body.mode)
    // The clock is read once, so the day, the timestamp and the age of the start agree even if the
    // request runs across midnight.
    const ms = nowMs()
    const day = chinaDay(ms)
    const at = new Date(ms).toISOString()
    return app.db.transaction().execute(async (trx) => {
      const tasks = tasksRepository(trx)
      if (mode === 1) {
        // Only mode 1 asks for a running card; mode 2 relies on the start that this branch
        // recorded.
        if ((await tasks.totals(user.id)).running === 0) throw new Refusal(2, '请先兑换任务卡片')
        if ((await tasks.creditedOn(user.id, 'task', day)) >= TASK_VIDEOS_PER_DAY) throw new Refusal(1, '今日任务已完成，请明天再来')
        await tasks.recordStart(user.id, 'task', ms)
        return { code: 0, msg: '请观看完整视频' }
      }
      const done = await claimStart(trx, user.id, 'task', ms, day, TASK_VIDEOS_PER_DAY, '今日任务已完成，请明天再来')
      // The first and second videos only report progress, such as 1/3; the cards move on with the
      // third.
      if (done < TASK_VIDEOS_PER_DAY) return { code: 0, msg: `观看完成，今日已完成${done}/${TASK_VIDEOS_PER_DAY}` }
      // This runs in the transaction of the last credit, so if paying fails that credit is undone
      // too and the video can be reported again.
      const paid = await advanceCards(trx, user.id, day, at)
      return { code: 0, msg: paid > 0 ? `今日任务已完成，返还${milliText(paid)}个贝壳` : '今日任务已完成' }
    })
  })

  app.post('/api/offer/task.v1', { preHandler, schema: { body: EmptyBody, response: { 200: OfferTaskAnswer } } }, async (req) => {
    const done = await app.repos.tasks.creditedOn(req.user!.id, 'offer', chinaDay(nowMs()))
    const limit = app.settings.offerVideoDailyLimit
    // count is the points one video earns, not a number of videos; done_num holds that.
    return ok({ count: OFFER_VIDEO_POINTS, no_look: done >= limit ? 1 : 0, done_num: done, limit_num: limit })
  })

  app.post('/api/offer/task/today.v1', { preHandler, schema: { body: VideoBody, response: { 200: Plain } } }, async (req) => {
    const user = req.user!
    const mode = modeOf(req.body.mode)
    const ms = nowMs()
    const day = chinaDay(ms)
    const limit = app.settings.offerVideoDailyLimit
    const doneMsg = '今日任务已完成,请明天再来做任务'
    return app.db.transaction().execute(async (trx) => {
      const tasks = tasksRepository(trx)
      if (mode === 1) {
        if ((await tasks.creditedOn(user.id, 'offer', day)) >= limit) throw new Refusal(1, doneMsg)
        await tasks.recordStart(user.id, 'offer', ms)
        return { code: 0, msg: '请观看完整视频' }
      }
      // The returned count is not needed here: every credited offer video pays at once, while task
      // videos pay only when the day's set is complete.
      await claimStart(trx, user.id, 'offer', ms, day, limit, doneMsg)
      // Ledger amounts are in thousandths, so 2 points are booked as 2000.
      await move(trx, { userId: user.id, asset: 'offer', amountMilli: OFFER_VIDEO_POINTS * 1000, title: '观看视频', at: new Date(ms).toISOString() })
      return { code: 0, msg: `观看完成，获得${OFFER_VIDEO_POINTS}点贡献值` }
    })
  })
}
