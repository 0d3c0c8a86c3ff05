// Value and data around deleted accounts: the real-name reward once per identity and per number
// for ever, one identity per living account, what deletion keeps and gives back, ids that are
// never handed out twice, and the wallet fee that splitting cannot avoid.

import { createHash, createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD_TAKEN } from '../src/plugins/account/realname.ts'
import { fenText } from '../src/lib/money.ts'
import { as, signIn } from './account-helpers.ts'
import { idCardNumber } from './identity-helpers.ts'
import { addAddress, buy, makeTradeApp, notification, notify, orderBySn, skuOf, starfishOf, stockOf } from './trade-helpers.ts'

/**
 * The app hashes with this key and the tests recompute the same hashes from it, so both sides must
 * use this one constant.
 */
const SECRET = 'identity-secret-of-the-tests'

/**
 * One app and one database serve the whole file, so rows left by earlier tests stay visible to
 * later ones. Isolation comes from giving each account a fresh number.
 */
let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await makeTradeApp({ identitySecret: SECRET }))
})
afterAll(() => app.close())

/**
 * Shared by phone numbers and identities: each use takes the next value, so neither kind repeats
 * between tests unless a test reuses one on purpose.
 */
let seq = 0
/**
 * The counter is padded to four digits, so 1 gives 13500000001, eleven digits. From 10000 on the
 * number would grow to twelve.
 */
const newMobile = () => `1350000${String(++seq).padStart(4, '0')}`
const capture = { resultScore: 87, livenessId: 'L-1' }

/**
 * Signs in through the real SMS code route, then asks the server for the id, which the token alone
 * does not give. The returned `call` stays bound to this token, so after a deletion it still
 * speaks for the old session even if the number has signed in again.
 */
async function login(mobile: string) {
  const token = await signIn(app, mobile)
  const call = as(app, token)
  const id = (await call('/api/user.v1')).json.data.id as number
  return { id, mobile, token, call }
}
type Account = Awaited<ReturnType<typeof login>>

/**
 * Returns the answer unchecked, because some tests expect a refusal here.
 */
const verify = (a: Account, idCard: string) => a.call('/api/user/real-verify.v1', { ...capture, name: '张三', id_card_number: idCard })
const collect = (a: Account) => a.call('/api/user/real-reward.v1')
/**
 * Read from the table in thousandths of a shell, so a reward of 20 shells shows as 20_000.
 */
const shellsOf = async (id: number) => (await app.db.selectFrom('users').select('shell_milli').where('id', '=', id).executeTakeFirstOrThrow()).shell_milli

