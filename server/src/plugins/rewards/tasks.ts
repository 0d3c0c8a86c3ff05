// Task cards and the two video tasks. A video is credited only against a start recorded by
// mode 1 that is old enough and not yet credited; the client's word that it watched is not enough.

import type { FastifyInstance } from 'fastify'
import type { SignedIn } from './guard.ts'
import { intClamped, intIn, intParam, ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { chinaDay, chinaTime } from '../../lib/time.ts'
import { milliNumber, milliText } from './amounts.ts'
import { move, mustMove, SHELL_GOT, SHELL_USED, type Exec } from './ledger.ts'

/** Videos that complete the day's task (the page reads "/3"). */
export const TASK_VIDEOS_PER_DAY = 3
/** Contribution points per offer video. */
export const OFFER_VIDEO_POINTS = 2

type Kind = 'task' | 'offer'

const pageBody = {
  type: 'object',
  properties: { page_num: intParam, page_size: intParam, tab: intParam },
} as const

interface PageBody {
  page_num?: number | string
  page_size?: number | string
  tab?: number | string
}

export function pageOf(body: PageBody): { limit: number; offset: number } {
  const size = body.page_size === undefined ? 30 : intClamped(body.page_size, 1, 100)
  const page = body.page_num === undefined ? 1 : intClamped(body.page_num, 1, 1e6)
  return { limit: size, offset: (page - 1) * size }
}

async function creditedToday(db: Exec, userId: number, kind: Kind, day: string): Promise<number> {
  const row = await db
    .selectFrom('video_starts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('credited_day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function counters(db: Exec, userId: number, day: string) {
  const cards = await db
    .selectFrom('user_tasks')
    .where('user_id', '=', userId)
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('finished_at', 'is', null).then(1).else(0).end()).as('running'),
      eb.fn.sum<number>(eb.case().when('finished_at', 'is', null).then(eb('reward_milli', '-', eb.ref('taked_milli'))).else(0).end()).as('wait'),
      eb.fn.sum<number>('taked_milli').as('taked'),
    ])
    .executeTakeFirstOrThrow()
  return {
    complete_num: await creditedToday(db, userId, 'task', day),
    task_count: Number(cards.running ?? 0),
    wait_reward_count: milliNumber(Number(cards.wait ?? 0)),
    taked_reward_count: milliNumber(Number(cards.taked ?? 0)),
  }
}

/** Moves every running card of the user on by one day (once per day) and pays its share. */
async function advanceCards(trx: Exec, userId: number, day: string, at: string): Promise<number> {
  const running = await trx
    .selectFrom('user_tasks')
    .innerJoin('task_cards', 'task_cards.id', 'user_tasks.card_id')
    .select(['user_tasks.id', 'user_tasks.task_days', 'user_tasks.finished_days', 'user_tasks.reward_milli', 'user_tasks.taked_milli', 'task_cards.name'])
    .where('user_tasks.user_id', '=', userId)
    .where('user_tasks.finished_at', 'is', null)
    .where((eb) => eb.or([eb('user_tasks.last_day', 'is', null), eb('user_tasks.last_day', '!=', day)]))
    .orderBy('user_tasks.id')
    .execute()
  let paid = 0
  for (const t of running) {
    const daysLeft = t.task_days - t.finished_days
    // Equal daily shares; the last day takes the remainder, so the card returns exactly its reward.
    const share = daysLeft <= 1 ? t.reward_milli - t.taked_milli : Math.floor(t.reward_milli / t.task_days)
    const done = t.finished_days + 1
    const res = await trx
      .updateTable('user_tasks')
      .set({ finished_days: done, taked_milli: t.taked_milli + share, last_day: day, finished_at: done >= t.task_days ? at : null })
      .where('id', '=', t.id)
      .where('finished_days', '=', t.finished_days)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) continue
    if (share > 0) await move(trx, { userId, asset: 'shell', amountMilli: share, title: `任务返还-${t.name}`, tab: SHELL_GOT, at })
    paid += share
  }
  return paid
}

