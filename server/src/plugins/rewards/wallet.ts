// The starfish wallet: shells ↔ starfish, gifts to other users with a chosen arrival delay, the
// recipient search and the starfish log. Each operation is one transaction of conditional updates
// that lock their rows in the order of their ids (`lockedTransaction`).

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { lockedTransaction, type Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'
import { ok, paramError, Refusal } from '../../lib/api.ts'
import { routeLimit } from '../../lib/limits.ts'
import { chinaTime } from '../../lib/time.ts'
import { giveNow as giveNowIn, ledgerRepository, SHELL_GOT, SHELL_SOLD } from '../../repositories/ledger.ts'
import { intIn, pageOf } from '../../schemas/common.ts'
import { SearchAnswer, SearchBody, StarfishLogAnswer, StarfishLogBody, TransferAnswer, TransferBody } from '../../schemas/wallet.ts'
import { maskMobile } from '../account/guard.ts'
import { feeFor, milliText, parseAmount, signedText } from './amounts.ts'
import type { SignedIn } from './guard.ts'

/** Arrival delays the app offers, in hours. */
export const TRANSFER_DELAYS = [0, 2, 5] as const

const MOBILE = /^1\d{10}$/

/** The sender's journal title of a gift: this, then the recipient's masked number. */
const GIFT_TO = '转赠给'

type Ledger = ReturnType<typeof ledgerRepository>
type Sender = Pick<User, 'id' | 'mobile'>

/** Shells to starfish, for a fee in shells at the rate of the points held when it is charged. */
async function buyStarfish(ledger: Ledger, user: Sender, amount: number, at: string) {
  const fee = feeFor(amount, await ledger.lockedOfferMilli(user.id))
  const total = amount + fee
  const [paid] = await ledger.moveTogether([
    { userId: user.id, asset: 'shell', amountMilli: -total, title: '贝壳转海星', tab: SHELL_SOLD, feeMilli: fee, statusTxt: `手续费${milliText(fee)}`, at },
    { userId: user.id, asset: 'starfish', amountMilli: amount, title: '贝壳转入', statusTxt: '已到账', at },
  ])
  if (!paid) throw new Refusal(1, `贝壳不足，需要${milliText(total)}个贝壳(含手续费${milliText(fee)})`)
  return { code: 0, msg: `转换成功，${milliText(amount)}个海星已到账`, data: { amount: amount / 1000, fee: fee / 1000, total: total / 1000 } }
}

/** Starfish to shells, free of charge. */
async function sellStarfish(ledger: Ledger, user: Sender, amount: number, at: string) {
  const [paid] = await ledger.moveTogether([
    { userId: user.id, asset: 'starfish', amountMilli: -amount, title: '海星转贝壳', statusTxt: '已完成', at },
    { userId: user.id, asset: 'shell', amountMilli: amount, title: '海星转入', tab: SHELL_GOT, at },
  ])
  if (!paid) throw new Refusal(1, '海星不足')
  return { code: 0, msg: `转换成功，${milliText(amount)}个贝壳已到账` }
}

/** The recipient's id and the delay of a gift, as the body gives them; refused when they cannot be. */
function giftOf(body: TransferBody, user: Sender): { targetId: number; delay: number } {
  const t = body.target_id
  const targetText = typeof t === 'number' ? String(t) : typeof t === 'string' ? t.trim() : ''
  if (targetText === '') throw new Refusal(1, '请输入收款账号')
  if (!/^\d{1,15}$/.test(targetText)) throw new Refusal(1, '收款用户不存在')
  const targetId = Number(targetText)
  if (targetId === user.id) throw new Refusal(1, '不能转赠给自己')
  const delay = body.delay === undefined ? 0 : intIn(body.delay, 'delay', 0, 1000)
  if (!(TRANSFER_DELAYS as readonly number[]).includes(delay)) throw paramError('delay')
  return { targetId, delay }
}

/** A gift of starfish that arrives at once; the recipient is looked up by the gift itself. */
async function giveNow(db: Db, user: Sender, targetId: number, amount: number, at: string) {
  const gift = { fromId: user.id, toId: targetId, amountMilli: amount, debitTitleBefore: GIFT_TO, creditTitle: `收到${maskMobile(user.mobile)}转赠`, statusTxt: '已到账', at }
  const { paid, received } = await giveNowIn(db, gift)
  if (!received) throw new Refusal(1, '收款用户不存在')
  if (!paid) throw new Refusal(1, '海星不足')
  return { code: 0, msg: `转赠成功，${milliText(amount)}个海星已到账` }
}

/** A gift of starfish put on its way for `delay` hours. */
async function giveLater(ledger: Ledger, user: Sender, targetId: number, amount: number, delay: number, ms: number) {
  const at = new Date(ms).toISOString()
  await ledger.lock([user.id, targetId])
  const masked = await ledger.touchLiving(targetId)
  if (masked === undefined) throw new Refusal(1, '收款用户不存在')
  await ledger.mustMove({ userId: user.id, asset: 'starfish', amountMilli: -amount, title: GIFT_TO + masked, statusTxt: `${delay}小时后到账`, at }, '海星不足')
  await ledger.addArrival({ fromUserId: user.id, fromMobile: user.mobile, toUserId: targetId, amountMilli: amount, arriveMs: ms + delay * 3600_000, at })
  return { code: 0, msg: `转赠成功，${milliText(amount)}个海星将于${delay}小时后到账` }
}

export async function walletRoutes(app: FastifyInstance, preHandler: SignedIn) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()

  typed.post('/api/starfish/transfer.v1', { preHandler, schema: { body: TransferBody, response: { 200: TransferAnswer } } }, async (req) => {
    const user = req.user!
    const mode = intIn(req.body.mode, 'mode', 1, 3)
    const amount = parseAmount(req.body.trade_num, '海星数量')
    const ms = app.clock()
    if (mode === 1) return lockedTransaction(app.db).execute((trx) => buyStarfish(ledgerRepository(trx), user, amount, new Date(ms).toISOString()))
    if (mode === 2) return lockedTransaction(app.db).execute((trx) => sellStarfish(ledgerRepository(trx), user, amount, new Date(ms).toISOString()))
    const { targetId, delay } = giftOf(req.body, user)
    if (delay === 0) return giveNow(app.db, user, targetId, amount, new Date(ms).toISOString())
    return lockedTransaction(app.db).execute((trx) => giveLater(ledgerRepository(trx), user, targetId, amount, delay, ms))
  })

  typed.post('/api/user/search.v1', { preHandler, config: routeLimit(app, 'search'), schema: { body: SearchBody, response: { 200: SearchAnswer } } }, async (req) => {
    const account = req.body.account.trim()
    if (!MOBILE.test(account)) throw new Refusal(1, '请输入11位手机号')
    const found = await app.repos.ledger.livingByMobile(account)
    if (!found) throw new Refusal(1, '未找到用户')
    // The app puts its image host in front of the avatar path itself.
    const avatar = found.avatar.startsWith('{img}') ? found.avatar.slice(5) : found.avatar
    return ok({ id: found.id, mobile: found.mobile, avatar, nick_name: found.nickname })
  })

  typed.post('/api/starfish.v1', { preHandler, schema: { body: StarfishLogBody, response: { 200: StarfishLogAnswer } } }, async (req) => {
    const rows = await app.repos.journals.starfishPage(req.user!.id, pageOf(req.body), app.clock())
    return ok(rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), trade_num: signedText(r.amount_milli), status_txt: r.status_txt })))
  })
}
