/*
 * Drives text-message codes and login through one app whose clock and sender belong to the test.
 * The clock reads now, which moves when beforeEach or later adds to it, so waits of minutes cost
 * no time. The sender appends to sent, where codeFor finds the code to log in with. Accounts and
 * codes live on in the shared app, so tests keep to different mobile numbers, and the order of
 * calls within a test matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashToken } from '../src/plugins/account/index.ts'
import { loadSettings } from '../src/settings.ts'
import { makeApp, post } from './helpers.ts'

let now = Date.UTC(2025, 6, 1, 8, 0, 0)
const sent: { mobile: string; code: string }[] = []
let app: FastifyInstance

beforeAll(async () => {
  // The clock is a closure over now, so the app sees each later change. void drops the number push
  // returns, leaving a sender that returns nothing.
  app = await makeApp({ clock: () => now, sms: { send: (mobile, code) => void sent.push({ mobile, code }) } })
})
afterAll(() => app.close())
beforeEach(() => {
  // Each test moves well past every window of the one before.
  now += 3600_000
})

const later = (ms: number) => {
  now += ms
}
const sms = (mobile: unknown) => post(app, '/api/sms.v1', { mobile })
const login = (account: unknown, in_sign: unknown) => post(app, '/api/login.v1', { account, in_sign })
/**
 * Searches from the end, because a number may have been sent several codes and the newest one
 * counts. The copy is needed since reverse works in place and would disorder sent.
 */
const lastCode = (mobile: string) => [...sent].reverse().find((s) => s.mobile === mobile)!.code

/** Asks for a code and returns it. */
async function codeFor(mobile: string): Promise<string> {
  const res = await sms(mobile)
  expect(res.json).toEqual({ code: 0, msg: '验证码已发送' })
  return lastCode(mobile)
}

describe('sms.v1', () => {
  it('sends a random six-digit code', async () => {
    const a = await codeFor('13500000001')
    const b = await codeFor('13500000002')
    expect(a).toMatch(/^\d{6}$/)
    expect(b).toMatch(/^\d{6}$/)
  })

  // The rows cover a digit too few or too many, a wrong first digit, a letter, and a correct
  // number sent as a JSON number instead of text. The unchanged length of sent proves that no
  // message went out.
  it.each([['1350000000'], ['135000000012'], ['23500000001'], ['1350000000a'], [''], [13500000001], [null]])('refuses the number %j', async (mobile) => {
    const before = sent.length
    const res = await sms(mobile)
    expect(res.json.code).not.toBe(0)
    expect(res.json.msg).toBe('请输入正确的手机号')
    expect(sent.length).toBe(before)
  })

  it('sends at most once per resend wait to a number, and the new code replaces the old', async () => {
    const first = await codeFor('13500000003')
    later(20_000)
    const again = await sms('13500000003')
    // After 20 seconds 8 remain, so the wait is 28 seconds. Another number is served meanwhile,
    // and the request at exactly 28 seconds succeeds, which shows that the refused one did not
    // restart the wait.
    expect(again.json).toEqual({ code: 1, msg: '发送太频繁，请8秒后再试' })
    expect((await sms('13500000004')).json.code).toBe(0)
    later(8_000)
    const second = await codeFor('13500000003')
    // Two random codes can coincide, and then the first would rightly be accepted. The wrong try
    // does not use up the second code.
    if (second !== first) expect((await login('13500000003', first)).json.msg).toBe('验证码错误')
    expect((await login('13500000003', second)).json.code).toBe(0)
  })

  // The login page counts down from 29 once the answer is in and offers a new code at 0.
  it('sends a new code when the app\'s countdown has run out', async () => {
    await codeFor('13500000007')
    later(29_000)
    expect((await sms('13500000007')).json).toEqual({ code: 0, msg: '验证码已发送' })
  })

  // The clock stands still between these calls, so it is the login that ends the wait, not the
  // passing of time.
  it('lets the number ask again at once after its code was used to log in', async () => {
    const code = await codeFor('13500000005')
    expect((await login('13500000005', code)).json.code).toBe(0)
    expect((await sms('13500000005')).json.code).toBe(0)
  })

  it('prints the code on the console by default', async () => {
    // No sms option is given, so the default sender runs. The spy is restored in finally, as
    // otherwise console.log would stay silent for the tests that follow.
    const own = await makeApp()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect((await post(own, '/api/sms.v1', { mobile: '13500000006' })).json.code).toBe(0)
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[sms\] 13500000006 → \d{6}$/))
    } finally {
      log.mockRestore()
      await own.close()
    }
  })

  it('SMS_SENDER names the sender: "console" or "aliyun"', () => {
    expect(loadSettings({}).smsSender).toBe('console')
    expect(loadSettings({ SMS_SENDER: 'console' }).smsSender).toBe('console')
    expect(loadSettings({ SMS_SENDER: 'aliyun' }).smsSender).toBe('aliyun')
    expect(() => loadSettings({ SMS_SENDER: 'carrier-pigeon' })).toThrow(/SMS_SENDER/)
  })
})

