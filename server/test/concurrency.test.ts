// Calls that move value, sent all at once: on PostgreSQL they run side by side on several
// connections (on SQLite one after another), and the totals must come out the same either way.

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { addAddress, buy, makeTradeApp, setStock, skuOf, stockOf, user } from './trade-helpers.ts'

let app: FastifyInstance
// The optional call covers a test whose app never got built: without it this hook would add a
// TypeError of its own to the real failure.
afterEach(() => app?.close())

/** A small seeded generator, so that a failing mix can be run again. */
function prng(seed: number) {
  // The shift turns the seed into an unsigned 32-bit integer, the range each later state is kept
  // in.
  let a = seed >>> 0
  return () => {
    // With a below 2^32 the product stays under 2^53, so double arithmetic is exact before the
    // shift reduces it modulo 2^32; a much larger multiplier would round. Seed 7 first gives
    // 1025555898, which divides to about 0.2388.
    a = (a * 1664525 + 1013904223) >>> 0
    return a / 4294967296
  }
}

async function starfish(ids: number[]) {
  return app.db.selectFrom('users').select(['id', 'starfish_milli']).where('id', 'in', ids).orderBy('id').execute()
}

describe('at once', () => {
  it('100 transfers among 10 users keep the starfish to the thousandth, and each journal its balance', async () => {
    app = (await makeTradeApp({ listen: false })).app
    const users: Awaited<ReturnType<typeof user>>[] = []
    for (let i = 0; i < 10; i++) users.push(await user(app, { starfish: 20 }))
    const ids = users.map((u) => u.id)
    const rnd = prng(7)
    // The generator stays below 1, so the result runs from 0 to n - 1; with seed 7 the first draw
    // is int(10) = 2, and users[2] sends the first transfer.
    const int = (n: number) => Math.floor(rnd() * n)
    // Some transfers ask for more than the sender will have left by then.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => {
        // This callback draws its numbers without awaiting anything, so all 100 requests are fixed
        // by the seed, whatever order the answers come back in.
        const from = users[int(10)]!
        let to = users[int(10)]!
        // A draw of the sender as recipient moves on to the next user, index 9 wrapping round to
        // 0, so that no transfer goes to oneself.
        if (to === from) to = users[(users.indexOf(from) + 1) % 10]!
        // The padding keeps the thousandths in place: draws of 3 and 45 make "3.045", where "3.45"
        // would be another amount. Amounts run from 0.000 to 7.999.
        return from.call('/api/starfish/transfer.v1', { mode: 3, trade_num: `${int(8)}.${String(int(1000)).padStart(3, '0')}`, target_id: String(to.id), delay: 0 })
      }),
    )
    // A refused transfer also answers 200; the code in the body tells the two apart.
    for (const a of answers) expect(a.status).toBe(200)
    const done = answers.filter((a) => a.json.code === 0).length
    expect(done).toBeGreaterThan(50)

    const after = await starfish(ids)
    expect(after.reduce((sum, r) => sum + r.starfish_milli, 0)).toBe(10 * 20_000)
    // The total alone would hide an overdraft, since a negative balance is offset by a surplus
    // elsewhere.
    for (const r of after) expect(r.starfish_milli).toBeGreaterThanOrEqual(0)
    const journal = await app.db
      .selectFrom('ledger')
      .select(['user_id', 'amount_milli', 'balance_milli'])
      .where('user_id', 'in', ids)
      .where('asset', '=', 'starfish')
      .orderBy('id')
      .execute()
    // A completed transfer writes two rows, one for each side, and a refused one must leave none.
    expect(journal).toHaveLength(2 * done)
    for (const r of after) {
      const own = journal.filter((j) => j.user_id === r.id)
      // The opening 20,000 has no row of its own, so it is added here: after sending 3.045 and
      // receiving 1.500 the balance must be 18,455.
      expect(20_000 + own.reduce((sum, j) => sum + j.amount_milli, 0)).toBe(r.starfish_milli)
      // The newest row has to carry the current balance; one worked out from a stale read during a
      // parallel transfer would differ.
      if (own.length > 0) expect(own.at(-1)!.balance_milli).toBe(r.starfish_milli)
    }
  })

  // Each case lets one bound decide: five units run out before any buyer nears ten unpaid orders,
  // while fifty units leave the limit of three as what stops the single buyer.
  it.each([
    { case: 'twelve buyers of five units', buyers: 12, perBuyer: 1, stock: 5, limit: 10, sold: 5 },
    { case: 'one buyer over the unpaid-order limit', buyers: 1, perBuyer: 9, stock: 50, limit: 3, sold: 3 },
  ])('order creations: $case', async ({ buyers, perBuyer, stock, limit, sold }) => {
    app = (await makeTradeApp({ listen: false, orderUnpaidLimit: limit })).app
    const { skuId } = await skuOf(app, { withSpecs: false, minStock: 10 })
    await setStock(app, skuId, stock)
    const callers: (Awaited<ReturnType<typeof user>> & { address: number })[] = []
    for (let i = 0; i < buyers; i++) {
      const u = await user(app)
      callers.push({ ...u, address: await addAddress(u.call) })
    }
    const answers = await Promise.all(callers.flatMap((c) => Array.from({ length: perBuyer }, () => buy(c.call, c.address, skuId, 1))))
    for (const a of answers) expect(a.status).toBe(200)
    expect(answers.filter((a) => a.json.code === 0)).toHaveLength(sold)
    expect(await stockOf(app, skuId)).toBe(stock - sold)
    const orders = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(
        'user_id',
        'in',
        callers.map((c) => c.id),
      )
      .executeTakeFirstOrThrow()
    // The type argument of countAll converts nothing at run time, and the PostgreSQL driver
    // returns a count as a string, hence Number.
    expect(Number(orders.n)).toBe(sold)
  })

  it.each([
    { case: 'delayed gifts', delays: [2, 5] },
    { case: 'gifts at once and delayed', delays: [0, 2, 5] },
  ])('$case racing the deletion of their recipient and their senders\' conversions: no starfish is lost, none is left on its way to the deleted account', async ({ delays }) => {
    app = (await makeTradeApp({ listen: false })).app
    // Wealth is starfish plus shells held by the given users plus gifts still on their way, so a
    // conversion or a delayed gift moves value between the parts without changing the sum.
    const worth = async (ids: number[]) => {
      const held = await app.db
        .selectFrom('users')
        .select((eb) => eb.fn.sum<number>(eb('starfish_milli', '+', eb.ref('shell_milli'))).as('n'))
        .where('id', 'in', ids)
        .executeTakeFirstOrThrow()
      // This counts pending arrivals for anyone, not just for ids, so nothing outside the round
      // may add or settle one between the two measurements.
      const owed = await app.db.selectFrom('starfish_arrivals').select((eb) => eb.fn.sum<number>('amount_milli').as('n')).where('arrived_at', 'is', null).executeTakeFirstOrThrow()
      return Number(held.n ?? 0) + Number(owed.n ?? 0)
    }
    for (let round = 0; round < 6; round++) {
      const senders = [await user(app, { starfish: 80 }), await user(app, { starfish: 80 }), await user(app, { starfish: 80 })]
      const leaving = await user(app, { starfish: 5 })
      const ids = [...senders.map((s) => s.id), leaving.id]
      const before = await worth(ids)
      const rnd = prng(round + 1)
      // The deletion goes out among the gifts, and the senders turn starfish into shells meanwhile.
      const calls = Array.from({ length: 40 }, (_, i) => {
        if (i === 3) return leaving.call('/api/logout.v1')
        // Eight of the forty calls are conversions. A sender makes at most 14 calls of at most 2.5
        // each, 35 in all, so 80 starfish never run short and the missing recipient is the one
        // refusal to expect.
        if (i % 5 === 4) return senders[i % 3]!.call('/api/starfish/transfer.v1', { mode: 2, trade_num: '2.5' })
        return senders[i % 3]!.call('/api/starfish/transfer.v1', { mode: 3, trade_num: '1.5', target_id: String(leaving.id), delay: delays[Math.floor(rnd() * delays.length)] })
      })
      const answers = await Promise.all(calls)
      for (const a of answers) {
        expect(a.status).toBe(200)
        if (a.json.code !== 0) expect(a.json.msg).toBe('收款用户不存在')
      }
      expect(answers[3]!.json.code).toBe(0)
      const leftOnTheWay = await app.db.selectFrom('starfish_arrivals').select('id').where('to_user_id', '=', leaving.id).where('arrived_at', 'is', null).execute()
      expect(leftOnTheWay).toEqual([])
      // The deleted account stays in ids, and since nothing is pending for it, each gift accepted
      // before the deletion must by now sit in some balance.
      expect(await worth(ids)).toBe(before)
    }
  })
})
