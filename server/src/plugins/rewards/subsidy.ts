// The daily subsidy of the star level: shells by level, collected once per China day.

import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { chinaDay } from '../../lib/time.ts'
import { milliText } from './amounts.ts'
import type { SignedIn } from './guard.ts'
import { move, SHELL_GOT, type Exec } from './ledger.ts'

async function levelAndFee(db: Exec, userId: number) {
  const user = await db.selectFrom('users').select('star_level').where('id', '=', userId).executeTakeFirstOrThrow()
  const row = await db.selectFrom('subsidy_levels').select('bk_fee_milli').where('star_level', '=', user.star_level).executeTakeFirst()
  return { level: user.star_level, fee: row?.bk_fee_milli ?? 0 }
}

export async function subsidyRoutes(app: FastifyInstance, preHandler: SignedIn) {
  app.post('/api/subsidy/receive_info.v1', { preHandler, schema: { body: { type: 'object' } } }, async (req) => {
    const userId = req.user!.id
    const { level, fee } = await levelAndFee(app.db, userId)
    const today = await app.db
      .selectFrom('subsidy_receipts')
      .select('amount_milli')
      .where('user_id', '=', userId)
      .where('day', '=', chinaDay(app.clock()))
      .executeTakeFirst()
    const levels = await app.db.selectFrom('subsidy_levels').selectAll().where('star_level', '>', 0).orderBy('star_level').execute()
    return ok({
      total: milliText(fee),
      star_level: level,
      receive_num: milliText(today?.amount_milli ?? 0),
      leve_list: levels.map((l) => ({ star_level: l.star_level, title: l.title, bk_fee: milliText(l.bk_fee_milli) })),
    })
  })

  app.post('/api/subsidy/receive_do.v1', { preHandler, schema: { body: { type: 'object' } } }, async (req) => {
    const userId = req.user!.id
    const ms = app.clock()
    const at = new Date(ms).toISOString()
    const day = chinaDay(ms)
    return app.db.transaction().execute(async (trx) => {
      const { fee } = await levelAndFee(trx, userId)
      if (fee <= 0) throw new Refusal(1, '当前星级暂无补助，升级星级后可领取')
      // The unique (user, day) index makes a second collection fail even when two race.
      const res = await trx
        .insertInto('subsidy_receipts')
        .values({ user_id: userId, day, amount_milli: fee, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst()
      if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(1, '今日补助已领取，请明天再来')
      await move(trx, { userId, asset: 'shell', amountMilli: fee, title: '星级补助', tab: SHELL_GOT, at })
      return { code: 0, msg: `领取成功，${milliText(fee)}个贝壳已到账` }
    })
  })
}
