/*
 * Posts URL-encoded forms to the two routes that take them, the payment notification and the
 * /borrow/ page, and checks how repeated fields and sizes are treated. In both, the last value of
 * a repeated field counts, and a form over the route's limit gets a JSON error in place of the
 * route's own answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeQuietApp, signIn } from './account-helpers.ts'
import { notification } from './trade-helpers.ts'

const FORM = 'application/x-www-form-urlencoded'
const TOO_LARGE = { code: 400, msg: '参数错误: 请求体过大' }
let app: FastifyInstance

beforeAll(async () => {
  app = await makeQuietApp()
})
afterAll(() => app.close())

const postForm = (url: string, payload: string, type = FORM) => app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

/** A signed notification the server takes without an order behind it: the buyer has not paid yet. */
const waiting = () => new URLSearchParams(notification(app, { out_trade_no: '20250701120000123456', total_amount: '1.00', trade_status: 'WAIT_BUYER_PAY' })).toString()

describe('the payment notification form', () => {
  // The shapes are functions because the signed form needs the app, which exists only once
  // beforeAll has run. Putting a forged sign in front leaves the real one last; behind, it
  // replaces it.
  it.each([
    ['the form', 'success', FORM, (f: string) => f],
    ['the form with its charset', 'success', `${FORM}; charset=utf-8`, (f: string) => f],
    ['a field given twice, the last one signed', 'success', FORM, (f: string) => `sign=forged&${f}`],
    ['a field given twice, the last one forged', 'fail', FORM, (f: string) => `${f}&sign=forged`],
    ['a field the signature does not cover, 15 KiB long', 'fail', FORM, (f: string) => `${f}&extra=${'x'.repeat(15 * 1024)}`],
  ])('%s is answered %s', async (_name, answer, type, shape) => {
    const res = await postForm('/api/pay/alipay/notify', shape(waiting()), type)
    // Acceptance and refusal share the status 200, so the plain-text body is what tells them
    // apart.
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(answer)
  })

  it('a form over 16 KiB is refused unread', async () => {
    const res = await postForm('/api/pay/alipay/notify', `${waiting()}&extra=${'x'.repeat(16 * 1024)}`)
    expect(res.json()).toEqual(TOO_LARGE)
  })
})

describe('the /borrow/ button form', () => {
  let token: string
  beforeAll(async () => {
    token = await signIn(app, '13700009901')
  })

  // The shown text reveals whether the token was read: a signed-in user is asked to verify their
  // identity, an unread token gives '未登录'. In the padded case the other characters take 4,019
  // bytes, leaving 77 of the 4,096 for the token.
  it.each([
    ['the token', () => `Authorization=${token}`, FORM, '请先完成实名认证'],
    ['the token with a charset', () => `Authorization=${token}`, `${FORM}; charset=utf-8`, '请先完成实名认证'],
    ['the token given last of two', () => `Authorization=junk&Authorization=${token}`, FORM, '请先完成实名认证'],
    ['the token given first of two', () => `Authorization=${token}&Authorization=junk`, FORM, '未登录'],
    ['the token in a form just under 4 KiB', () => `pad=${'x'.repeat(4000)}&Authorization=${token}`, FORM, '请先完成实名认证'],
  ])('%s is read', async (_name, payload, type, shown) => {
    const res = await postForm('/borrow/', payload(), type)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(shown)
  })

  it('a form over 4 KiB is refused unread', async () => {
    expect((await postForm('/borrow/', `pad=${'x'.repeat(4096)}&Authorization=${token}`)).json()).toEqual(TOO_LARGE)
  })
})
