// Login by mobile number and SMS code. There is no sign-up: the first login makes the account.

import type { FastifyInstance } from 'fastify'
import { answerSchema, ok, Refusal } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { newInviteCode, userRecord, userRecordSchema } from './record.ts'
import { MOBILE, SmsCodes } from './sms.ts'

const BAD_MOBILE = '请输入正确的手机号'

const refusals = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const

/** A new user's display name until they choose one: the end of their number. */
function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export async function loginRoutes(app: FastifyInstance) {
  const codes = new SmsCodes(app.clock, app.settings.env === 'development')

  app.post<{ Body: { mobile?: unknown } }>(
    '/api/sms.v1',
    { schema: { body: { type: 'object' }, response: { 200: answerSchema() } } },
    async (req) => {
      const mobile = typeof req.body.mobile === 'string' ? req.body.mobile.trim() : ''
      if (!MOBILE.test(mobile)) throw new Refusal(1, BAD_MOBILE)
      const issued = codes.issue(mobile)
      if ('waitSeconds' in issued) throw new Refusal(1, `发送太频繁，请${issued.waitSeconds}秒后再试`)
      await app.smsSender.send(mobile, issued.code)
      return { code: 0, msg: '验证码已发送' }
    },
  )

  app.post<{ Body: { account?: unknown; in_sign?: unknown } }>(
    '/api/login.v1',
    { schema: { body: { type: 'object' }, response: { 200: answerSchema(userRecordSchema, { token: { type: 'string' } }) } } },
    async (req) => {
      const mobile = typeof req.body.account === 'string' ? req.body.account.trim() : ''
      if (!MOBILE.test(mobile)) throw new Refusal(1, BAD_MOBILE)
      const given = typeof req.body.in_sign === 'string' || typeof req.body.in_sign === 'number' ? String(req.body.in_sign).trim() : ''
      if (given === '') throw new Refusal(1, '请输入验证码')
      const checked = codes.check(mobile, given)
      if (checked !== 'ok') throw new Refusal(1, refusals[checked])

      await app.db
        .insertInto('users')
        .values({ mobile, nickname: defaultNickname(mobile), avatar: '', invite_code: newInviteCode(), created_at: new Date(app.clock()).toISOString() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
      const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
      const token = await app.issueToken(user.id)
      return { code: 0, msg: '登录成功', token, data: await userRecord(app.db, user, basesOf(req)) }
    },
  )

  if (app.settings.env === 'development') {
    // The tests' inbox: the last code sent to a number.
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms', async (req) => {
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : ''
      const code = codes.lastCode(mobile)
      if (code === undefined) return { code: 1, msg: '没有发给该号码的验证码' }
      return { ...ok({ code }), msg: '' }
    })
  }
}
