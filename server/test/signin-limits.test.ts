/*
 * Calls the code, login and search routes from chosen client addresses and checks when the server
 * starts to refuse and whom it refuses. Each test builds its own app through rig, whose sender
 * records codes instead of sending them, so a test can read a code back and log in with it or
 * guess wrongly on purpose. The blocks run from limits per address, through the daily cap per
 * number and the counting of wrong codes, to the parsing of the limits from the environment.
 * Refusals come with status 200, so code and msg decide.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from '../src/app.ts'
import { defaultSettings, loadSettings } from '../src/settings.ts'
import { addUser, makeApp } from './helpers.ts'

// Every call names the client address it comes from, as the connection would.
type Call = (url: string, body: unknown, headers?: Record<string, string>) => Promise<Record<string, unknown>>

interface Rig {
  app: FastifyInstance
  from(address: string): Call
  sent: { mobile: string; code: string }[]
  codeOf(mobile: string): string
}

const apps: FastifyInstance[] = []
afterEach(async () => {
  // Each rig has an app of its own, so they can close side by side; splice(0) also clears the list
  // so that none is closed again after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function rig(opts: BuildOptions = {}): Promise<Rig> {
  const sent: { mobile: string; code: string }[] = []
  // opts comes after the recording sender, so a test may bring its own sender; the sent list
  // returned by rig then stays empty.
  const app = await makeApp({ sms: { send: (mobile, code) => void sent.push({ mobile, code }) }, ...opts })
  apps.push(app)
  const from =
    (remoteAddress: string): Call =>
    async (url, body, headers = {}) => {
      const res = await app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
      expect(res.statusCode).toBe(200)
      return res.json()
    }
  // Searches a reversed copy, because a number may have been sent several codes and the newest is
  // wanted. It throws if the number was never sent one.
  const codeOf = (mobile: string) => [...sent].reverse().find((s) => s.mobile === mobile)!.code
  return { app, from, sent, codeOf }
}

/**
 * Fits the refusals of a limit per address on the three routes, with the wait in seconds, minutes
 * or hours. The daily cap of a number and the lock after wrong codes are worded differently, so a
 * match also tells which rule answered.
 */
const TOO_OFTEN = /^(获取验证码|登录尝试|查询)太频繁，请\d+(秒|分钟|小时)后再试$/
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

describe('limits per client address', () => {
  const three = { max: 3, windowMs: 3600_000 }

  // Each request names another mobile number, so what the fourth one runs into is the count of the
  // address and not that of a number.
  it.each([
    ['codes', { limitSms: three }, '/api/sms.v1', (i: number) => ({ mobile: `1390000000${i}` })],
    ['login tries', { limitLogin: three }, '/api/login.v1', (i: number) => ({ account: `1390000000${i}`, in_sign: '123456' })],
    ['recipient searches', { limitSearch: three }, '/api/user/search.v1', (i: number) => ({ account: `1390000000${i}` })],
  ] as const)('%s: the fourth request in the window is refused in the answer shape, other addresses go on', async (_name, limits, url, body) => {
    const { app, from } = await rig(limits)
    const token = await app.issueToken(await addUser(app, { mobile: '13911111111' }))
    const a = from('203.0.113.7')
    for (let i = 1; i <= 3; i++) expect((await a(url, body(i), { authorization: token })).msg).not.toMatch(TOO_OFTEN)
    const refused = await a(url, body(4), { authorization: token })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toMatch(TOO_OFTEN)
    // A refusal carries these two fields and nothing more; sorting makes the check independent of
    // their order.
    expect(Object.keys(refused).sort()).toEqual(['code', 'msg'])
    expect((await from('203.0.113.8')(url, body(5), { authorization: token })).msg).not.toMatch(TOO_OFTEN)
  })

  it('one client spraying codes over 200 numbers gets only its hourly share sent (the defaults)', async () => {
    const d = defaultSettings()
    const { from, sent } = await rig({ limitSms: d.limitSms, smsDailyLimit: d.smsDailyLimit })
    const spray = from('198.51.100.20')
    // The numbers run from 13700000000 to 13700000199 and each is asked for once, so the cap per
    // number plays no part. The expected share is read from the defaults and follows them when
    // they change, as long as it stays at or below the 200 requests made here.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => spray('/api/sms.v1', { mobile: `137${String(i).padStart(8, '0')}` })))
    expect(sent).toHaveLength(d.limitSms.max)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(d.limitSms.max)
    expect(answers.filter((a) => TOO_OFTEN.test(String(a.msg)))).toHaveLength(200 - d.limitSms.max)
  })

  it.each([
    ['behind a trusted proxy, each forwarded client counts for itself', ['127.0.0.1'], 0],
    ['without a trusted proxy, a forged X-Forwarded-For does not make a new client', null, 1],
  ])('%s', async (_name, trustProxy, refusedAtLast) => {
    const { from } = await rig({ limitSms: { max: 2, windowMs: 3600_000 }, trustProxy })
    const viaProxy = from('127.0.0.1')
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await viaProxy('/api/sms.v1', { mobile: `1360000010${i}` }, { 'x-forwarded-for': `192.0.2.${i + 1}` }))
    expect(answers.filter((a) => TOO_OFTEN.test(String(a.msg)))).toHaveLength(refusedAtLast)
  })
})

