/*
 * Tests the cards bought with shells and the two video tasks, daily and contribution-point, on a
 * clock moved by hand. A video counts in two calls: mode 1 starts it, and mode 2 credits it once
 * enough time has passed. Three credited videos complete a day, and that pays every running card
 * its daily share. Each test gets its own app, clock and user, so limits per day and per card
 * start unused. Amounts in answers are whole units with decimals, while stored balances are in
 * thousandths.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { makeApp } from './helpers.ts'
import { balances, callerFor, rewardsApp, setBalances, testClock, type Caller } from './rewards-helpers.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let fresh: Caller

beforeEach(async () => {
  clock = testClock()
  app = await rewardsApp(clock)
  fresh = await callerFor(app, '13700000001')
})
afterEach(() => app.close())

/** A start, the wait the server asks for, and the credit. */
async function watch(c: Caller, path: string) {
  // Both answers are returned unchecked, so a test can also look at a refusal.
  const start = await c.call(path, { mode: 1 })
  // Six seconds are enough for a credit under the default settings; two are refused in a test
  // below. This moves the file's shared clock, so the caller's app has to run on it.
  clock.advance(6000)
  const credit = await c.call(path, { mode: 2 })
  return { start: start.json, credit: credit.json }
}

describe('task cards', () => {
  it('lists the cards on offer with the four counters at the top level', async () => {
    const demo = await callerFor(app, DEMO_MOBILE)
    const res = (await demo.call('/api/task.v1', { page_num: 1, page_size: 30, tab: 0 })).json
    // complete_num counts today's videos and task_count the running cards, not the finished one.
    expect(res).toMatchObject({ code: 0, complete_num: 0, task_count: 2 })
    // Two running seeded cards: 120 − 48 and 22.4 − 9.6 still to come; 48 + 9.6 + 12 returned.
    expect(res.wait_reward_count).toBeCloseTo(84.8)
    // The finished card's 12 counts as returned but adds nothing to the waiting sum. The sums are
    // decimals, hence the comparison with a tolerance.
    expect(res.taked_reward_count).toBeCloseTo(69.6)
    const first = res.data[0]
    expect(first).toMatchObject({ id: 1, name: '新手体验卡', count: 1, open_times: 1, virtual_amount: 10, first_period: 10, reward: 12 })
    expect(first.image_src).toMatch(/^http:\/\/.+\/img\/task\/1\.svg$/)
    const running = (await demo.call('/api/task/my-list.v1', { page_num: 1, page_size: 30, tab: 1 })).json.data
    const finished = (await demo.call('/api/task/my-list.v1', { page_num: 1, page_size: 30, tab: 2 })).json.data
    expect(running.map((r: { name: string }) => r.name).sort()).toEqual(['周卡', '铜贝卡'])
    expect(finished).toHaveLength(1)
    expect(finished[0]).toMatchObject({ name: '新手体验卡', finished_days: 10, task_days: 10, finish_period: 10, taked_reward: 12 })
  })

  it('exchanges shells for a card up to its open_times, refusing without shells and moving nothing', async () => {
    // 25 shells buy the card of 10 and leave 15, enough for a second one. So the second refusal
    // comes from open_times, not from the balance.
    await setBalances(app, fresh.id, { shell: 25_000 })
    const open = () => fresh.call('/api/task/open.v1', { task_id: 1 })
    expect((await open()).json.code).toBe(0)
    expect((await balances(app, fresh.id)).shell).toBe(15_000)
    const again = (await open()).json
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('次数')
    // Card 2 costs more than the 15 shells left, which brings the other refusal.
    const poor = (await fresh.call('/api/task/open.v1', { task_id: 2 })).json
    expect(poor.code).not.toBe(0)
    expect(poor.msg).toContain('贝壳不足')
    expect((await balances(app, fresh.id)).shell).toBe(15_000)
    expect((await fresh.call('/api/task/open.v1', { task_id: 999 })).json.code).not.toBe(0)
    const journal = (await fresh.call('/api/bkjournal.v1', { page_num: 1, page_size: 30, tab: 2 })).json.data
    // Exactly one row: the refused exchanges wrote nothing to the journal.
    expect(journal).toEqual([expect.objectContaining({ description: '兑换卡片-新手体验卡', quantity: '-10.00' })])
  })

  it('concurrent exchanges of a once-only card succeed once', async () => {
    // 100 shells would pay for all five requests, so only the limit of the card can hold them
    // back. One price of 10 is taken, leaving 90.
    await setBalances(app, fresh.id, { shell: 100_000 })
    const answers = await Promise.all(Array.from({ length: 5 }, () => fresh.call('/api/task/open.v1', { task_id: 1 })))
    expect(answers.filter((a) => a.json.code === 0)).toHaveLength(1)
    expect((await balances(app, fresh.id)).shell).toBe(90_000)
  })
})

