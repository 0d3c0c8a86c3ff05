// Real-name verification and its one-time reward of shells. Of the identity number only the last
// four characters are kept: enough to show the user which number was verified.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { answerSchema, Refusal } from '../../lib/api.ts'
import { requireUser } from './guard.ts'

/** The reward for verifying, in thousandths of a shell. */
export const REAL_NAME_REWARD_MILLI = 20000

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** 18 characters, the last the ISO 7064 MOD 11-2 check character of the 17 digits before it. */
export function validIdCardNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11] === id[17]
}

function scoreOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

export type RewardOutcome = { ok: true; shells: number } | { ok: false; msg: string }

/** Pays the reward once, to a verified user; the condition sits in the update, so two calls cannot both pay. */
export async function collectRealReward(db: Db, userId: number, nowIso: string): Promise<RewardOutcome> {
  const res = await db
    .updateTable('users')
    .set((eb) => ({ shell_milli: eb('shell_milli', '+', REAL_NAME_REWARD_MILLI), real_reward_at: nowIso }))
    .where('id', '=', userId)
    .where('auth', '=', 1)
    .where('real_reward_at', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return { ok: true, shells: REAL_NAME_REWARD_MILLI / 1000 }
  const user = await db.selectFrom('users').select(['auth']).where('id', '=', userId).executeTakeFirst()
  if (!user) return { ok: false, msg: '请先登录' }
  if (user.auth !== 1) return { ok: false, msg: '请先完成实名认证' }
  return { ok: false, msg: '实名奖励已领取过' }
}

export async function realNameRoutes(app: FastifyInstance) {
  // The body is the face capture's whole result plus the two fields; only these are read.
  app.post<{ Body: { name?: unknown; id_card_number?: unknown; resultScore?: unknown } }>(
    '/api/user/real-verify.v1',
    // A capture result may carry the best frame as a picture; it is read past, never kept.
    { preHandler: requireUser, bodyLimit: 2 * 1024 * 1024, schema: { body: { type: 'object' }, response: { 200: answerSchema() } } },
    async (req) => {
      const user = req.user!
      if (user.auth === 1) throw new Refusal(1, '已实名认证')
      const name = typeof req.body.name === 'string' ? req.body.name.trim() : ''
      if (name === '') throw new Refusal(1, '请填写真实姓名')
      if (name.length > 50) throw new Refusal(1, '姓名格式不正确')
      const id = typeof req.body.id_card_number === 'string' ? req.body.id_card_number.trim().toUpperCase() : ''
      if (id.length !== 18) throw new Refusal(1, '身份证号格式不正确')
      if (!validIdCardNumber(id)) throw new Refusal(1, '身份证号码不正确')
      const score = scoreOf(req.body.resultScore)
      if (score === null || score === 0) throw new Refusal(1, '人脸核验未通过，请重试')

      const res = await app.db
        .updateTable('users')
        .set({ auth: 1, real_name: name, id_card_tail: id.slice(-4), verified_at: new Date(app.clock()).toISOString() })
        .where('id', '=', user.id)
        .where('auth', '<>', 1)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal(1, '已实名认证')
      return { code: 0, msg: `实名认证成功，可领取${REAL_NAME_REWARD_MILLI / 1000}贝壳奖励` }
    },
  )

  app.post(
    '/api/user/real-reward.v1',
    {
      preHandler: requireUser,
      schema: { body: { type: 'object' }, response: { 200: answerSchema({ type: 'object', properties: { shells: { type: 'number' }, virtual_count: { type: 'number' } } }) } },
    },
    async (req) => {
      const outcome = await collectRealReward(app.db, req.user!.id, new Date(app.clock()).toISOString())
      if (!outcome.ok) throw new Refusal(1, outcome.msg)
      const row = await app.db.selectFrom('users').select('shell_milli').where('id', '=', req.user!.id).executeTakeFirstOrThrow()
      return { code: 0, msg: `领取成功，${outcome.shells}贝壳已到账`, data: { shells: outcome.shells, virtual_count: row.shell_milli / 1000 } }
    },
  )
}
