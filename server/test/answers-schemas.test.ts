/*
 * Sends calls to one app instance and checks that the JSON read off the wire equals the payload
 * the handler returned. A serialization hook files a copy of each payload, with the response
 * schema of its route, under the request id; `both` makes a call and picks up the newest entry for
 * the tests to compare. The app, the tokens and the maps are shared, so calls must run one after
 * another, and what an earlier case changed is still there for a later one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { addUser, post } from './helpers.ts'
import { idCardNumber } from './identity-helpers.ts'
import { rewardsApp, testClock } from './rewards-helpers.ts'

// A response schema decides what is sent: a key it does not name is dropped, and a value of
// another type is turned into something else. Each answer below is compared as the handler made
// it with what went out on the wire.

let app: FastifyInstance
/** Tokens of the demo user and of a new one. */
const tokens: string[] = []
const made = new Map<string, unknown>()
const schemaOf = new Map<string, unknown>()

beforeAll(async () => {
  const clock = testClock()
  app = await rewardsApp(clock)
  // Has to be added before the first inject: that call readies the app, and Fastify refuses new
  // hooks afterwards.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    // The round trip through JSON drops undefined keys and turns dates into text, as a plain
    // serializer would, so any difference left comes from the schema.
    made.set(req.id, JSON.parse(JSON.stringify(payload)))
    schemaOf.set(req.id, req.routeOptions.schema?.response)
    return payload
  })
  const demo = (await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id
  tokens.push(await app.issueToken(demo), await app.issueToken(await addUser(app, { mobile: '13700000077' })))
})
afterAll(() => app.close())

/** Calls the route and gives the answer as made and as sent. */
async function both(method: 'GET' | 'POST', url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
  })
  // A Map keeps insertion order, so the last key belongs to the call just answered. This holds
  // only while calls do not overlap.
  const id = [...made.keys()].at(-1)!
  const answer = { sent: res.json(), made: made.get(id), schema: schemaOf.get(id) }
  made.clear()
  return answer
}

/**
 * The code of the answer is not checked for these, so a refused call is as good a case as an
 * accepted one.
 */
const signedIn: [string, unknown][] = [
  ['/api/user.v1', {}],
  ['/api/service-menu.v1', {}],
  ['/api/subsidy/next.v1', {}],
  ['/api/fans.v1', { page_num: 1, page_size: 5 }],
  ['/api/fans.v1', { wk: '8000' }],
  ['/api/fans.v1', { page_num: 0 }],
  ['/api/user/real-verify.v1', { name: '' }],
  ['/api/user/real-reward.v1', {}],
  ['/api/task.v1', {}],
  ['/api/task/my-list.v1', { tab: 1 }],
  ['/api/task/my-list.v1', { tab: 2 }],
  ['/api/task/my-list.v1', { tab: 9 }],
  ['/api/task/open.v1', { task_id: 999 }],
  ['/api/task/today.v1', { mode: 2 }],
  ['/api/task/today.v1', { mode: 1 }],
  ['/api/offer/task.v1', {}],
  ['/api/offer/task/today.v1', { mode: 1 }],
  ['/api/subsidy/receive_info.v1', {}],
  ['/api/subsidy/receive_do.v1', {}],
  ['/api/bkjournal.v1', { tab: 1 }],
  ['/api/offer.v1', { page_size: 3 }],
  ['/api/active.v1', { page_size: 3 }],
]

describe('what the handler made is what is sent', () => {
  it.each(signedIn)('POST %s %j, for the demo user and a new one', async (url, body) => {
    for (const token of tokens) {
      const { sent, made, schema } = await both('POST', url, body, token)
      // Without a schema nothing would be dropped or converted, and the comparison below would
      // pass without testing anything.
      expect(schema, 'a response schema').toBeDefined()
      expect(sent).toEqual(made)
    }
  })

  // Sent without a token, in this order: the message to 13700000078 goes out before its code is
  // looked up and a login is tried.
  it.each([
    ['POST', '/api/ads.v1', { pos: 1, target: 'android' }],
    ['POST', '/api/ads.v1', { pos: 1, target: 'windows' }],
    ['POST', '/api/app.v1', {}],
    ['GET', '/api/app.v1', undefined],
    ['POST', '/dev/app-version', { version: '3.1.4', force: true, description: '修复' }],
    ['POST', '/api/sms.v1', { mobile: '12' }],
    ['POST', '/api/sms.v1', { mobile: '13700000078' }],
    ['GET', '/dev/sms?mobile=13700000078', undefined],
    ['GET', '/dev/sms?mobile=1', undefined],
    ['GET', '/dev/sms?mobile=13700000078&mobile=2', undefined],
    ['POST', '/api/login.v1', { account: '13700000078', in_sign: '0' }],
    ['POST', '/api/user.v1', {}],
  ] as const)('%s %s %j', async (method, url, body) => {
    const { sent, made, schema } = await both(method, url, body)
    expect(schema, 'a response schema').toBeDefined()
    expect(sent).toEqual(made)
  })

  it('a verification, its reward and the deletion answer as made', async () => {
    const token = await app.issueToken(await addUser(app, { mobile: '13700000080' }))
    const steps: [string, unknown][] = [
      ['/api/user/real-verify.v1', { name: '王五', id_card_number: idCardNumber(801), resultScore: 88 }],
      ['/api/user/real-reward.v1', {}],
      ['/api/user/real-reward.v1', {}],
      ['/api/user.v1', {}],
      ['/api/logout.v1', {}],
      ['/api/user.v1', {}],
    ]
    const codes = []
    for (const [url, body] of steps) {
      const { sent, made } = await both('POST', url, body, token)
      expect(sent).toEqual(made)
      codes.push(sent.code)
    }
    // The first reward is granted and the second refused with 1. The user is still answered after
    // that, but once `/api/logout.v1` has run the same token gets 401.
    expect(codes).toEqual([0, 0, 1, 0, 0, 401])
  })

  it('a login answers the record and the token as made', async () => {
    await post(app, '/api/sms.v1', { mobile: '13700000079' })
    const code = (await app.inject({ method: 'GET', url: '/dev/sms?mobile=13700000079' })).json().data.code
    // The code lookup above passed through the hook too and left its entry in `made`, which is why
    // `both` takes the newest key and not the first.
    const { sent, made } = await both('POST', '/api/login.v1', { account: '13700000079', in_sign: code })
    expect(sent.code).toBe(0)
    // Checked on its own, since two answers that both lacked the token would still be equal.
    expect(typeof sent.token).toBe('string')
    expect(sent).toEqual(made)
  })
})
