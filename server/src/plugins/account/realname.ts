// Real-name verification and its one-time reward of shells. Of the identity number only the last
// four characters are kept in the clear (enough to show the user which number was verified), and a
// keyed hash that tells whether the same number verified another account or collected the reward.

import { createHmac } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { isUniqueViolation } from '../../db/dialect.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../lib/api.ts'
import { realNameRepository } from '../../repositories/realname.ts'
import { EmptyBody, Plain } from '../../schemas/common.ts'
import { RealRewardAnswer, RealVerifyBody } from '../../schemas/account.ts'
import { DEVELOPMENT_IDENTITY_SECRET, type Settings } from '../../settings.ts'
import { move, SHELL_GOT } from '../rewards/ledger.ts'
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

/** The face capture scores a live face as a whole number from 1 to 100; 0 means no live face. */
export const FACE_SCORE_MIN = 1
export const FACE_SCORE_MAX = 100

/** The capture's score when it is one it can give a live face: a JSON whole number in range. */
export function passingScore(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= FACE_SCORE_MIN && value <= FACE_SCORE_MAX
}

/**
 * The keyed hash kept of an identity or mobile number: HMAC-SHA256 with the server's identity
 * secret, so the numbers cannot be recovered from a copy of the database by trying them all. The
 * kind keeps an identity number and a mobile number from ever sharing a hash.
 */
export function numberHash(secret: string, kind: 'id' | 'mobile', number: string): string {
  return createHmac('sha256', secret).update(`${kind}:${number}`, 'utf8').digest('hex')
}

export function identitySecretOf(settings: Settings): string {
  return settings.identitySecret ?? DEVELOPMENT_IDENTITY_SECRET
}

export type RewardOutcome = { ok: true; shells: number } | { ok: false; msg: string }

class NoReward extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

/**
 * Pays the reward to a verified user, once per account, per identity and per mobile number, for
 * ever: the marks of the identity and the number outlive the account. The claim is a conditional
 * update and the marks are primary keys, so two calls cannot both pay; the shells move through
 * the ledger with their journal row.
 */
export async function collectRealReward(db: Db, userId: number, nowIso: string): Promise<RewardOutcome> {
  try {
    await db.transaction().execute(async (trx) => {
      const real = realNameRepository(trx)
      if (!(await real.claimReward(userId, nowIso))) {
        const user = await real.livingAuth(userId)
        if (!user) throw new NoReward('请先登录')
        if (user.auth !== 1) throw new NoReward('请先完成实名认证')
        throw new NoReward('实名奖励已领取过')
      }
      const keys = await real.keysOf(userId)
      // Accounts verified before the hashes were kept have none: the account's own mark above holds.
      for (const key of [keys.id_card_hash, keys.mobile_hash]) {
        if (key !== null && !(await real.mark(key, userId, nowIso))) throw new NoReward('实名奖励已领取过')
      }
      await move(trx, { userId, asset: 'shell', amountMilli: REAL_NAME_REWARD_MILLI, title: '实名认证奖励', tab: SHELL_GOT, at: nowIso })
    })
  } catch (err) {
    if (err instanceof NoReward) return { ok: false, msg: err.msg }
    throw err
  }
  return { ok: true, shells: REAL_NAME_REWARD_MILLI / 1000 }
}

/** The answer when the identity number already verifies another living account. */
export const ID_CARD_TAKEN = '该身份证号已认证其他账号，一个身份证号只能认证一个账号'

export async function realNameRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const secret = identitySecretOf(app.settings)
  // The body is the face capture's whole result plus the two fields; only these are read.
  app.post(
    '/api/user/real-verify.v1',
    // A capture result may carry the best frame as a picture; it is read past, never kept.
    { preHandler: requireUser, bodyLimit: 2 * 1024 * 1024, schema: { body: RealVerifyBody, response: { 200: Plain } } },
    async (req) => {
      const user = req.user!
      if (user.auth === 1) throw new Refusal(1, '已实名认证')
      const name = typeof req.body.name === 'string' ? req.body.name.trim() : ''
      if (name === '') throw new Refusal(1, '请填写真实姓名')
      if (name.length > 50) throw new Refusal(1, '姓名格式不正确')
      const id = typeof req.body.id_card_number === 'string' ? req.body.id_card_number.trim().toUpperCase() : ''
      if (id.length !== 18) throw new Refusal(1, '身份证号格式不正确')
      if (!validIdCardNumber(id)) throw new Refusal(1, '身份证号码不正确')
      if (!passingScore(req.body.resultScore)) throw new Refusal(1, '人脸核验未通过，请重试')

      const verified = await app.repos.realName
        .verify(user.id, {
          realName: name,
          idCardTail: id.slice(-4),
          idCardHash: numberHash(secret, 'id', id),
          mobileHash: numberHash(secret, 'mobile', user.mobile),
          verifiedAt: new Date(app.clock()).toISOString(),
        })
        .catch((err: unknown) => {
          // The unique index of living accounts' identities: another account holds this one.
          if (isUniqueViolation(err)) throw new Refusal(1, ID_CARD_TAKEN)
          throw err
        })
      if (!verified) throw new Refusal(1, '已实名认证')
      return { code: 0, msg: `实名认证成功，可领取${REAL_NAME_REWARD_MILLI / 1000}贝壳奖励` }
    },
  )

  app.post('/api/user/real-reward.v1', { preHandler: requireUser, schema: { body: EmptyBody, response: { 200: RealRewardAnswer } } }, async (req) => {
    const outcome = await collectRealReward(app.db, req.user!.id, new Date(app.clock()).toISOString())
    if (!outcome.ok) throw new Refusal(1, outcome.msg)
    const shellMilli = await app.repos.users.shellMilliOf(req.user!.id)
    return { code: 0, msg: `领取成功，${outcome.shells}贝壳已到账`, data: { shells: outcome.shells, virtual_count: shellMilli / 1000 } }
  })
}