describe('the real-name reward across deletions', () => {
  // The first account verifies with identity A, collects, and is deleted; then another account
  // verifies with the given number and identity.
  it.each<[string, { sameMobile: boolean; sameIdentity: boolean }, boolean]>([
    ['the same number and the same identity', { sameMobile: true, sameIdentity: true }, false],
    ['the same number with another identity', { sameMobile: true, sameIdentity: false }, false],
    ['another number with the same identity', { sameMobile: false, sameIdentity: true }, false],
    ['another number and another identity', { sameMobile: false, sameIdentity: false }, true],
  ])('%s: paid again → %s', async (_name, { sameMobile, sameIdentity }, paidAgain) => {
    const identity = idCardNumber(++seq)
    const first = await login(newMobile())
    expect((await verify(first, identity)).json.code).toBe(0)
    expect((await collect(first)).json.code).toBe(0)
    // This route deletes the account, it does not merely end the session; the other tests here
    // rely on it in the same way.
    expect((await first.call('/api/logout.v1')).json.code).toBe(0)

    const second = await login(sameMobile ? first.mobile : newMobile())
    // Guards the refusals below: with the same id, a refusal could merely mean that this very
    // account had already collected.
    expect(second.id).not.toBe(first.id)
    // Verification succeeds in all four cases, even where the reward is then refused: what blocks
    // a second payment does not block the identity itself.
    expect((await verify(second, sameIdentity ? identity : idCardNumber(++seq))).json.code).toBe(0)
    const res = (await collect(second)).json
    if (paidAgain) {
      expect(res).toMatchObject({ code: 0, data: { shells: 20 } })
      expect(await shellsOf(second.id)).toBe(20_000)
    } else {
      // A refusal must leave the balance alone too, hence the check for 0 beside the message.
      expect(res).toEqual({ code: 1, msg: '实名奖励已领取过' })
      expect(await shellsOf(second.id)).toBe(0)
    }
  })

  it('keeps only keyed hashes of the numbers, never the numbers', async () => {
    const identity = idCardNumber(++seq)
    const a = await login(newMobile())
    await verify(a, identity)
    await collect(a)
    await a.call('/api/logout.v1')

    // Looked up by the deleted account's id, after the deletion: the marks have to outlive the
    // account, or the reward could be collected again.
    const marks = await app.db.selectFrom('real_reward_marks').select('key_hash').where('user_id', '=', a.id).execute()
    // One collection leaves two marks, one for the identity and one for the phone number, each
    // with its own prefix inside the hashed text. Either one is enough to refuse a later reward.
    // The query sets no order, so both lists are sorted before they are compared.
    const expected = [createHmac('sha256', SECRET).update(`id:${identity}`).digest('hex'), createHmac('sha256', SECRET).update(`mobile:${a.mobile}`).digest('hex')]
    expect(marks.map((m) => m.key_hash).sort()).toEqual(expected.sort())
    // An unkeyed hash of the number would be found by trying every number: it is not what is kept.
    expect(marks.map((m) => m.key_hash)).not.toContain(createHash('sha256').update(identity).digest('hex'))
    // The condition limits only `users`, so the account's kept row is paired with every mark in
    // the table, and the search below covers them all.
    const everything = JSON.stringify(await sql`select * from users, real_reward_marks where users.id = ${a.id}`.execute(app.db))
    // The first fourteen characters are searched for separately, so an identity stored with only
    // its ending masked would fail as well.
    for (const clear of [identity, identity.slice(0, 14), a.mobile]) expect(everything).not.toContain(clear)
  })
})

describe('one identity, one living account', () => {
  it('refuses the identity on a second account while the first lives, and frees it when the first is deleted', async () => {
    const identity = idCardNumber(++seq)
    const first = await login(newMobile())
    const second = await login(newMobile())
    expect((await verify(first, identity)).json.code).toBe(0)

    expect((await verify(second, identity)).json).toEqual({ code: 1, msg: ID_CARD_TAKEN })
    // Lower case matters for a number ending in the check letter X: x and X must count as one
    // identity. For a number made of digits alone this repeats the request above.
    expect((await verify(second, identity.toLowerCase())).json).toEqual({ code: 1, msg: ID_CARD_TAKEN })
    // The refused attempts must not leave the second account half verified.
    expect((await second.call('/api/user.v1')).json.data.auth).toBe(0)

    await first.call('/api/logout.v1')
    // Deletion frees the identity for verification, while the reward mark for it stays for ever.
    expect((await verify(second, identity)).json.code).toBe(0)
    expect((await second.call('/api/user.v1')).json.data.auth).toBe(1)
  })

  it('two accounts verifying one identity at once: one wins', async () => {
    const identity = idCardNumber(++seq)
    // Both logins finish first, so that only the two verifications run at the same time.
    const [a, b] = [await login(newMobile()), await login(newMobile())]
    const answers = await Promise.all([verify(a, identity), verify(b, identity)])
    // Either request may win, so the codes are sorted: exactly one 0 and one 1, in whichever order
    // they came.
    expect(answers.map((r) => r.json.code).sort()).toEqual([0, 1])
  })
})

