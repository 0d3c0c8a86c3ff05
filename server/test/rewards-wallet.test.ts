import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_INVITER_MOBILE, DEMO_MOBILE } from '../src/db/seed.ts'
import { maskMobile } from '../src/plugins/account/guard.ts'
import { giveNow, maskedMobile } from '../src/repositories/ledger.ts'
import { balances, callerFor, rewardsApp, setBalances, testClock, type Caller } from './rewards-helpers.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let a: Caller
let b: Caller

beforeEach(async () => {
  clock = testClock()
  app = await rewardsApp(clock)
  a = await callerFor(app, '13700000011')
  b = await callerFor(app, '13700000012')
  await setBalances(app, a.id, { shell: 100_000, starfish: 50_000 })
})
afterEach(() => app.close())

const transfer = (c: Caller, body: Record<string, unknown>) => c.call('/api/starfish/transfer.v1', body)

describe('shells and starfish', () => {
  it('buys starfish at the rate of the points held, the fee rounded up to thousandths', async () => {
    // Fewer than 100 points: 10 %; 12.345 starfish cost a fee of 1.2345 → 1.235.
    const res = (await transfer(a, { mode: 1, trade_num: 12.345 })).json
    expect(res.code).toBe(0)
    expect(await balances(app, a.id)).toMatchObject({ shell: 100_000 - 12_345 - 1_235, starfish: 62_345 })
    const user = (await a.call('/api/user.v1')).json.data
    expect(user).toMatchObject({ offer_fee: 0.1, virtual_count: 86.42, starfish_num: 62.345 })
  })

  it.each([
    [0, 0.1],
    [100_000, 0.05],
    [1_000_000, 0.03],
    [5_000_000, 0.01],
  ])('with %i thousandths of points the record and the charge use the rate %f', async (offer, rate) => {
    await setBalances(app, a.id, { offer })
    expect((await a.call('/api/user.v1')).json.data.offer_fee).toBe(rate)
    await transfer(a, { mode: 1, trade_num: '10' })
    expect((await balances(app, a.id)).shell).toBe(100_000 - 10_000 - Math.round(10_000 * rate))
  })

  it('turns starfish into shells free of charge', async () => {
    expect((await transfer(a, { mode: 2, trade_num: '20.5' })).json.code).toBe(0)
    expect(await balances(app, a.id)).toMatchObject({ shell: 120_500, starfish: 29_500 })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['shells that do not cover amount + fee', { mode: 1, trade_num: 91 }, '贝壳不足'],
    ['more starfish than held', { mode: 2, trade_num: 50.001 }, '海星不足'],
    ['a negative amount', { mode: 2, trade_num: -5 }, '负数'],
    ['a non-numeric amount', { mode: 2, trade_num: 'abc' }, '格式'],
    ['a zero amount (the empty field)', { mode: 1, trade_num: 0 }, '大于0'],
    ['more than three decimals', { mode: 2, trade_num: '1.0001' }, '三位小数'],
    ['a gift above the balance', { mode: 3, trade_num: 60, target_id: 'B', delay: 0 }, '海星不足'],
    ['a gift to oneself', { mode: 3, trade_num: 1, target_id: 'A', delay: 0 }, '自己'],
    ['a gift to an unknown user', { mode: 3, trade_num: 1, target_id: '999999', delay: 0 }, '不存在'],
    ['a gift without a recipient', { mode: 3, trade_num: 1, target_id: '', delay: 0 }, '账号'],
    ['a delay the app does not offer', { mode: 3, trade_num: 1, target_id: 'B', delay: 3 }, 'delay'],
  ])('refuses %s with a clear msg and moves nothing', async (_name, body, msg) => {
    const ids: Record<string, string> = { A: String(a.id), B: String(b.id) }
    const sent = { ...body, ...(typeof body.target_id === 'string' && ids[body.target_id] ? { target_id: ids[body.target_id] } : {}) }
    const before = [await balances(app, a.id), await balances(app, b.id)]
    const rows = await app.db.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const res = (await transfer(a, sent)).json
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain(msg)
    expect([await balances(app, a.id), await balances(app, b.id)]).toEqual(before)
    expect((await app.db.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(rows.n)
  })
})

describe('gifts of starfish', () => {
  it('arrive at once with delay 0, each side journalled', async () => {
    expect((await transfer(a, { mode: 3, trade_num: 7, target_id: String(b.id), delay: 0 })).json.code).toBe(0)
    expect((await balances(app, b.id)).starfish).toBe(7_000)
    const mine = (await a.call('/api/starfish.v1', { page_num: 1, page_size: 30 })).json.data[0]
    const theirs = (await b.call('/api/starfish.v1', { page_num: 1, page_size: 30 })).json.data[0]
    expect(mine).toMatchObject({ title: '转赠给137****0012', trade_num: '-7.00' })
    expect(theirs).toMatchObject({ title: '收到137****0011转赠', trade_num: '+7.00', status_txt: '已到账' })
  })

  it('arrive after the chosen hours, credited once when the receiver reads', async () => {
    expect((await transfer(a, { mode: 3, trade_num: 5, target_id: String(b.id), delay: 2 })).json.code).toBe(0)
    expect((await balances(app, a.id)).starfish).toBe(45_000)
    clock.advance(2 * 3600_000 - 1000)
    expect((await b.call('/api/user.v1')).json.data.starfish_num).toBe(0)
    clock.advance(1000)
    const reads = await Promise.all([b.call('/api/user.v1'), b.call('/api/starfish.v1', {}), b.call('/api/user.v1')])
    for (const r of reads) expect(r.json.code).toBe(0)
    expect((await b.call('/api/user.v1')).json.data.starfish_num).toBe(5)
    expect((await b.call('/api/starfish.v1', {})).json.data).toHaveLength(1)
  })

  it("show their arrival's state in the sender's log: on the way until their time, then arrived", async () => {
    const log = async () => ((await a.call('/api/starfish.v1', { page_num: 1, page_size: 30 })).json.data as { title: string; trade_num: string; status_txt: string }[]).map((r) => `${r.trade_num} ${r.status_txt}`)
    await transfer(a, { mode: 3, trade_num: 5, target_id: String(b.id), delay: 2 })
    clock.advance(1000)
    // The same amount again, a moment later and for longer: each row follows its own arrival.
    await transfer(a, { mode: 3, trade_num: 5, target_id: String(b.id), delay: 5 })
    clock.advance(1000)
    await transfer(a, { mode: 3, trade_num: 1, target_id: String(b.id), delay: 0 })
    expect(await log()).toEqual(['-1.00 已到账', '-5.00 5小时后到账', '-5.00 2小时后到账'])

    clock.advance(2 * 3600_000 - 2001)
    expect(await log()).toEqual(['-1.00 已到账', '-5.00 5小时后到账', '-5.00 2小时后到账'])
    // Its time has come: arrived, before and after the receiver's next read credits it.
    clock.advance(1)
    expect(await log()).toEqual(['-1.00 已到账', '-5.00 5小时后到账', '-5.00 已到账'])
    expect((await b.call('/api/user.v1')).json.data.starfish_num).toBe(6)
    expect(await log()).toEqual(['-1.00 已到账', '-5.00 5小时后到账', '-5.00 已到账'])
    clock.advance(3 * 3600_000 + 1000)
    expect((await b.call('/api/user.v1')).json.data.starfish_num).toBe(11)
    expect(await log()).toEqual(['-1.00 已到账', '-5.00 已到账', '-5.00 已到账'])
    // A row of that text with nothing on its way (history of the demo data) reads as arrived.
    await app.repos.journals.addHistory([{ user_id: a.id, asset: 'starfish', tab: 0, title: '转赠给137****0012', amount_milli: -2_000, balance_milli: 0, fee_milli: 0, status_txt: '2小时后到账', created_at: new Date(Date.UTC(2025, 0, 1)).toISOString() }])
    expect((await log()).at(-1)).toBe('-2.00 已到账')
    // The receiver's own rows are as they were written.
    const theirs = (await b.call('/api/starfish.v1', { page_num: 1, page_size: 30 })).json.data as { status_txt: string }[]
    expect(theirs.map((r) => r.status_txt)).toEqual(['已到账', '已到账', '已到账'])
  })

  it('keeps the sum of balances, fees and starfish on their way under 100 concurrent operations among 10 users', async () => {
    const users: Caller[] = []
    for (let i = 0; i < 10; i++) {
      const u = await callerFor(app, `1360000000${i}`)
      await setBalances(app, u.id, { shell: 50_000 + i * 1_000, starfish: 20_000 })
      users.push(u)
    }
    const worth = async () => {
      const r = await sql<{ v: number }>`
        select (select sum(shell_milli + starfish_milli) from users)
             + (select coalesce(sum(fee_milli), 0) from ledger)
             + (select coalesce(sum(amount_milli), 0) from starfish_arrivals where arrived_at is null) as v`.execute(app.db)
      return Number(r.rows[0]!.v)
    }
    const before = await worth()
    let seed = 7
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const ops = Array.from({ length: 100 }, (_, i) => {
      const from = users[i % 10]!
      const to = users[rnd(10)]!
      const amount = `${rnd(30)}.${rnd(1000)}`
      const mode = 1 + rnd(3)
      return transfer(from, mode === 3 ? { mode, trade_num: amount, target_id: String(to.id), delay: [0, 2, 5][rnd(3)] } : { mode, trade_num: amount })
    })
    const answers = await Promise.all(ops)
    expect(answers.filter((r) => r.json.code === 0).length).toBeGreaterThan(20)
    expect(await worth()).toBe(before)
    clock.advance(6 * 3600_000)
    for (const u of users) await u.call('/api/user.v1')
    expect(await worth()).toBe(before)
    const low = await app.db.selectFrom('users').select('id').where((eb) => eb.or([eb('shell_milli', '<', 0), eb('starfish_milli', '<', 0)])).execute()
    expect(low).toEqual([])
  })

  it('still arrive when the sender has deleted the account', async () => {
    await transfer(a, { mode: 3, trade_num: 3, target_id: String(b.id), delay: 5 })
    expect((await a.call('/api/logout.v1')).json.code).toBe(0)
    clock.advance(5 * 3600_000)
    expect((await b.call('/api/user.v1')).json.data.starfish_num).toBe(3)
  })
})

describe('recipient search', () => {
  it('finds an 11-digit number with a relative avatar path', async () => {
    const demo = await callerFor(app, DEMO_MOBILE)
    const res = (await demo.call('/api/user/search.v1', { account: DEMO_INVITER_MOBILE })).json
    expect(res).toMatchObject({ code: 0, data: { id: 1, mobile: DEMO_INVITER_MOBILE, avatar: '/img/avatar/1.png', nick_name: 'Vembri推荐官' } })
  })

  it.each(['13700009999', '1370000', 'abcdefghijk'])('refuses %s', async (account) => {
    const res = (await a.call('/api/user/search.v1', { account })).json
    expect(res.code).not.toBe(0)
    expect(res.msg).not.toBe('')
  })

})

describe('a gift that arrives at once, as the ledger applies it', () => {
  it.each([
    { case: 'covered, to a living account', amount: 4_000, to: 'b', deleted: false, paid: true, received: true },
    { case: 'not covered', amount: 50_001, to: 'b', deleted: false, paid: false, received: true },
    { case: 'to a deleted account', amount: 4_000, to: 'b', deleted: true, paid: true, received: false },
    { case: 'neither', amount: 60_000, to: 'b', deleted: true, paid: false, received: false },
    { case: 'to an account that never was', amount: 4_000, to: 'nobody', deleted: false, paid: true, received: false },
  ])('$case', async ({ amount, to, deleted, paid, received }) => {
    if (deleted) await app.db.updateTable('users').set({ deleted_at: new Date(clock.now).toISOString() }).where('id', '=', b.id).execute()
    const journal = () => app.db.selectFrom('ledger').select(['user_id', 'amount_milli', 'balance_milli', 'title', 'status_txt']).where('user_id', 'in', [a.id, b.id]).orderBy('id').execute()
    const rowsBefore = await journal()
    const at = new Date(clock.now).toISOString()
    const toId = to === 'b' ? b.id : 9_999_999
    const outcome = await giveNow(app.db, { fromId: a.id, toId, amountMilli: amount, debitTitleBefore: '转出', creditTitle: '转入', statusTxt: '已到账', at })
    expect(outcome).toEqual({ paid, received })
    const moved = paid && received
    expect([(await balances(app, a.id)).starfish, (await balances(app, b.id)).starfish]).toEqual(moved ? [50_000 - amount, amount] : [50_000, 0])
    expect((await journal()).slice(rowsBefore.length)).toEqual(
      moved
        ? [
            { user_id: a.id, amount_milli: -amount, balance_milli: 50_000 - amount, title: '转出137****0012', status_txt: '已到账' },
            { user_id: b.id, amount_milli: amount, balance_milli: amount, title: '转入', status_txt: '已到账' },
          ]
        : [],
    )
  })

  it('masks the number in SQL as the app texts do', async () => {
    const numbers = ['', '1', '12', '123', '123456', '1234567', '13812345678', '138123456789', 'deleted:12']
    const given = sql.join(
      numbers.map((n, i) => sql`select cast(${i} as integer) as i, cast(${n} as text) as n`),
      sql` union all `,
    )
    const { rows } = await sql<{ i: number; masked: string }>`select i, ${maskedMobile('n')} as masked from (${given}) as t order by i`.execute(app.db)
    expect(rows.map((r) => r.masked)).toEqual(numbers.map(maskMobile))
  })
})

describe('a gift refused', () => {
  const cases = [
    { case: 'to an account that never was', to: 'nobody', amount: 1, msg: '收款用户不存在' },
    { case: 'to a deleted account', to: 'deleted', amount: 1, msg: '收款用户不存在' },
    { case: 'to a deleted account, not covered either', to: 'deleted', amount: 51, msg: '收款用户不存在' },
    { case: 'to oneself', to: 'self', amount: 1, msg: '不能转赠给自己' },
    { case: 'not covered', to: 'b', amount: 51, msg: '海星不足' },
  ]
  it.each([0, 2].flatMap((delay) => cases.map((c) => ({ ...c, delay }))))('$case, delay $delay', async ({ to, amount, delay, msg }) => {
    if (to === 'deleted') await app.db.updateTable('users').set({ deleted_at: new Date(clock.now).toISOString() }).where('id', '=', b.id).execute()
    const targetId = to === 'nobody' ? 9_999_999 : to === 'self' ? a.id : b.id
    const before = await app.db.selectFrom('ledger').select('id').execute()
    expect((await transfer(a, { mode: 3, trade_num: amount, target_id: String(targetId), delay })).json).toEqual({ code: 1, msg })
    expect([(await balances(app, a.id)).starfish, (await balances(app, b.id)).starfish]).toEqual([50_000, 0])
    expect(await app.db.selectFrom('ledger').select('id').execute()).toEqual(before)
    expect(await app.db.selectFrom('starfish_arrivals').select('id').execute()).toEqual([])
  })
})

describe('a gift on its way', () => {
  it('is credited at the first signed-in call after its time, whatever the call', async () => {
    expect((await transfer(a, { mode: 3, trade_num: 5, target_id: String(b.id), delay: 2 })).json.code).toBe(0)
    // The recipient is signed in and busy before, while nothing is due.
    expect((await b.call('/api/starfish.v1', {})).json.data).toEqual([])
    clock.advance(2 * 3600_000)
    const log = (await b.call('/api/starfish.v1', {})).json.data
    expect(log).toMatchObject([{ title: '收到137****0011转赠', trade_num: '+5.00', status_txt: '已到账' }])
    expect((await balances(app, b.id)).starfish).toBe(5_000)
  })

  it('racing the recipient\'s own spending of it: credited once, spent once', async () => {
    const c = await callerFor(app, '13700000013')
    for (let round = 0; round < 5; round++) {
      expect((await transfer(a, { mode: 3, trade_num: 5, target_id: String(b.id), delay: 2 })).json.code).toBe(0)
      clock.advance(2 * 3600_000)
      // Each of these calls may be the one that credits the gift; only one can spend it.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => transfer(b, { mode: 3, trade_num: 5, target_id: String(c.id), delay: 0 })),
        ...Array.from({ length: 2 }, () => transfer(b, { mode: 2, trade_num: 5 })),
      ])
      expect(answers.filter((r) => r.json.code === 0)).toHaveLength(1)
      for (const r of answers) if (r.json.code !== 0) expect(r.json).toEqual({ code: 1, msg: '海星不足' })
      expect((await balances(app, b.id)).starfish).toBe(0)
    }
    const credited = await app.db.selectFrom('ledger').select('id').where('user_id', '=', b.id).where('asset', '=', 'starfish').where('amount_milli', '=', 5_000).execute()
    expect(credited).toHaveLength(5)
    expect(await app.db.selectFrom('starfish_arrivals').select('id').where('arrived_at', 'is', null).execute()).toEqual([])
    const { starfish: cs } = await balances(app, c.id)
    const { shell: bs } = await balances(app, b.id)
    expect(cs + bs).toBe(25_000)
  })
})