describe('codes sent to one number', () => {
  it('stop at the daily cap whatever the address; a send that failed does not count', async () => {
    let fail = true
    const sent: string[] = []
    const { from } = await rig({
      smsDailyLimit: 3,
      smsResendSeconds: 0,
      sms: {
        send(mobile) {
          // Fails on the first call only. That request uses no share of the cap of three, or the
          // last of the three good sends that follow would be refused.
          if (fail) {
            fail = false
            throw new Error('gateway down')
          }
          sent.push(mobile)
        },
      },
    })
    const mobile = '13500001111'
    expect((await from('192.0.2.1')('/api/sms.v1', { mobile })).code).not.toBe(0)
    for (let i = 1; i <= 3; i++) expect((await from(`192.0.2.${i}`)('/api/sms.v1', { mobile })).code).toBe(0)
    expect(await from('192.0.2.9')('/api/sms.v1', { mobile })).toEqual({ code: 1, msg: '该号码今日获取验证码次数已达上限，请明天再试' })
    // The address just refused still gets a code for another number, which shows that the cap
    // belongs to the number.
    expect((await from('192.0.2.9')('/api/sms.v1', { mobile: '13500002222' })).code).toBe(0)
    expect(sent).toEqual([mobile, mobile, mobile, '13500002222'])
  })

  it('asked for at once by many clients, pass the cap no further', async () => {
    const { from, sent } = await rig({ smsDailyLimit: 2, smsResendSeconds: 0 })
    // All twenty come from different addresses and overlap. If the cap were checked before a send
    // but counted only after it, several could pass the check together and more than two codes
    // would go out.
    await Promise.all(Array.from({ length: 20 }, (_, i) => from(`192.0.2.${i + 1}`)('/api/sms.v1', { mobile: '13500003333' })))
    expect(sent.length).toBeLessThanOrEqual(2)
  })
})

