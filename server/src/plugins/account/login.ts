// Login by mobile number and SMS code. There is no sign-up: the first login makes the account.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { clientOf, counter, routeLimit } from '../../lib/limits.ts'
import { Plain } from '../../schemas/common.ts'
import { DevSmsAnswer, DevSmsQuery, LoginAnswer, LoginBody, SmsBody } from '../../schemas/account.ts'
import { newInviteCode, userRecord } from './record.ts'
import { SmsNotSent, type NotSentReason } from './senders/index.ts'
import { CODE_TTL_MS, MAX_WRONG, MOBILE, SmsCodes } from './sms.ts'

const BAD_MOBILE = '请输入正确的手机号'

const refusals = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
  'given-up': '验证码错误次数过多，请重新获取',
} as const

const notSent: Record<NotSentReason, string> = {
  unreachable: '短信服务暂时无法连接，请稍后再试',
  'bad-number': BAD_MOBILE,
  throttled: '获取验证码太频繁，请稍后再试',
  refused: '验证码发送失败，请稍后再试',
}

const DAY_MS = 86_400_000

/** A new user's display name until they choose one: the end of their number. */
function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export async function loginRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const codes = new SmsCodes(app.db, app.clock, app.settings.env === 'development', app.settings.smsResendSeconds * 1000)
  // Codes sent to a number (only those the sender delivered), and wrong tries of one client at
  // one code: a stranger's wrong tries spend the stranger's allowance, not the owner's.
  const sentToNumber = counter(app, 'sms-sent', { max: app.settings.smsDailyLimit, windowMs: DAY_MS })
  const wrongTries = counter(app, 'login-wrong', { max: MAX_WRONG, windowMs: CODE_TTL_MS })

  app.post(
    '/api/sms.v1',
    { config: routeLimit(app, 'sms'), schema: { body: SmsBody, response: { 200: Plain } } },
    async (req) => {
      const mobile = typeof req.body.mobile === 'string' ? req.body.mobile.trim() : ''
      if (!MOBILE.test(mobile)) throw new Refusal(1, BAD_MOBILE)
      const issued = await codes.issue(mobile)
      if ('waitSeconds' in issued) throw new Refusal(1, `发送太频繁，请${issued.waitSeconds}秒后再试`)
      // Counted before the send and given back when nothing went out, so that two requests at
      // once cannot both pass the last place of the day.
      if ((await sentToNumber.hit(req, mobile)).over) {
        await codes.withdraw(mobile, issued.id)
        await sentToNumber.refund(req, mobile)
        throw new Refusal(1, '该号码今日获取验证码次数已达上限，请明天再试')
      }
      try {
        await app.smsSender.send(mobile, issued.code)
      } catch (err) {
        await codes.withdraw(mobile, issued.id)
        await sentToNumber.refund(req, mobile)
        const reason = err instanceof SmsNotSent ? err.reason : 'refused'
        req.log.warn({ reason, detail: err instanceof SmsNotSent ? err.detail : String((err as Error)?.name) }, 'login code not sent')
        throw new Refusal(1, notSent[reason])
      }
      await codes.confirm(mobile, issued.id)
      return { code: 0, msg: '验证码已发送' }
    },
  )

  app.post(
    '/api/login.v1',
    { config: routeLimit(app, 'login'), schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (req) => {
      const mobile = typeof req.body.account === 'string' ? req.body.account.trim() : ''
      if (!MOBILE.test(mobile)) throw new Refusal(1, BAD_MOBILE)
      const given = typeof req.body.in_sign === 'string' || typeof req.body.in_sign === 'number' ? String(req.body.in_sign).trim() : ''
      if (given === '') throw new Refusal(1, '请输入验证码')
      const live = await codes.live(mobile)
      if (typeof live === 'string') throw new Refusal(1, refusals[live])
      // The try is counted first and given back when it was right: tries at once cannot pass
      // the client's last place together.
      const tries = `${clientOf(req)}|${mobile}|${live.id}`
      const counted = await wrongTries.hit(req, tries)
      if (counted.over) throw new Refusal(1, refusals.locked)
      const attempt = await codes.attempt(mobile, live.id, given)
      if (attempt === 'wrong') throw new Refusal(1, counted.full ? refusals.locked : refusals.wrong)
      await wrongTries.refund(req, tries)
      if (attempt !== 'ok') throw new Refusal(1, refusals[attempt])

      await app.repos.users.addByMobile({ mobile, nickname: defaultNickname(mobile), inviteCode: newInviteCode(), createdAt: new Date(app.clock()).toISOString() })
      const user = (await app.repos.users.byMobile(mobile))!
      const token = await app.issueToken(user.id)
      return { code: 0, msg: '登录成功', token, data: await userRecord(app.db, user, basesOf(req)) }
    },
  )

  if (app.settings.env === 'development') {
    // The tests' inbox: the last code sent to a number.
    app.get('/dev/sms', { schema: { querystring: DevSmsQuery, response: { 200: DevSmsAnswer } } }, async (req) => {
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : ''
      const code = await codes.lastCode(mobile)
      if (code === undefined) return { code: 1, msg: '没有发给该号码的验证码' }
      return { ...ok({ code }), msg: '' }
    })
  }
}