describe('the daily task: start, then credit', () => {
  // The daily task needs a running card. Card 6 runs 7 days and returns 22.4 shells, which the
  // share computed below relies on.
  beforeEach(async () => {
    await setBalances(app, fresh.id, { shell: 100_000 })
    expect((await fresh.call('/api/task/open.v1', { task_id: 6 })).json.code).toBe(0)
  })

  it('refuses a start to a user without a card', async () => {
    // Has no card, unlike fresh, which got one in the hook above.
    const other = await callerFor(app, '13700000002')
    const res = (await other.call('/api/task/today.v1', { mode: 1 })).json
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain('兑换')
  })

  it.each([
    ['no start at all', async () => {}],
    ['a start too recent', async () => {
      await fresh.call('/api/task/today.v1', { mode: 1 })
      clock.advance(2000)
    }],
  ])('refuses a credit after %s', async (_name, before) => {
    await before()
    const res = (await fresh.call('/api/task/today.v1', { mode: 2 })).json
    expect(res.code).not.toBe(0)
    // Code 1 is reserved for a day whose limit is reached, so a missing or too recent start must
    // answer with something else.
    expect(res.code).not.toBe(1)
    expect(res.msg).not.toBe('')
    expect((await fresh.call('/api/task.v1', {})).json.complete_num).toBe(0)
  })

  it('credits one video per start', async () => {
    expect((await watch(fresh, '/api/task/today.v1')).credit.code).toBe(0)
    // The first credit used up the start. A second one without a new start gets code 2 and the
    // count stays at 1.
    const twice = (await fresh.call('/api/task/today.v1', { mode: 2 })).json
    expect(twice.code).toBe(2)
    expect((await fresh.call('/api/task.v1', {})).json.complete_num).toBe(1)
  })

  it('completes the day at three videos, advancing each running card once with its share', async () => {
    await watch(fresh, '/api/task/today.v1')
    await watch(fresh, '/api/task/today.v1')
    // Read after the second video, so the difference below is what the third one pays.
    const before = (await balances(app, fresh.id)).shell
    const third = await watch(fresh, '/api/task/today.v1')
    expect(third.credit.code).toBe(0)
    // 22.4 shells over 7 days: 3.2 a day.
    expect((await balances(app, fresh.id)).shell - before).toBe(3_200)
    // The card moves on by one day, not by three: progress counts completed days, not videos.
    const card = (await fresh.call('/api/task/my-list.v1', { tab: 1 })).json.data[0]
    expect(card).toMatchObject({ finished_days: 1, task_days: 7, taked_reward: 3.2 })
    const list = (await fresh.call('/api/task.v1', {})).json
    expect(list).toMatchObject({ complete_num: 3, task_count: 1 })
    expect(list.taked_reward_count).toBeCloseTo(3.2)

    // Past the day's limit: no start, and a credit answers code 1.
    expect((await fresh.call('/api/task/today.v1', { mode: 1 })).json.code).not.toBe(0)
    // The start was just refused too, so code 1 shows that the limit is checked before the missing
    // start.
    const past = (await fresh.call('/api/task/today.v1', { mode: 2 })).json
    expect(past.code).toBe(1)
    expect(past.msg).not.toBe('')
    // Still a single share: the refused calls after the third video paid nothing more.
    expect((await balances(app, fresh.id)).shell - before).toBe(3_200)

    // The next China day starts from zero.
    clock.advance(24 * 3600_000)
    // The same card is still running, so the user can go on without another exchange.
    expect((await watch(fresh, '/api/task/today.v1')).credit.code).toBe(0)
    expect((await fresh.call('/api/task.v1', {})).json.complete_num).toBe(1)
  })

  it('returns exactly the reward over the card\'s days and then finishes it', async () => {
    // A 10-day card of 12 shells on a fresh user; every day completed.
    const u = await callerFor(app, '13700000003')
    // Exactly the price of the card. After the exchange the balance is 0, and whatever is there at
    // the end came from the card.
    await setBalances(app, u.id, { shell: 10_000 })
    await u.call('/api/task/open.v1', { task_id: 1 })
    for (let day = 0; day < 10; day++) {
      // Three videos take 18 seconds on the clock, so ten days drift by 3 minutes and, from 10:00,
      // stay clear of midnight.
      for (let v = 0; v < 3; v++) await watch(u, '/api/task/today.v1')
      clock.advance(24 * 3600_000)
    }
    // Ten shares of 1.2 shells add up to 12 with no rounding loss.
    expect((await balances(app, u.id)).shell).toBe(12_000)
    // The finished card leaves tab 1 for tab 2, and with no running card left the next start is
    // refused.
    expect((await u.call('/api/task/my-list.v1', { tab: 1 })).json.data).toEqual([])
    expect((await u.call('/api/task/my-list.v1', { tab: 2 })).json.data[0]).toMatchObject({ finished_days: 10, taked_reward: 12 })
    expect((await u.call('/api/task/today.v1', { mode: 1 })).json.code).not.toBe(0)
  })
})