export async function taskRoutes(app: FastifyInstance, preHandler: SignedIn) {
  const nowMs = () => app.clock()
  const minAgeMs = () => app.settings.taskVideoMinSeconds * 1000

  app.post<{ Body: PageBody }>('/api/task.v1', { preHandler, schema: { body: pageBody } }, async (req) => {
    const user = req.user!
    const { limit, offset } = pageOf(req.body)
    const bases = basesOf(req)
    const cards = await app.db.selectFrom('task_cards').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
    const opened = await app.db
      .selectFrom('user_tasks')
      .select(['card_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .groupBy('card_id')
      .execute()
    const count = new Map(opened.map((r) => [r.card_id, Number(r.n)]))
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

  app.post<{ Body: PageBody }>('/api/task/my-list.v1', { preHandler, schema: { body: pageBody } }, async (req) => {
    const user = req.user!
    const tab = req.body.tab === undefined ? 1 : intIn(req.body.tab, 'tab', 1, 2)
    const { limit, offset } = pageOf(req.body)
    const bases = basesOf(req)
    const rows = await app.db
      .selectFrom('user_tasks')
      .innerJoin('task_cards', 'task_cards.id', 'user_tasks.card_id')
      .select([
        'user_tasks.id', 'task_cards.name', 'task_cards.image_src', 'user_tasks.finished_days', 'user_tasks.task_days',
        'user_tasks.reward_milli', 'user_tasks.taked_milli', 'user_tasks.created_at',
      ])
      .where('user_tasks.user_id', '=', user.id)
      .where('user_tasks.finished_at', tab === 1 ? 'is' : 'is not', null)
      .orderBy('user_tasks.created_at', 'desc')
      .orderBy('user_tasks.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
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

  app.post<{ Body: { task_id: number | string } }>(
    '/api/task/open.v1',
    { preHandler, schema: { body: { type: 'object', required: ['task_id'], properties: { task_id: intParam } } } },
    async (req) => {
      const user = req.user!
      const cardId = intIn(req.body.task_id, 'task_id', 1, 1e12)
      const at = new Date(nowMs()).toISOString()
      const name = await app.db.transaction().execute(async (trx) => {
        const card = await trx.selectFrom('task_cards').selectAll().where('id', '=', cardId).where('on_sale', '=', 1).executeTakeFirst()
        if (!card) throw new Refusal(1, '该卡片不存在或已下架')
        const held = await trx
          .selectFrom('user_tasks')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .where('card_id', '=', card.id)
          .executeTakeFirstOrThrow()
        if (Number(held.n) >= card.open_times) throw new Refusal(1, '该卡片的兑换次数已用完')
        await mustMove(
          trx,
          { userId: user.id, asset: 'shell', amountMilli: -card.price_milli, title: `兑换卡片-${card.name}`, tab: SHELL_USED, at },
          `贝壳不足，兑换需要${milliText(card.price_milli)}个贝壳`,
        )
        await trx
          .insertInto('user_tasks')
          .values({ user_id: user.id, card_id: card.id, task_days: card.task_days, reward_milli: card.reward_milli, last_day: null, created_at: at, finished_at: null })
          .execute()
        return card.name
      })
      return { code: 0, msg: `兑换成功，已获得${name}` }
    },
  )

  const modeBody = { type: 'object', required: ['mode'], properties: { mode: intParam } } as const
  const modeOf = (v: number | string) => {
    const mode = intIn(v, 'mode', 1, 2)
    if (mode !== 1 && mode !== 2) throw paramError('mode')
    return mode
  }

  /** Records a start, replacing an earlier one not credited: one start, at most one credit. */
  async function recordStart(trx: Exec, userId: number, kind: Kind, ms: number) {
    await trx.deleteFrom('video_starts').where('user_id', '=', userId).where('kind', '=', kind).where('credited_day', 'is', null).execute()
    await trx.insertInto('video_starts').values({ user_id: userId, kind, started_ms: ms, credited_day: null, credited_ms: null }).execute()
  }

  /** Claims the open start for a credit today, or refuses; the limit is checked in the same transaction. */
  async function claimStart(trx: Exec, userId: number, kind: Kind, ms: number, day: string, limit: number, doneMsg: string): Promise<number> {
    const done = await creditedToday(trx, userId, kind, day)
    const start = await trx
      .selectFrom('video_starts')
      .select(['id', 'started_ms'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('credited_day', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (done >= limit) throw new Refusal(1, doneMsg)
    if (!start) throw new Refusal(2, '未找到观看记录，请先开始观看视频')
    if (ms - start.started_ms < minAgeMs()) throw new Refusal(3, '视频观看时间过短，未获得奖励')
    const res = await trx
      .updateTable('video_starts')
      .set({ credited_day: day, credited_ms: ms })
      .where('id', '=', start.id)
      .where('credited_day', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(2, '未找到观看记录，请先开始观看视频')
    return done + 1
  }

  app.post<{ Body: { mode: number | string } }>('/api/task/today.v1', { preHandler, schema: { body: modeBody } }, async (req) => {
    const user = req.user!
    const mode = modeOf(req.body.mode)
    const ms = nowMs()
    const day = chinaDay(ms)
    const at = new Date(ms).toISOString()
    return app.db.transaction().execute(async (trx) => {
      if (mode === 1) {
        const { task_count } = await counters(trx, user.id, day)
        if (task_count === 0) throw new Refusal(2, '请先兑换任务卡片')
        if ((await creditedToday(trx, user.id, 'task', day)) >= TASK_VIDEOS_PER_DAY) throw new Refusal(1, '今日任务已完成，请明天再来')
        await recordStart(trx, user.id, 'task', ms)
        return { code: 0, msg: '请观看完整视频' }
      }
      const done = await claimStart(trx, user.id, 'task', ms, day, TASK_VIDEOS_PER_DAY, '今日任务已完成，请明天再来')
      if (done < TASK_VIDEOS_PER_DAY) return { code: 0, msg: `观看完成，今日已完成${done}/${TASK_VIDEOS_PER_DAY}` }
      const paid = await advanceCards(trx, user.id, day, at)
      return { code: 0, msg: paid > 0 ? `今日任务已完成，返还${milliText(paid)}个贝壳` : '今日任务已完成' }
    })
  })

  app.post('/api/offer/task.v1', { preHandler, schema: { body: { type: 'object' } } }, async (req) => {
    const user = req.user!
    const done = await creditedToday(app.db, user.id, 'offer', chinaDay(nowMs()))
    const limit = app.settings.offerVideoDailyLimit
    return ok({ count: OFFER_VIDEO_POINTS, no_look: done >= limit ? 1 : 0, done_num: done, limit_num: limit })
  })

  app.post<{ Body: { mode: number | string } }>('/api/offer/task/today.v1', { preHandler, schema: { body: modeBody } }, async (req) => {
    const user = req.user!
    const mode = modeOf(req.body.mode)
    const ms = nowMs()
    const day = chinaDay(ms)
    const limit = app.settings.offerVideoDailyLimit
    const doneMsg = '今日任务已完成,请明天再来做任务'
    return app.db.transaction().execute(async (trx) => {
      if (mode === 1) {
        if ((await creditedToday(trx, user.id, 'offer', day)) >= limit) throw new Refusal(1, doneMsg)
        await recordStart(trx, user.id, 'offer', ms)
        return { code: 0, msg: '请观看完整视频' }
      }
      await claimStart(trx, user.id, 'offer', ms, day, limit, doneMsg)
      await move(trx, { userId: user.id, asset: 'offer', amountMilli: OFFER_VIDEO_POINTS * 1000, title: '观看视频', at: new Date(ms).toISOString() })
      return { code: 0, msg: `观看完成，获得${OFFER_VIDEO_POINTS}点贡献值` }
    })
  })
}
