// Task cards, the cards users opened, and the recorded starts of the video tasks.

import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Page } from '../schemas/common.ts'
import type { Exec } from './exec.ts'

export type VideoKind = 'task' | 'offer'

export function tasksRepository(db: Exec) {
  return {
    /** One page of the cards on sale, in their order. */
    cardsOnSale(page: Page) {
      return db.selectFrom('task_cards').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
    },

    cardOnSale(id: number) {
      return db.selectFrom('task_cards').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
    },

    /** Any card, on sale or not (its picture). */
    card(id: number) {
      return db.selectFrom('task_cards').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
    },

    async addCards(cards: Insertable<Database['task_cards']>[]): Promise<void> {
      await db.insertInto('task_cards').values(cards).execute()
    },

    /** How many of each card the user opened. */
    async openedByCard(userId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('user_tasks')
        .select(['card_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('card_id')
        .execute()
      return new Map(rows.map((r) => [r.card_id, Number(r.n)]))
    },

    async openedOf(userId: number, cardId: number): Promise<number> {
      const row = await db
        .selectFrom('user_tasks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('card_id', '=', cardId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async open(rows: Insertable<Database['user_tasks']>[]): Promise<void> {
      await db.insertInto('user_tasks').values(rows).execute()
    },

    /** Running cards, the shells still to come from them and the shells they returned, in thousandths. */
    async totals(userId: number): Promise<{ running: number; waitMilli: number; takedMilli: number }> {
      const row = await db
        .selectFrom('user_tasks')
        .where('user_id', '=', userId)
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when('finished_at', 'is', null).then(1).else(0).end()).as('running'),
          eb.fn.sum<number>(eb.case().when('finished_at', 'is', null).then(eb('reward_milli', '-', eb.ref('taked_milli'))).else(0).end()).as('wait'),
          eb.fn.sum<number>('taked_milli').as('taked'),
        ])
        .executeTakeFirstOrThrow()
      return { running: Number(row.running ?? 0), waitMilli: Number(row.wait ?? 0), takedMilli: Number(row.taked ?? 0) }
    },

    /** One page of the user's running (or finished) cards, newest first. */
    mine(userId: number, finished: boolean, page: Page) {
      return db
        .selectFrom('user_tasks')
        .innerJoin('task_cards', 'task_cards.id', 'user_tasks.card_id')
        .select([
          'user_tasks.id', 'task_cards.name', 'task_cards.image_src', 'user_tasks.finished_days', 'user_tasks.task_days',
          'user_tasks.reward_milli', 'user_tasks.taked_milli', 'user_tasks.created_at',
        ])
        .where('user_tasks.user_id', '=', userId)
        .where('user_tasks.finished_at', finished ? 'is not' : 'is', null)
        .orderBy('user_tasks.created_at', 'desc')
        .orderBy('user_tasks.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },

    /** The running cards not yet moved on today. */
    dueToday(userId: number, day: string) {
      return db
        .selectFrom('user_tasks')
        .innerJoin('task_cards', 'task_cards.id', 'user_tasks.card_id')
        .select(['user_tasks.id', 'user_tasks.task_days', 'user_tasks.finished_days', 'user_tasks.reward_milli', 'user_tasks.taked_milli', 'task_cards.name'])
        .where('user_tasks.user_id', '=', userId)
        .where('user_tasks.finished_at', 'is', null)
        .where((eb) => eb.or([eb('user_tasks.last_day', 'is', null), eb('user_tasks.last_day', '!=', day)]))
        .orderBy('user_tasks.id')
        .execute()
    },

    /** Moves a card on from `fromDays` finished days, once: false when another call moved it first. */
    async advance(id: number, fromDays: number, to: { finishedDays: number; takedMilli: number; day: string; finishedAt: string | null }): Promise<boolean> {
      const res = await db
        .updateTable('user_tasks')
        .set({ finished_days: to.finishedDays, taked_milli: to.takedMilli, last_day: to.day, finished_at: to.finishedAt })
        .where('id', '=', id)
        .where('finished_days', '=', fromDays)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Videos of the kind credited on the China day. */
    async creditedOn(userId: number, kind: VideoKind, day: string): Promise<number> {
      const row = await db
        .selectFrom('video_starts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('credited_day', '=', day)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Records a start, replacing an earlier one not credited: one start, at most one credit. */
    async recordStart(userId: number, kind: VideoKind, ms: number): Promise<void> {
      await db.deleteFrom('video_starts').where('user_id', '=', userId).where('kind', '=', kind).where('credited_day', 'is', null).execute()
      await db.insertInto('video_starts').values({ user_id: userId, kind, started_ms: ms, credited_day: null, credited_ms: null }).execute()
    },

    /** The start not yet credited. */
    openStart(userId: number, kind: VideoKind) {
      return db
        .selectFrom('video_starts')
        .select(['id', 'started_ms'])
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('credited_day', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },

    /** Credits a start, once: false when it was credited already. */
    async credit(startId: number, day: string, ms: number): Promise<boolean> {
      const res = await db.updateTable('video_starts').set({ credited_day: day, credited_ms: ms }).where('id', '=', startId).where('credited_day', 'is', null).executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },
  }
}