describe('the contribution-point task', () => {
  it('pays count points per credited start up to the daily cap, then no_look', async () => {
    // No card is opened in this block: this task does not require one.
    const info = (await fresh.call('/api/offer/task.v1')).json
    expect(info).toMatchObject({ code: 0, data: { count: 2, no_look: 0 } })
    // Nothing was started yet, so the credit gets code 2, as in the daily task.
    expect((await fresh.call('/api/offer/task/today.v1', { mode: 2 })).json.code).toBe(2)
    // The number of rounds is read from the app's settings, so the test holds when the limit
    // changes.
    for (let i = 0; i < app.settings.offerVideoDailyLimit; i++) expect((await watch(fresh, '/api/offer/task/today.v1')).credit.code).toBe(0)
    // Two points per video are 2,000 thousandths; a limit of 5, for example, would give 10,000.
    expect((await balances(app, fresh.id)).offer).toBe(2_000 * app.settings.offerVideoDailyLimit)
    // no_look turns to 1 with the last credit. From then on a start is refused and a credit
    // answers code 1, not 2.
    expect((await fresh.call('/api/offer/task.v1')).json.data.no_look).toBe(1)
    expect((await fresh.call('/api/offer/task/today.v1', { mode: 1 })).json.code).not.toBe(0)
    expect((await fresh.call('/api/offer/task/today.v1', { mode: 2 })).json.code).toBe(1)
    const rows = (await fresh.call('/api/offer.v1', { page_num: 1, page_size: 30 })).json.data
    // One journal row per credited video and none for the refused calls.
    expect(rows).toHaveLength(app.settings.offerVideoDailyLimit)
    expect(rows[0]).toMatchObject({ title: '观看视频', num: '+2.00' })
  })

  it('the minimum watch time is a setting', async () => {
    // A second app with a wait of 30 seconds, driven by the same clock as the one from the hook.
    const slow = await makeApp({ clock: clock.read, taskVideoMinSeconds: 30 })
    const u = await callerFor(slow, '13700000004')
    await u.call('/api/offer/task/today.v1', { mode: 1 })
    clock.advance(10_000)
    // 10 of 30 seconds have passed, so code 3 says too early. The start survives this refusal: 25
    // seconds later, at 35, it is credited without a new one.
    expect((await u.call('/api/offer/task/today.v1', { mode: 2 })).json.code).toBe(3)
    clock.advance(25_000)
    expect((await u.call('/api/offer/task/today.v1', { mode: 2 })).json.code).toBe(0)
    // The hook closes app alone, so this second app is closed here.
    await slow.close()
  })
})
