/*
 * Checks two limits on what a client may send: how deeply a body may be nested, and how many
 * payment reports a user may file in a day. Over-deep bodies are posted to several kinds of
 * routes, and `nestedDeeperThan` is also tried directly on short texts. All tests share one app
 * whose clock `advance` moves, so the report tests create their own users to start from a count of
 * zero.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_BODY_DEPTH, nestedDeeperThan } from '../src/lib/api.ts'
import { post } from './helpers.ts'
import { makeTradeApp, user, type Caller } from './trade-helpers.ts'

/**
 * `arrays(2)` is `[[]]`, and `objects(2)` below is `{"a":{"a":1}}`; both are two levels deep.
 */
const arrays = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`
const objects = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`
const TOO_DEEP = { code: 400, msg: '参数错误: 请求体嵌套过深' }

describe('bodies nested too deeply', () => {
  let app: FastifyInstance
  let token: string
  let advance: (seconds: number) => number
  beforeAll(async () => {
    const trade = await makeTradeApp({ payReportDailyLimit: 3 })
    app = trade.app
    advance = trade.advance
    const u = await user(app)
    token = await app.issueToken(u.id)
  })
  afterAll(() => app.close())

  // The `/api/app.v1` row is just one level too deep, its object adding one to `MAX_BODY_DEPTH`
  // arrays. The last row shows that depth is judged before an unknown route gets its 404.
  it.each([
    ['/api/sp/order/test.v1', `{"resultStatus":"6001","memo":"","result":${arrays(5000)}}`],
    ['/api/sp/order/test.v1', objects(5000)],
    ['/api/app.v1', `{"x":${arrays(MAX_BODY_DEPTH)}}`],
    ['/api/login.v1', `{"account":"13800138000","in_sign":${objects(200)}}`],
    ['/api/sp/cart/add.v1', arrays(100_000)],
    ['/api/pay/alipay/notify', objects(1000)],
    ['/api/no-such-call.v1', objects(5000)],
  ])('%s is refused before any handler runs', async (url, body) => {
    const res = await post(app, url, body, { authorization: token })
    expect(res.status).toBe(200)
    expect(res.json).toEqual(TOO_DEEP)
  })

  it('a page of the web host answers 400 with the same refusal', async () => {
    const res = await post(app, '/borrow/', objects(5000))
    expect(res.status).toBe(400)
    expect(res.json).toEqual(TOO_DEEP)
  })

  // One object around `MAX_BODY_DEPTH - 1` arrays makes exactly the limit, which is still allowed.
  it.each([
    ['nesting up to the limit', `{"resultStatus":"4000","result":${arrays(MAX_BODY_DEPTH - 1)}}`],
    ['brackets inside texts', JSON.stringify({ resultStatus: '4000', memo: '[{'.repeat(3000), result: '\\"[[[' })],
  ])('%s is still taken', async (_name, body) => {
    expect((await post(app, '/api/sp/order/test.v1', body, { authorization: token })).json).toEqual({ code: 0, msg: 'ok' })
  })

  // The last three turn on backslashes. In `"\\"` the backslash is itself escaped and the quote
  // closes the text; in `"\"[["` the quote is escaped, so the brackets stay text. In the last row
  // the text has closed and the depth is 3, above 2, though the input is not valid JSON.
  it.each([
    ['1', 0, false],
    ['{}', 1, false],
    ['[[]]', 2, false],
    ['[[]]', 1, true],
    ['{"a":"[[[[[["}', 1, false],
    ['{"a":"\\\\"}', 1, false],
    ['{"a":"\\"[["}', 1, false],
    ['{"a":"\\\\",[[]]}', 2, true],
  ])('%s deeper than %i: %s', (text, max, deeper) => {
    expect(nestedDeeperThan(text, max)).toBe(deeper)
  })

  describe('payment reports per user and day', () => {
    const report = (call: Caller) => call('/api/sp/order/test.v1', { resultStatus: '6001', result: '', memo: '用户取消' })
    const rows = async (userId: number) => (await app.db.selectFrom('pay_reports').select('id').where('user_id', '=', userId).execute()).length

    it('stops at the limit, for that user only, until the next day', async () => {
      const a = await user(app)
      const b = await user(app)
      for (let i = 0; i < 3; i++) expect((await report(a.call)).json.code).toBe(0)
      const refused = (await report(a.call)).json
      expect(refused.code).not.toBe(0)
      expect(refused.msg).toBe('今日支付结果上报次数已达上限')
      expect(await rows(a.id)).toBe(3)
      expect((await report(b.call)).json.code).toBe(0)
      // A full day in seconds. The fourth row below is the new report; the refused one left none.
      advance(86_400)
      expect((await report(a.call)).json.code).toBe(0)
      expect(await rows(a.id)).toBe(4)
    })

    it('reports sent at once cannot pass the limit together', async () => {
      const c = await user(app)
      const answers = await Promise.all(Array.from({ length: 8 }, () => report(c.call)))
      // If counting and storing were separate steps, several reports could see the same low count
      // and more than three would pass.
      expect(answers.filter((r) => r.json.code === 0)).toHaveLength(3)
      expect(await rows(c.id)).toBe(3)
    })
  })
})
