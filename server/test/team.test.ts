/*
 * Exercises the team endpoints against one seeded app, signed in as the demo user, and compares
 * the figures of the fan list, the subsidy progress and the user profile with one another. The app
 * and its database are shared by the tests, and the last one verifies a fan in place, so it
 * measures against a count read just beforehand. Expected sizes come from the seed's constants
 * instead of literals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FANS, DEMO_INVITER_MOBILE, DEMO_MOBILE } from '../src/db/seed.ts'
import { as, makeQuietApp, signIn } from './account-helpers.ts'

let app: FastifyInstance
let demo: ReturnType<typeof as>

beforeAll(async () => {
  app = await makeQuietApp()
  demo = as(app, await signIn(app, DEMO_MOBILE))
})
afterAll(() => app.close())

/**
 * The caller's fields are spread last, so each test states just what differs from a first page of
 * 30 without a filter.
 */
const fans = (body: Record<string, unknown>) => demo('/api/fans.v1', { page_num: 1, page_size: 30, wk: '', ...body })

describe('fans.v1', () => {
  it('pages the demo user\'s fans, newest first, with the team figures at the top level', async () => {
    // Page 3 lies past the end and must be an empty list, not an error. The expected lengths hold
    // while the seed has 30 to 60 fans.
    const pages = [await fans({ page_num: 1 }), await fans({ page_num: 2 }), await fans({ page_num: 3 })]
    for (const p of pages) {
      expect(p.json.code).toBe(0)
      expect(p.json).toMatchObject({ total: DEMO_FANS, inviter_mobile: DEMO_INVITER_MOBILE })
      expect(p.json.data).not.toHaveProperty('total')
    }
    const [one, two, three] = pages.map((p) => p.json.data as Record<string, unknown>[])
    expect([one!.length, two!.length, three!.length]).toEqual([30, DEMO_FANS - 30, 0])
    const all = [...one!, ...two!]
    // Distinct ids across both pages show that no fan is repeated or skipped at the page boundary.
    expect(new Set(all.map((f) => f.id)).size).toBe(DEMO_FANS)
    const times = all.map((f) => f.reg_time as string)
    // The times have a fixed width with the largest unit first, so sorting them as strings sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())

    const valid = all.filter((f) => f.status_txt === '有效')
    expect(pages[0]!.json.valid_num).toBe(valid.length)
    // Both kinds of fan must be present, or the `auth_time` check in the loop would cover one
    // direction only.
    expect(valid.length).toBeGreaterThan(0)
    expect(valid.length).toBeLessThan(DEMO_FANS)
    for (const f of all) {
      expect(Object.keys(f).sort()).toEqual(['active_num', 'auth_time', 'avatar', 'id', 'mobile', 'nick_name', 'offer_num', 'reg_time', 'status_txt'])
      expect(f.mobile).toMatch(/^1\d{10}$/)
      expect(f.reg_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Compares two booleans, so it fails both for a valid fan without a time and for any other
      // fan with one.
      expect(f.auth_time === '').toBe(f.status_txt !== '有效')
      expect(typeof f.active_num).toBe('number')
    }
  })

  it('filters by a part of the fan\'s mobile; the totals stay those of the whole team', async () => {
    const everyone = [...(await fans({ page_size: 100 })).json.data] as { mobile: string }[]
    // Four digits from the middle: 13912345678 would give 1234. Other fans may contain them too,
    // at any position, so the expected list is computed by filtering instead of assuming one hit.
    const part = everyone[5]!.mobile.slice(3, 7)
    const res = await fans({ wk: part, page_size: 100 })
    const expected = everyone.filter((f) => f.mobile.includes(part)).map((f) => f.mobile)
    expect(res.json.data.map((f: { mobile: string }) => f.mobile)).toEqual(expected)
    expect(res.json.total).toBe(DEMO_FANS)

    expect((await fans({ wk: everyone[0]!.mobile })).json.data).toHaveLength(1)
    // The search text must match literally. Were `%` or `_` passed on as LIKE wildcards, `%` would
    // return the whole team instead of nothing.
    for (const wk of ['%', '_', '13%', "' OR 1=1 --", '00000000000']) expect((await fans({ wk })).json.data, wk).toEqual([])
  })

  it('a user without fans or inviter has an empty team', async () => {
    const res = await as(app, await signIn(app, '13600000201'))('/api/fans.v1', { page_num: 1, page_size: 30, wk: '' })
    expect(res.json).toEqual({ code: 0, msg: 'ok', data: [], total: 0, valid_num: 0, inviter_mobile: '' })
  })

  it.each([
    [{ page_num: 0 }, '参数错误: page_num'],
    [{ page_num: 'x' }, '参数错误: page_num'],
    [{ page_size: 'x' }, '参数错误: page_size'],
  ])('refuses %j', async (body, msg) => {
    expect((await fans(body)).json).toEqual({ code: 400, msg })
  })

  it('clamps the page size', async () => {
    // Out-of-range sizes are pulled to the nearest limit, unlike the non-numeric size refused
    // above: 1000 still returns the whole team and 0 becomes 1.
    expect((await fans({ page_size: 1000 })).json.data).toHaveLength(DEMO_FANS)
    expect((await fans({ page_size: 0 })).json.data).toHaveLength(1)
  })
})

describe('subsidy/next.v1', () => {
  it('measures the progress towards the next level in whole numbers', async () => {
    const res = await demo('/api/subsidy/next.v1')
    expect(res.json.code).toBe(0)
    const d = res.json.data
    for (const key of ['valid_num', 'valid_total', 'active_num', 'active_total', 'active_small_num', 'active_small_total', 'card_num', 'card_total']) {
      expect(Number.isInteger(d[key]), key).toBe(true)
    }
    // Two endpoints report this count, and they have to agree.
    expect(d.valid_num).toBe((await fans({})).json.valid_num)
    expect(d.active_small_num).toBeLessThanOrEqual(d.active_num)
    expect(d.valid_total).toBeGreaterThan(0)
    expect(typeof d.card_total_text).toBe('string')
    expect(d.card_total_text).not.toBe('')
  })

  it('counts a fan once verified', async () => {
    const before = (await demo('/api/subsidy/next.v1')).json.data.valid_num
    const demoId = (await demo('/api/user.v1')).json.data.id
    // Needs a fan who is not yet verified; the query throws if the seed leaves none.
    const fan = await app.db.selectFrom('users').select('id').where('inviter_id', '=', demoId).where('auth', '=', 0).executeTakeFirstOrThrow()
    // Written straight to the database, so the counts below rise only if they reflect the stored
    // rows at the time of the call.
    await app.db.updateTable('users').set({ auth: 1, verified_at: new Date().toISOString() }).where('id', '=', fan.id).execute()
    expect((await demo('/api/subsidy/next.v1')).json.data.valid_num).toBe(before + 1)
    expect((await demo('/api/user.v1')).json.data.fans_valid_num).toBe(before + 1)
  })
})
