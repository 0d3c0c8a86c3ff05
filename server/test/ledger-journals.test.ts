// Every balance is the sum of its journal: after a seeded random mix of every call that moves
// shells, starfish or contribution points, each user's journal rows add up to each balance, and
// the last row of each journal carries the balance it left.

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { move, type Asset } from '../src/plugins/rewards/ledger.ts'
import { idCardNumber } from './identity-helpers.ts'
import { addAddress, buy, makeTradeApp, skuOf, user, type Caller } from './trade-helpers.ts'

/** mulberry32: a small seeded generator, so a failing mix can be run again. */
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const COLUMNS: Record<Exclude<Asset, 'active'>, 'shell_milli' | 'starfish_milli' | 'offer_milli'> = { shell: 'shell_milli', starfish: 'starfish_milli', offer: 'offer_milli' }

let app: FastifyInstance
afterEach(() => app?.close())

interface Player {
  id: number
  call: Caller
  address: number
  orders: number[]
  deleted: boolean
}

describe('balances and journals', () => {
  it.each([11, 29, 2025])('agree after 300 random calls (seed %i)', async (seed) => {
    const made = await makeTradeApp()
    app = made.app
    const rnd = prng(seed)
    const int = (n: number) => Math.floor(rnd() * n)
    const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!
    const amount = () => `${int(40)}.${String(int(1000)).padStart(3, '0')}`

    const cards = (await app.db.selectFrom('task_cards').select('id').where('on_sale', '=', 1).execute()).map((c) => c.id)
    const skus = await Promise.all([0, 1, 2].map((skip) => skuOf(app, { withSpecs: false, minStock: 50, skip })))
    const players: Player[] = []
    for (let i = 0; i < 6; i++) {
      const u = await user(app)
      // Starting balances go through the ledger too, so they are in the journal.
      const at = new Date(made.now()).toISOString()
      for (const asset of ['shell', 'starfish'] as const) await move(app.db, { userId: u.id, asset, amountMilli: 200_000 + int(100_000), title: '初始', at })
      if (i % 2 === 0) await move(app.db, { userId: u.id, asset: 'offer', amountMilli: 150_000, title: '初始', at })
      await app.db.updateTable('users').set({ star_level: int(3) }).where('id', '=', u.id).execute()
      players.push({ id: u.id, call: u.call, address: await addAddress(u.call), orders: [], deleted: false })
    }

    const ops: ((p: Player) => Promise<unknown>)[] = [
      (p) => p.call('/api/starfish/transfer.v1', { mode: 1, trade_num: amount() }),
      (p) => p.call('/api/starfish/transfer.v1', { mode: 2, trade_num: amount() }),
      (p) => p.call('/api/starfish/transfer.v1', { mode: 3, trade_num: amount(), target_id: String(pick(players).id), delay: pick([0, 2, 5]) }),
      // A small pool of identities, so that some verifications meet one already in use.
      (p) => p.call('/api/user/real-verify.v1', { resultScore: 90, name: '张三', id_card_number: idCardNumber(int(4)) }),
      (p) => p.call('/api/user/real-reward.v1'),
      (p) => p.call('/api/task/open.v1', { task_id: pick(cards) }),
      async (p) => {
        await p.call('/api/task/today.v1', { mode: 1 })
        made.advance(6)
        return p.call('/api/task/today.v1', { mode: 2 })
      },
      async (p) => {
        await p.call('/api/offer/task/today.v1', { mode: 1 })
        made.advance(6)
        return p.call('/api/offer/task/today.v1', { mode: 2 })
      },
      (p) => p.call('/api/subsidy/receive_do.v1'),
      async (p) => {
        const res = await buy(p.call, p.address, pick(skus).skuId, 1 + int(2), rnd() < 0.7 ? [String(1 + int(3))] : [])
        if (res.json.code === 0) p.orders.push(res.json.data.id as number)
        return res
      },
      (p) => p.call('/api/sp/order/cancel.v1', { ids: [p.orders.length > 0 ? pick(p.orders) : 1] }),
      (p) => p.call('/api/user.v1'),
      async () => made.advance(int(4) * 3600 + int(3600)),
    ]

    for (let step = 0; step < 300; step++) {
      const p = pick(players)
      if (p.deleted) continue
      if (rnd() < 0.01) {
        // A rare deletion, which cancels the player's unpaid orders.
        expect((await p.call('/api/logout.v1')).json.code).toBe(0)
        p.deleted = true
        continue
      }
      const res = (await pick(ops)(p)) as { status?: number; json?: { code?: unknown } } | number
      if (typeof res === 'object' && res.status !== undefined) {
        expect(res.status).toBe(200)
        expect(typeof res.json?.code).toBe('number')
      }
    }
    // Let every delayed gift arrive.
    made.advance(6 * 3600)
    for (const p of players) if (!p.deleted) await p.call('/api/user.v1')

    const moved = await sql<{ n: number }>`select count(distinct title) as n from ledger`.execute(app.db)
    expect(Number(moved.rows[0]!.n)).toBeGreaterThan(8)
    for (const p of players) {
      const row = await app.db.selectFrom('users').select(Object.values(COLUMNS)).where('id', '=', p.id).executeTakeFirstOrThrow()
      for (const [asset, column] of Object.entries(COLUMNS)) {
        const journal = await app.db.selectFrom('ledger').select(['amount_milli', 'balance_milli']).where('user_id', '=', p.id).where('asset', '=', asset).orderBy('id').execute()
        const sum = journal.reduce((s, r) => s + r.amount_milli, 0)
        expect(sum, `${asset} of user ${p.id}`).toBe(row[column])
        expect(journal.at(-1)?.balance_milli ?? 0, `last ${asset} row of user ${p.id}`).toBe(row[column])
      }
    }
  })
})
