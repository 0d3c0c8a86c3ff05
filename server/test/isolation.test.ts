// User B, signed in, names user A in every way a body can; nothing of A's may be read or changed.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { as, makeQuietApp, signIn } from './account-helpers.ts'
import { post } from './helpers.ts'

let app: FastifyInstance
let aToken: string
let aId: number
/**
 * Shared by all tests that sign in a B, so each gets an account of its own: the first number is
 * 13600000301. The logout case can therefore not spoil a later one.
 */
let seq = 0

beforeAll(async () => {
  app = await makeQuietApp()
  aToken = await signIn(app, DEMO_MOBILE)
  aId = (await as(app, aToken)('/api/user.v1')).json.data.id
})
afterAll(() => app.close())

/** A's row, A's fans and A's sessions. */
async function worldOfA() {
  // Whole rows are read, and the lists are ordered by id, so two snapshots can be compared
  // directly and any changed column shows up.
  const me = await app.db.selectFrom('users').selectAll().where('id', '=', aId).executeTakeFirstOrThrow()
  const fans = await app.db.selectFrom('users').selectAll().where('inviter_id', '=', aId).orderBy('id').execute()
  const tokens = await app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', aId).orderBy('id').execute()
  return { me, fans, tokens }
}

const VALID_ID = '11010519491231002X'

const cases: { line: string; verifiedB?: boolean }[] = [
  { line: '/api/user.v1' },
  { line: '/api/service-menu.v1' },
  { line: '/api/fans.v1' },
  { line: '/api/subsidy/next.v1' },
  { line: '/api/user/real-verify.v1' },
  { line: '/api/user/real-reward.v1', verifiedB: true },
  { line: '/api/logout.v1' },
]

describe('one user cannot reach another\'s data', () => {
  it.each(cases)('$line as B leaves A as it was and shows none of it', async ({ line, verifiedB }) => {
    const bMobile = `1360000${String(300 + ++seq).padStart(4, '0')}`
    const b = as(app, await signIn(app, bMobile))
    // The reward case needs a verified user, so B's flag is set straight in the database.
    if (verifiedB) await app.db.updateTable('users').set({ auth: 1 }).where('mobile', '=', bMobile).execute()
    const before = await worldOfA()

    const naming = { id: aId, user_id: aId, uid: aId, mobile: DEMO_MOBILE, account: DEMO_MOBILE, inviter_id: aId }
    // One body serves every route: it adds paging, a score and identity fields to the names for A,
    // so that each call gets past its own checks.
    const body = { ...naming, page_num: 1, page_size: 100, wk: '', resultScore: 90, name: '张三', id_card_number: VALID_ID }
    const res = await b(line, body)
    // B's call has to succeed, since a refused one would leave A untouched without proving
    // anything.
    expect(res.json.code, res.json.msg).toBe(0)

    const text = JSON.stringify(res.json)
    expect(text).not.toContain(DEMO_MOBILE)
    for (const fan of before.fans) expect(text).not.toContain(fan.mobile)
    expect(await worldOfA()).toEqual(before)
    // A's token must still work, which matters most after B's logout.
    expect((await as(app, aToken)('/api/user.v1')).json.data.mobile).toBe(DEMO_MOBILE)
  })

  it('the /borrow/ page pays B\'s reward, not A\'s', async () => {
    const bMobile = `1360000${String(300 + ++seq).padStart(4, '0')}`
    const bToken = await signIn(app, bMobile)
    await app.db.updateTable('users').set({ auth: 1 }).where('mobile', '=', bMobile).execute()
    // A is made verified as well, before the snapshot, so that being unverified cannot be what
    // keeps a reward from reaching A.
    await app.db.updateTable('users').set({ auth: 1 }).where('id', '=', aId).execute()
    const before = await worldOfA()
    // The address carries A's token and the form B's; the form's must win.
    const res = await app.inject({
      method: 'POST',
      url: `/borrow/?Authorization=${aToken}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Authorization=${bToken}&id=${aId}&mobile=${DEMO_MOBILE}`,
    })
    expect(res.body).toContain('领取成功')
    // The last four digits are enough to give A away, even where a number is shown partly masked.
    expect(res.body).not.toContain(DEMO_MOBILE.slice(-4))
    expect(await worldOfA()).toEqual(before)
  })

  it.each(cases)('$line without a token answers 401', async ({ line }) => {
    // No header, an empty one and a token of 64 characters that was never issued must all get the
    // same answer.
    for (const headers of [{}, { authorization: '' }, { authorization: 'x'.repeat(64) }] as Record<string, string>[]) {
      expect((await post(app, line, { id: aId }, headers)).json).toEqual({ code: 401, msg: '请先登录' })
    }
  })
})