describe('login.v1', () => {
  it('makes the account on the first login and finds it on the next', async () => {
    const mobile = '13600000001'
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()

    const first = await login(mobile, await codeFor(mobile))
    expect(first.json).toMatchObject({ code: 0, msg: '登录成功', data: { mobile, auth: 0, avatar: '', virtual_count: 0 } })
    expect(first.json.token).toMatch(/^[0-9a-f]{64}$/)
    const id = first.json.data.id
    const rows = await app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', id).execute()
    // The table holds the hash of the token, not the token itself; comparing the whole array also
    // shows that one login makes one row.
    expect(rows).toEqual([{ token_hash: hashToken(first.json.token) }])

    const second = await login(mobile, await codeFor(mobile))
    expect(second.json.data.id).toBe(id)
    expect(second.json.token).not.toBe(first.json.token)
    // A second login leaves the first token valid, so both must still lead to the same user.
    for (const token of [first.json.token, second.json.token]) {
      expect((await post(app, '/api/user.v1', {}, { authorization: token })).json.data.id).toBe(id)
    }
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })

  it('a code is used once', async () => {
    const code = await codeFor('13600000002')
    expect((await login('13600000002', code)).json.code).toBe(0)
    expect((await login('13600000002', code)).json).toEqual({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('a code expires after five minutes', async () => {
    const early = await codeFor('13600000003')
    const late = await codeFor('13600000004')
    // Both codes are issued at the same instant. The first is accepted at 4 minutes 59 seconds and
    // the second refused at exactly 5 minutes, so the end of the period is already too late.
    later(5 * 60_000 - 1000)
    expect((await login('13600000003', early)).json.code).toBe(0)
    later(1000)
    expect((await login('13600000004', late)).json).toEqual({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('five wrong tries shut this client out of the code until a fresh one, which it may ask for after the resend wait', async () => {
    const code = await codeFor('13600000005')
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 1; i <= 4; i++) expect((await login('13600000005', wrong)).json).toEqual({ code: 1, msg: '验证码错误' })
    // The fifth wrong try already gets the lockout message, and after it even the right code is
    // refused. Being locked out does not shorten the resend wait, so a new code is available 28
    // seconds after the first.
    expect((await login('13600000005', wrong)).json).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect((await login('13600000005', code)).json).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect((await sms('13600000005')).json.code).toBe(1)
    later(28_000)
    expect((await login('13600000005', await codeFor('13600000005'))).json.code).toBe(0)
  })

  // The number ending in 6 must not be sent a code in any other test. Its two rows show the order
  // of checks: an empty code is reported before the fact that none was requested.
  it.each([
    ['no code was asked for', '13600000006', '123456', '请先获取验证码'],
    ['a bad number', '1360000000', '123456', '请输入正确的手机号'],
    ['no code typed', '13600000006', '', '请输入验证码'],
  ])('refuses %s', async (_name, account, code, msg) => {
    expect((await login(account, code)).json).toEqual({ code: 1, msg })
  })

  it('another number\'s code does not open this one', async () => {
    const other = await codeFor('13600000007')
    await codeFor('13600000008')
    const res = await login('13600000008', other)
    // Six random digits may coincide; then the login is rightly accepted.
    if (other !== lastCode('13600000008')) expect(res.json.msg).toBe('验证码错误')
  })
})

describe('/dev/sms', () => {
  it('answers the last code for a number in development', async () => {
    const code = await codeFor('13700000001')
    const res = await app.inject({ url: '/dev/sms?mobile=13700000001' })
    expect(res.json()).toEqual({ code: 0, msg: '', data: { code } })
    expect((await app.inject({ url: '/dev/sms?mobile=13700000002' })).json().code).not.toBe(0)
  })

  it('does not exist in production', async () => {
    const prod = await makeApp({ env: 'production', sms: { send() {} } })
    // A code is requested first, so the 404 below means that the route is absent, not that the
    // number has no code.
    await post(prod, '/api/sms.v1', { mobile: '13700000003' })
    const res = await prod.inject({ url: '/dev/sms?mobile=13700000003' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    await prod.close()
  })
})
