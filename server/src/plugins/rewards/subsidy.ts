// The daily subsidy of the star level: shells by level, collected once per China day.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { chinaDay } from '../../lib/time.ts'
import type { Exec } from '../../repositories/exec.ts'
import { subsidyRepository } from '../../repositories/subsidy.ts'
import { usersRepository } from '../../repositories/users.ts'
import { EmptyBody, Plain } from '../../schemas/common.ts'
import { SubsidyInfoAnswer } from '../../schemas/rewards.ts'
import { milliText } from './amounts.ts'
import type { SignedIn } from './guard.ts'
import { move, SHELL_GOT } from './ledger.ts'

/**
 * Takes an `Exec` so it runs on the plain database for the info answer and inside the transaction
 * when collecting. The level is read first because the fee is looked up by it.
 */
async function levelAndFee(db: Exec, userId: number) {
  const level = await usersRepository(db).starLevelOf(userId)
  return { level, fee: await subsidyRepository(db).feeMilliOf(level) }
}

export async function subsidyRoutes(fastify: FastifyInstance, preHandler: SignedIn) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/api/subsidy/receive_info.v1', { preHandler, schema: { body: EmptyBody, response: { 200: SubsidyInfoAnswer } } }, async (req) => {
    const userId = req.user!.id
    const { level, fee } = await levelAndFee(app.db, userId)
    // What was received is looked up by China day, the same key `receive_do` claims under, so the
    // figure starts again at China midnight.
    const received = await app.repos.subsidy.receivedMilliOn(userId, chinaDay(app.clock()))
    const levels = await app.repos.subsidy.levels()
    return ok({
      total: milliText(fee),
      star_level: level,
      receive_num: milliText(received),
      leve_list: levels.map((l) => ({ star_level: l.star_level, title: l.title, bk_fee: milliText(l.bk_fee_milli) })),
    })
  })

  app.post('/api/subsidy/receive_do.v1', { preHandler, schema: { body: EmptyBody, response: { 200: Plain } } }, async (req) => {
    const userId = req.user!.id
    // One clock reading gives both the journal time and the claimed day, so a request around
    // midnight cannot mix two days. At 16:30 UTC the China day is already the next one.
    const ms = app.clock()
    const at = new Date(ms).toISOString()
    const day = chinaDay(ms)
    // Claim and credit share this transaction: a throw from either undoes both, so no day is used
    // up without its shells.
    return app.db.transaction().execute(async (trx) => {
      const { fee } = await levelAndFee(trx, userId)
      // Checked before the claim, so a level without a subsidy does not use up the day.
      if (fee <= 0) throw new Refusal(1, '当前星级暂无补助，升级星级后可领取')
      // The claim comes before the credit; when it reports false, the refusal stops a second
      // payment for that day.
      if (!(await subsidyRepository(trx).receive(userId, day, fee, at))) throw new Refusal(1, '今日补助已领取，请明天再来')
      await move(trx, { userId, asset: 'shell', amountMilli: fee, title: '星级补助', tab: SHELL_GOT, at })
      return { code: 0, msg: `领取成功，${milliText(fee)}个贝壳已到账` }
    })
  })
}
