// Two server processes on one database agree on login codes and on every counter of the limits:
// two apps built on the same database stand in for them here (the cluster test runs real ones).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { UNLIMITED } from './helpers.ts'
import { freshPostgres, onPostgresRun } from './postgres.ts'

/**
 * Undo steps in the order things were made: sharedDatabase adds its own first, then pair adds the
 * closing of the apps.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Run newest first and one at a time, so both apps have let go of the database before it is
  // dropped or its directory removed. splice(0) empties the list, so the next test does not repeat
  // these steps.
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** A database of its own: a SQLite file, or in the PostgreSQL run a fresh database. */
async function sharedDatabase(): Promise<string> {
  if (onPostgresRun()) {
    const { url, drop } = await freshPostgres(true)
    cleanups.push(drop)
    return url
  }
  // A real file is needed here: with :memory: each SQLite connection would get a private database
  // and the two apps would share nothing.
  const dir = mkdtempSync(path.join(tmpdir(), 'vembri-shared-'))
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'vembri.sqlite')
}

type Call = (url: string, body: unknown) => Promise<{ code: number; msg: string }>

/** Two apps on one database; each call names its client address. */
async function pair(opts: BuildOptions = {}): Promise<{ a: Call; b: Call; sent: string[]; apps: [FastifyInstance, FastifyInstance] }> {
  const database = await sharedDatabase()
  const sent: string[] = []
  // The limits are lifted so that a refusal comes from the one a test tightens; opts is spread
  // last for that reason. Keeping the limits in the database is what lets one app see what the
  // other has counted.
  const common: BuildOptions = {
    database,
    appDist: '/nonexistent/app/dist',
    limitSms: UNLIMITED,
    limitLogin: UNLIMITED,
    limitSearch: UNLIMITED,
    smsDailyLimit: 1_000_000,
    smsResendSeconds: 0,
    limitsStore: 'database',
    sms: { send: (_mobile, code) => void sent.push(code) },
    ...opts,
  }
  // The first app migrates and seeds; the second finds it done.
  const first = await buildApp(common)
  const second = await buildApp(common)
  cleanups.push(async () => {
    await first.close()
    await second.close()
  })
  const caller =
    (app: FastifyInstance): Call =>
    async (url, body) => {
      // Both callers use the same client address, so to the limits they are one client that
      // reaches two servers. Refusals also carry status 200, which leaves code and msg as the
      // signs of success.
      const res = await app.inject({ method: 'POST', url, remoteAddress: '203.0.113.7', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      expect(res.statusCode).toBe(200)
      return res.json()
    }
  return { a: caller(first), b: caller(second), sent, apps: [first, second] }
}

const MOBILE = '13800001111'
/**
 * Picks the other value when the real code happens to be the first one, so the guess can never be
 * right by luck.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

describe('two processes on one database', () => {
  it('log in with a code sent by the other, and use it once between them', async () => {
    const { a, b, sent } = await pair()
    expect((await a('/api/sms.v1', { mobile: MOBILE })).code).toBe(0)
    const code = sent.at(-1)!
    const first = await b('/api/login.v1', { account: MOBILE, in_sign: code })
    expect(first).toMatchObject({ code: 0, msg: '登录成功' })
    // The code was spent through the second app, so the first must find it gone although it was
    // the one that issued it.
    expect(await a('/api/login.v1', { account: MOBILE, in_sign: code })).toEqual(expect.objectContaining({ code: 1, msg: '验证码已失效，请重新获取' }))
  })

  it('count one client’s wrong tries at a code together: the fifth locks it in both', async () => {
    const { a, b, sent } = await pair()
    await a('/api/sms.v1', { mobile: MOBILE })
    const code = sent.at(-1)!
    const answers: string[] = []
    // The tries alternate: the first app gets three of them and the second two. Neither would
    // reach five by its own count, so the lock on the fifth can come only from a shared one.
    for (let i = 0; i < 5; i++) answers.push((await (i % 2 === 0 ? a : b)('/api/login.v1', { account: MOBILE, in_sign: wrongFor(code) })).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, through either.
    for (const call of [a, b]) expect((await call('/api/login.v1', { account: MOBILE, in_sign: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('keep the wait before the next code, asked through the other', async () => {
    const { a, b } = await pair({ smsResendSeconds: 60 })
    expect((await a('/api/sms.v1', { mobile: MOBILE })).code).toBe(0)
    // The seconds left depend on how fast the test runs, so any number is accepted.
    expect(await b('/api/sms.v1', { mobile: MOBILE })).toEqual(expect.objectContaining({ code: 1, msg: expect.stringMatching(/^发送太频繁，请\d+秒后再试$/) }))
  })

  // Each row allows two sends and makes one through each app. With separate counters both would
  // stand at one and let the next request pass; with a shared one both refuse it.
  it.each([
    ['a route limit per address', { limitSms: { max: 2, windowMs: 60_000 } }, /^获取验证码太频繁/],
    ['the codes sent to one number a day', { smsDailyLimit: 2 }, /^该号码今日获取验证码次数已达上限/],
  ])('count %s over both', async (_what, opts, refusal) => {
    const { a, b } = await pair(opts)
    expect((await a('/api/sms.v1', { mobile: MOBILE })).code).toBe(0)
    expect((await b('/api/sms.v1', { mobile: MOBILE })).code).toBe(0)
    for (const call of [a, b]) expect((await call('/api/sms.v1', { mobile: MOBILE })).msg).toMatch(refusal)
  })

  // Runs on PostgreSQL only. The first read gives one app a list to keep, so the later reads show
  // the new number only if word of the change arrives.
  it.skipIf(!onPostgresRun())('hear of a change to the goods made in the other, and show it in the lists they keep', async () => {
    const { a, apps } = await pair()
    const page = { page_num: 1, page_size: 10, recommend: 14 }
    type Row = { id: number; sale_num: number }
    const first = ((await a('/api/sp/goods/recommend.v1', page)) as unknown as { data: Row[] }).data[0]!
    // Sold through the other process, which drops its own pages and tells the rest.
    await apps[1].db.updateTable('goods').set({ sale_num: first.sale_num + 1000 }).where('id', '=', first.id).execute()
    apps[1].catalogue.invalidate()
    let seen = first.sale_num
    // Word from the other app takes a moment, so the list is polled up to 100 times with 50 ms
    // between, about five seconds of waiting, and the loop ends as soon as the number moves.
    for (let i = 0; i < 100 && seen === first.sale_num; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      const rows = ((await a('/api/sp/goods/recommend.v1', page)) as unknown as { data: Row[] }).data
      // Looked up by id, as the row need not stay in first place once its sales have changed.
      seen = rows.find((r) => r.id === first.id)!.sale_num
    }
    expect(seen).toBe(first.sale_num + 1000)
  })
})