describe('wrong codes', () => {
  const mobile = '13800009999'
  const owner = '100.64.0.1'
  const stranger = '203.0.113.50'

  it('a stranger\'s wrong tries, however many, leave the owner\'s code working', async () => {
    const { from, codeOf } = await rig()
    expect((await from(owner)('/api/sms.v1', { mobile })).code).toBe(0)
    const code = codeOf(mobile)
    const guesses = []
    for (let i = 0; i < 8; i++) guesses.push((await from(stranger)('/api/login.v1', { account: mobile, in_sign: wrongFor(code) })).msg)
    expect(guesses.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    // Of eight guesses, the first four are called wrong and the other four, from the fifth on, get
    // the lock message; the set folds those four equal answers into one.
    expect(new Set(guesses.slice(4))).toEqual(new Set(['验证码错误次数过多，请重新获取']))
    // Shut out, the stranger is refused even the right code; the owner is not.
    expect((await from(stranger)('/api/login.v1', { account: mobile, in_sign: code })).code).not.toBe(0)
    expect((await from(owner)('/api/login.v1', { account: mobile, in_sign: code })).msg).toBe('登录成功')
  })

  it('tries sent all at once by one client count as tries: they cannot use up the code', async () => {
    const { from, codeOf } = await rig()
    await from(owner)('/api/sms.v1', { mobile })
    const code = codeOf(mobile)
    const answers = await Promise.all(Array.from({ length: 60 }, () => from(stranger)('/api/login.v1', { account: mobile, in_sign: wrongFor(code) })))
    // Exactly four plain "wrong" answers, as when the tries come one by one, so overlapping
    // requests gain no extra guesses. The other 56 leave the code usable for its owner.
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(4)
    expect((await from(owner)('/api/login.v1', { account: mobile, in_sign: code })).msg).toBe('登录成功')
  })

  it('many clients together give the code up; the owner may ask for a fresh one at once, and it works', async () => {
    const { from, codeOf } = await rig()
    await from(owner)('/api/sms.v1', { mobile })
    const code = codeOf(mobile)
    // Six addresses make five wrong tries each, 30 in all. One client can only lock itself out,
    // but together they end the code for everybody, and the owner is then told that it has
    // expired, not that there were too many tries.
    for (let c = 0; c < 6; c++) {
      for (let i = 0; i < 5; i++) await from(`203.0.113.${100 + c}`)('/api/login.v1', { account: mobile, in_sign: wrongFor(code) })
    }
    expect((await from(owner)('/api/login.v1', { account: mobile, in_sign: code })).msg).toBe('验证码已失效，请重新获取')
    expect((await from(owner)('/api/sms.v1', { mobile })).code).toBe(0)
    expect((await from(owner)('/api/login.v1', { account: mobile, in_sign: codeOf(mobile) })).msg).toBe('登录成功')
  })

  it('a fresh code gives a client that was shut out its tries back', async () => {
    // No wait between codes, so that the second one can be asked for right after the lock.
    const { from, codeOf } = await rig({ smsResendSeconds: 0 })
    const me = from(owner)
    await me('/api/sms.v1', { mobile })
    for (let i = 0; i < 5; i++) await me('/api/login.v1', { account: mobile, in_sign: wrongFor(codeOf(mobile)) })
    // The right code is refused first, which proves the lock is in force before the fresh code
    // lifts it.
    expect((await me('/api/login.v1', { account: mobile, in_sign: codeOf(mobile) })).code).not.toBe(0)
    await me('/api/sms.v1', { mobile })
    expect((await me('/api/login.v1', { account: mobile, in_sign: codeOf(mobile) })).msg).toBe('登录成功')
  })
})

describe('limit settings', () => {
  it('reads count/window, the daily cap, the resend wait and the trusted proxies', () => {
    const s = loadSettings({
      LIMIT_SMS: '5/30s',
      LIMIT_LOGIN: '100/2h',
      LIMIT_SEARCH: '7 / 1d',
      SMS_DAILY_LIMIT: '4',
      SMS_RESEND_SECONDS: '10',
      TRUST_PROXY: '10.0.0.1, 10.1.0.0/16',
    })
    expect(s).toMatchObject({
      limitSms: { max: 5, windowMs: 30_000 },
      limitLogin: { max: 100, windowMs: 7_200_000 },
      limitSearch: { max: 7, windowMs: 86_400_000 },
      smsDailyLimit: 4,
      smsResendSeconds: 10,
      trustProxy: ['10.0.0.1', '10.1.0.0/16'],
    })
    // A window without a unit is read as seconds: 60 gives 60_000 ms.
    expect(loadSettings({ LIMIT_SMS: '9/60' }).limitSms).toEqual({ max: 9, windowMs: 60_000 })
    expect(loadSettings({}).trustProxy).toBeNull()
  })

  // The limit rows break one part each: no window, an unknown unit, a window of zero length and a
  // negative count.
  it.each([
    [{ LIMIT_SMS: '20' }, /LIMIT_SMS/],
    [{ LIMIT_LOGIN: '20/1w' }, /LIMIT_LOGIN/],
    [{ LIMIT_SEARCH: '20/0s' }, /LIMIT_SEARCH/],
    [{ LIMIT_SEARCH: '-1/1m' }, /LIMIT_SEARCH/],
    [{ SMS_DAILY_LIMIT: '0' }, /SMS_DAILY_LIMIT/],
    [{ SMS_RESEND_SECONDS: 'soon' }, /SMS_RESEND_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