describe('account deletion', () => {
  const notifyPaid = async (sn: string, tradeNo: string) => {
    // The amount comes from the stored order, so the notification always matches what the order
    // asks for.
    const order = await orderBySn(app, sn)
    return notify(app, notification(app, { out_trade_no: sn, total_amount: fenText(order.pay_fen), trade_no: tradeNo }))
  }

  it('cancels unpaid orders as a cancel does, keeps paid ones with their journal, and a repeated notification still finds them', async () => {
    const a = await login(newMobile())
    // Written straight into the row, 5 starfish in thousandths, so no journal entry exists for
    // them and the journal checked below starts with the order's own entry.
    await app.db.updateTable('users').set({ starfish_milli: 5_000 }).where('id', '=', a.id).execute()
    const address = await addAddress(a.call)
    const sku = await skuOf(app, { withSpecs: false, minStock: 20, skip: 3 })
    const stockBefore = await stockOf(app, sku.skuId)

    const paid = (await buy(a.call, address, sku.skuId, 1)).json
    // This order takes two pieces and spends one starfish, which gives the deletion both kinds of
    // thing to return.
    const unpaid = (await buy(a.call, address, sku.skuId, 2, ['1'])).json
    expect([paid.code, unpaid.code]).toEqual([0, 0])
    expect(await notifyPaid(paid.sn, 'T-kept')).toBe('success')
    expect(await starfishOf(app, a.id)).toBe(4_000)
    // Stock is taken when an order is placed, not when it is paid: 1 paid and 2 unpaid pieces make
    // 3.
    expect(await stockOf(app, sku.skuId)).toBe(stockBefore - 3)

    expect((await a.call('/api/logout.v1')).json).toEqual({ code: 0, msg: '账号已注销' })

    // The unpaid order: cancelled, its stock and its starfish back (with a journal row).
    expect(await orderBySn(app, unpaid.sn)).toMatchObject({ status: 4 })
    // The two unpaid pieces return and the paid one stays sold: -3 + 2 = -1.
    expect(await stockOf(app, sku.skuId)).toBe(stockBefore - 1)
    expect(await starfishOf(app, a.id)).toBe(5_000)
    const starfishJournal = await app.db.selectFrom('ledger').select(['amount_milli', 'title']).where('user_id', '=', a.id).where('asset', '=', 'starfish').orderBy('id').execute()
    // Spent by the order, then given back by the deletion. The return is a new row beside the
    // first, so the journal still adds up to the change in balance, here 0.
    expect(starfishJournal.map((r) => r.amount_milli)).toEqual([-1_000, 1_000])

    // The paid order stays with its lines; the provider's repeated notification finds it.
    expect(await orderBySn(app, paid.sn)).toMatchObject({ status: 2, trade_no: 'T-kept' })
    const paidId = (await orderBySn(app, paid.sn)).id
    expect(await app.db.selectFrom('order_items').select('id').where('order_id', '=', paidId).execute()).toHaveLength(1)
    // Same trade number as before: a repeat must again be answered with success, although the
    // buyer's account is gone by now.
    expect(await notifyPaid(paid.sn, 'T-kept')).toBe('success')
    // A late payment for the order the deletion cancelled finds it too, and does not revive it:
    // the money is owed back.
    expect(await notifyPaid(unpaid.sn, 'T-late')).toBe('success')
    expect(await orderBySn(app, unpaid.sn)).toMatchObject({ status: 4, paid_at: null })
    // Exact equality also proves there is one refund row and no more.
    expect(await app.db.selectFrom('refunds').select(['trade_no', 'reason']).where('sn', '=', unpaid.sn).execute()).toEqual([{ trade_no: 'T-late', reason: 'cancelled' }])
  })

  it('ends every session, hides the account from searches and transfers, and a new login makes a new account', async () => {
    const a = await login(newMobile())
    // A second token for the same account, so that the deletion has a session to end besides the
    // one that asked for it.
    const other = await signIn(app, a.mobile)
    const sender = await login(newMobile())
    await app.db.updateTable('users').set({ starfish_milli: 10_000 }).where('id', '=', sender.id).execute()
    expect((await sender.call('/api/user/search.v1', { account: a.mobile })).json.data.id).toBe(a.id)

    await a.call('/api/logout.v1')
    for (const t of [a.token, other]) expect((await as(app, t)('/api/user.v1')).json.code).toBe(401)
    expect((await sender.call('/api/user/search.v1', { account: a.mobile })).json).toEqual({ code: 1, msg: '未找到用户' })
    // A transfer with a delay has to be refused when it is requested, just like an immediate one.
    // The unchanged 10_000 below shows that neither took anything from the sender.
    for (const delay of [0, 2]) {
      const res = (await sender.call('/api/starfish/transfer.v1', { mode: 3, trade_num: 1, target_id: String(a.id), delay })).json
      expect(res).toEqual({ code: 1, msg: '收款用户不存在' })
    }
    expect(await starfishOf(app, sender.id)).toBe(10_000)

    const again = await login(a.mobile)
    expect(again.id).toBeGreaterThan(a.id)
    expect((await sender.call('/api/user/search.v1', { account: a.mobile })).json.data.id).toBe(again.id)
  })

  it('starfish still on their way to a deleted account go back to their sender', async () => {
    const sender = await login(newMobile())
    const a = await login(newMobile())
    await app.db.updateTable('users').set({ starfish_milli: 10_000 }).where('id', '=', sender.id).execute()
    const res = (await sender.call('/api/starfish/transfer.v1', { mode: 3, trade_num: 3, target_id: String(a.id), delay: 2 })).json
    expect(res.code).toBe(0)
    // The sender pays at once, 10_000 - 3_000, although the recipient has received nothing yet.
    expect(await starfishOf(app, sender.id)).toBe(7_000)

    await a.call('/api/logout.v1')
    // The return happens within the deletion itself; the test moves no clock forward to the
    // arrival time.
    expect(await starfishOf(app, sender.id)).toBe(10_000)
    const rows = await app.db.selectFrom('ledger').select(['amount_milli', 'title']).where('user_id', '=', sender.id).where('asset', '=', 'starfish').orderBy('id').execute()
    expect(rows.at(-1)).toEqual({ amount_milli: 3_000, title: '转赠退回' })
    // Nothing is left to arrive anywhere later.
    const left = await app.db.selectFrom('starfish_arrivals').select('id').where('to_user_id', '=', a.id).where('arrived_at', 'is', null).execute()
    expect(left).toEqual([])
    expect(await starfishOf(app, a.id)).toBe(0)
  })

  it('never hands out an id twice, even one freed before accounts were kept', async () => {
    const a = await login(newMobile())
    // The removed row must hold the highest id, or the test proves nothing: numbering by highest
    // id plus one would reuse exactly this one.
    const top = (await app.db.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id
    expect(top).toBe(a.id)
    // As an older server did: the row itself removed.
    await sql`DELETE FROM users WHERE id = ${a.id}`.execute(app.db)
    const b = await login(newMobile())
    expect(b.id).toBeGreaterThan(a.id)
  })
})

describe('shells to starfish in pieces', () => {
  // Buying starfish in pieces and turning them all back must cost at least the fee of buying the
  // sum at once. Amounts in thousandths; no contribution points, so the rate is 10 %.
  it.each<[string, number, number]>([
    ['300 pieces of 0.009', 300, 9],
    ['100 pieces of 0.001', 100, 1],
    ['27 pieces of 0.1', 27, 100],
    ['9 pieces of 0.3', 9, 300],
  ])('%s', async (_name, pieces, milli) => {
    // Each way of buying gets a new account with 100 shells. It buys the amounts, turns all the
    // starfish back in one go and returns the thousandths of a shell lost on the round trip.
    const cost = async (amounts: number[]) => {
      const u = await login(newMobile())
      await app.db.updateTable('users').set({ shell_milli: 100_000 }).where('id', '=', u.id).execute()
      for (const amount of amounts) expect((await u.call('/api/starfish/transfer.v1', { mode: 1, trade_num: amount / 1000 })).json.code).toBe(0)
      const bought = await starfishOf(app, u.id)
      // The fee must not be taken out of the starfish: 300 pieces of 9 give the full 2_700. Both
      // ways therefore turn back the same amount, and their costs can be compared.
      expect(bought).toBe(pieces * milli)
      expect((await u.call('/api/starfish/transfer.v1', { mode: 2, trade_num: bought / 1000 })).json.code).toBe(0)
      return 100_000 - (await shellsOf(u.id))
    }
    const split = await cost(Array.from({ length: pieces }, () => milli))
    // Rounding is what could differ: 10 % of one thousandth is 0.1, below the smallest unit.
    // Rounded down on each piece, 100 such purchases would cost nothing, while 100 thousandths at
    // once cost 10.
    const once = await cost([pieces * milli])
    // Without this, a fee of zero on both sides would satisfy the comparison below.
    expect(once).toBeGreaterThan(0)
    expect(split).toBeGreaterThanOrEqual(once)
  })
})
