/*
 * Covers the daily subsidy, the paged journals and the separation between users. Each test starts
 * with a new app and a clock at its starting time, and most requests come from the seeded demo
 * user, whose history fills the lists. Effects are read back twice where it matters, from the
 * route's answer and from the stored balances. The shared paging tests run over several list
 * routes, so a change to one route's paging shows up here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_INVITER_MOBILE, DEMO_MOBILE } from '../src/db/seed.ts'
import { post } from './helpers.ts'
import { balances, callerFor, rewardsApp, testClock, type Caller } from './rewards-helpers.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let demo: Caller

beforeEach(async () => {
  clock = testClock()
  app = await rewardsApp(clock)
  demo = await callerFor(app, DEMO_MOBILE)
})
afterEach(() => app.close())

describe('the daily subsidy', () => {
  it('shows the level, its figure and the levels, and pays once per day', async () => {
    const info = (await demo.call('/api/subsidy/receive_info.v1')).json.data
    expect(info).toMatchObject({ total: '1.00', star_level: 1, receive_num: '0.00' })
    expect(info.leve_list.map((l: { star_level: number }) => l.star_level)).toEqual([1, 2, 3, 4, 5])
    expect(info.leve_list[2]).toEqual({ star_level: 3, title: '三星会员', bk_fee: '8.00' })

    const before = (await balances(app, demo.id)).shell
    // Two claims at the same moment: one is paid, the other refused, in whichever order.
    const answers = await Promise.all([demo.call('/api/subsidy/receive_do.v1'), demo.call('/api/subsidy/receive_do.v1')])
    expect(answers.map((r) => r.json.code).sort()).toEqual([0, 1])
    // 1,000 thousandths are the 1.00 shown as the total for level 1.
    expect((await balances(app, demo.id)).shell - before).toBe(1_000)
    expect((await demo.call('/api/subsidy/receive_info.v1')).json.data.receive_num).toBe('1.00')

    // From 10:00 to 10:00 on the next China day: the received amount is back at 0.00 and a new
    // claim is paid.
    clock.advance(24 * 3600_000)
    expect((await demo.call('/api/subsidy/receive_info.v1')).json.data.receive_num).toBe('0.00')
    expect((await demo.call('/api/subsidy/receive_do.v1')).json.code).toBe(0)
  })

  it('is refused at level 0', async () => {
    // A user just added has level 0, unlike the demo user at level 1.
    const u = await callerFor(app, '13700000021')
    const res = (await u.call('/api/subsidy/receive_do.v1')).json
    expect(res.code).not.toBe(0)
    expect((await balances(app, u.id)).shell).toBe(0)
  })
})

describe('journals', () => {
  it('pages the shell journal by tab, newest first, without overlap', async () => {
    const page = async (tab: number, n: number) => (await demo.call('/api/bkjournal.v1', { page_num: n, page_size: 30, tab })).json.data
    // The demo user's gains fill page 1 and part of page 2, so between 31 and 60 rows; page 3 is
    // empty rather than an error.
    const [p1, p2, p3] = [await page(0, 1), await page(0, 2), await page(0, 3)]
    expect(p1).toHaveLength(30)
    expect(p2.length).toBeGreaterThan(0)
    expect(p3).toEqual([])
    const times = [...p1, ...p2].map((r: { create_time: string }) => r.create_time)
    // The times are compared as text, which works as long as their format sorts in time order.
    // Rows with equal times pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    // Tab 0 holds gains with a plus sign, tab 1 shells turned into starfish with a minus sign, and
    // tab 2 card exchanges.
    for (const r of [...p1, ...p2]) expect(r.quantity).toMatch(/^\+/)
    const sold = await page(1, 1)
    const used = await page(2, 1)
    expect(sold.length).toBeGreaterThan(0)
    for (const r of sold) expect(r).toMatchObject({ description: '贝壳转海星', quantity: expect.stringMatching(/^-/) })
    for (const r of used) expect(r.description).toMatch(/^兑换卡片/)
    expect(Object.keys(p1[0]).sort()).toEqual(['create_time', 'description', 'quantity'])
    // An unknown tab is refused instead of falling back to tab 0.
    expect((await demo.call('/api/bkjournal.v1', { tab: 7 })).json.code).not.toBe(0)
  })

  it.each([
    ['/api/offer.v1', ['create_time', 'num', 'title']],
    ['/api/active.v1', ['balance_num', 'create_time', 'num', 'title']],
    ['/api/starfish.v1', ['create_time', 'status_txt', 'title', 'trade_num']],
  ])('%s answers its rows in pages', async (url, keys) => {
    const p1 = (await demo.call(url, { page_num: 1, page_size: 30, tab: 0 })).json.data
    expect(p1.length).toBeGreaterThan(0)
    expect(Object.keys(p1[0]).sort()).toEqual(keys)
    const small = (await demo.call(url, { page_num: 2, page_size: 3, tab: 0 })).json.data
    // Page 2 of size 3 skips (2 - 1) × 3 = 3 rows, which are the indexes 3 to 5 of the long page.
    expect(small).toEqual(p1.slice(3, 6))
  })

  // The task lists and the journals read their pages as every other list does.
  describe.each(['/api/task.v1', '/api/task/my-list.v1', '/api/bkjournal.v1', '/api/offer.v1', '/api/active.v1'])('%s paging', (url) => {
    // A bad page number is refused, not adjusted. 1,000,001 is one above the largest accepted
    // value, which the next test uses.
    it.each([[{ page_num: 0 }], [{ page_num: -1 }], [{ page_num: 1_000_001 }], [{ page_num: '0' }], [{ page_num: null }], [{ page_num: 2.5 }]])(
      'refuses %j',
      async (body) => {
        expect((await demo.call(url, body)).json).toEqual({ code: 400, msg: '参数错误: page_num' })
      },
    )

    it('pulls a page size into 1..100 and answers an empty page past the end', async () => {
      const hundred = (await demo.call(url, { page_num: 1, page_size: 100 })).json.data
      // Page sizes are adjusted where page numbers are refused: 5000 acts as 100, and 0 acts as 1
      // and gives the first row.
      expect((await demo.call(url, { page_num: 1, page_size: 5000 })).json.data).toEqual(hundred)
      expect((await demo.call(url, { page_num: 1, page_size: 0 })).json.data).toEqual(hundred.slice(0, 1))
      expect((await demo.call(url, { page_num: 1_000_000 })).json).toMatchObject({ code: 0, data: [] })
    })
  })

  it('the activity rows carry the balance after each movement', async () => {
    const rows = (await demo.call('/api/active.v1', { page_num: 1, page_size: 30, tab: 0 })).json.data
    expect(rows[0].balance_num).toBe('88.50')
  })
})

describe('cross-user isolation', () => {
  const lists = ['/api/bkjournal.v1', '/api/offer.v1', '/api/active.v1', '/api/starfish.v1', '/api/task/my-list.v1']

  it.each(lists)('%s shows only the caller\'s own rows', async (url) => {
    // Has no history, so a row in the answer would belong to somebody else.
    const stranger = await callerFor(app, '13700000031')
    // The card list gets tab 1, its running cards; the other lists use tab 0.
    expect((await stranger.call(url, { page_num: 1, page_size: 30, tab: url.includes('my-list') ? 1 : 0 })).json.data).toEqual([])
  })

  it.each([...lists, '/api/task.v1', '/api/task/open.v1', '/api/task/today.v1', '/api/offer/task.v1', '/api/starfish/transfer.v1', '/api/subsidy/receive_do.v1', '/api/subsidy/receive_info.v1', '/api/user/search.v1'])(
    '%s needs a login',
    async (url) => {
      // One body carries the parameters of many routes, so that the missing login is what gets
      // refused and not a missing field.
      expect((await post(app, url, { mode: 1, task_id: 1, trade_num: 1, page_num: 1, account: DEMO_MOBILE })).json.code).toBe(401)
    },
  )

  it('a gift moves nothing of a third user, and the receiver sees the row only in their own log', async () => {
    const inviter = await callerFor(app, DEMO_INVITER_MOBILE)
    const third = await callerFor(app, '13700000032')
    const before = await balances(app, third.id)
    // Mode 3 sends one starfish to the user named by target_id, given as text.
    expect((await demo.call('/api/starfish/transfer.v1', { mode: 3, trade_num: 1, target_id: String(inviter.id), delay: 0 })).json.code).toBe(0)
    expect(await balances(app, third.id)).toEqual(before)
    expect((await third.call('/api/starfish.v1', {})).json.data).toEqual([])
    // The receiver's newest row names the sender with the middle of the mobile masked, leaving
    // three digits in front and four at the end.
    expect((await inviter.call('/api/starfish.v1', {})).json.data[0].title).toBe('收到138****8000转赠')
  })
})
