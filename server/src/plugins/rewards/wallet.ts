// The starfish wallet: shells ↔ starfish, gifts to other users with a chosen arrival delay, the
// recipient search and the starfish log. Each operation is one transaction of conditional updates.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { lockUsers } from '../../db/sql.ts'
import { intIn, intParam, ok, paramError, Refusal } from '../../lib/api.ts'
import { routeLimit } from '../../lib/limits.ts'
import { maskMobile } from '../account/guard.ts'
import { chinaTime } from '../../lib/time.ts'
import { feeFor, milliText, parseAmount, signedText } from './amounts.ts'
import type { SignedIn } from './guard.ts'
import { move, mustMove, SHELL_GOT, SHELL_SOLD } from './ledger.ts'
import { pageOf } from '../../schemas/common.ts'
import { StarfishLogAnswer, StarfishLogBody } from '../../schemas/wallet.ts'

/** Arrival delays the app offers, in hours. */
export const TRANSFER_DELAYS = [0, 2, 5] as const

const MOBILE = /^1\d{10}$/

interface TransferBody {
  mode: number | string
  trade_num?: unknown
  target_id?: unknown
  delay?: number | string
}

export async function walletRoutes(app: FastifyInstance, preHandler: SignedIn) {
  app.post<{ Body: TransferBody }>(
    '/api/starfish/transfer.v1',
    { preHandler, schema: { body: { type: 'object', required: ['mode'], properties: { mode: intParam, delay: intParam } } } },
    async (req) => {
      const user = req.user!
      const mode = intIn(req.body.mode, 'mode', 1, 3)
      const ms = app.clock()
      const at = new Date(ms).toISOString()

      if (mode === 1) {
        const amount = parseAmount(req.body.trade_num, '海星数量')
        return app.db.transaction().execute(async (trx) => {
          // The rate is read inside the transaction, from the points held now.
          const { offer_milli } = await trx.selectFrom('users').select('offer_milli').where('id', '=', user.id).executeTakeFirstOrThrow()
          const fee = feeFor(amount, offer_milli)
          const total = amount + fee
          await mustMove(
            trx,
            { userId: user.id, asset: 'shell', amountMilli: -total, title: '贝壳转海星', tab: SHELL_SOLD, feeMilli: fee, statusTxt: `手续费${milliText(fee)}`, at },
            `贝壳不足，需要${milliText(total)}个贝壳(含手续费${milliText(fee)})`,
          )
          await move(trx, { userId: user.id, asset: 'starfish', amountMilli: amount, title: '贝壳转入', statusTxt: '已到账', at })
          return { code: 0, msg: `转换成功，${milliText(amount)}个海星已到账`, data: { amount: amount / 1000, fee: fee / 1000, total: total / 1000 } }
        })
      }

      if (mode === 2) {
        const amount = parseAmount(req.body.trade_num, '海星数量')
        return app.db.transaction().execute(async (trx) => {
          await mustMove(trx, { userId: user.id, asset: 'starfish', amountMilli: -amount, title: '海星转贝壳', statusTxt: '已完成', at }, '海星不足')
          await move(trx, { userId: user.id, asset: 'shell', amountMilli: amount, title: '海星转入', tab: SHELL_GOT, at })
          return { code: 0, msg: `转换成功，${milliText(amount)}个贝壳已到账` }
        })
      }

      const amount = parseAmount(req.body.trade_num, '海星数量')
      const targetText = typeof req.body.target_id === 'number' ? String(req.body.target_id) : typeof req.body.target_id === 'string' ? req.body.target_id.trim() : ''
      if (targetText === '') throw new Refusal(1, '请输入收款账号')
      if (!/^\d{1,15}$/.test(targetText)) throw new Refusal(1, '收款用户不存在')
      const targetId = Number(targetText)
      if (targetId === user.id) throw new Refusal(1, '不能转赠给自己')
      const delay = req.body.delay === undefined ? 0 : intIn(req.body.delay, 'delay', 0, 1000)
      if (!(TRANSFER_DELAYS as readonly number[]).includes(delay)) throw paramError('delay')
      // Looked up before the transaction, which then keeps the database for itself a little less;
      // a recipient deleted in between is caught by the credit's own condition below.
      const target = await app.db.selectFrom('users').select(['id', 'mobile']).where('id', '=', targetId).where('deleted_at', 'is', null).executeTakeFirst()
      if (!target) throw new Refusal(1, '收款用户不存在')
      return app.db.transaction().execute(async (trx) => {
        const status = delay === 0 ? '已到账' : `${delay}小时后到账`
        await lockUsers(trx, [user.id, target.id])
        await mustMove(trx, { userId: user.id, asset: 'starfish', amountMilli: -amount, title: `转赠给${maskMobile(target.mobile)}`, statusTxt: status, at }, '海星不足')
        if (delay === 0) {
          await mustMove(
            trx,
            { userId: target.id, asset: 'starfish', amountMilli: amount, title: `收到${maskMobile(user.mobile)}转赠`, statusTxt: '已到账', at, living: true },
            '收款用户不存在',
          )
        } else {
          const living = await trx.selectFrom('users').select('id').where('id', '=', target.id).where('deleted_at', 'is', null).executeTakeFirst()
          if (!living) throw new Refusal(1, '收款用户不存在')
          await trx
            .insertInto('starfish_arrivals')
            .values({ from_user_id: user.id, from_mobile: user.mobile, to_user_id: target.id, amount_milli: amount, arrive_ms: ms + delay * 3600_000, arrived_at: null, created_at: at })
            .execute()
        }
        return { code: 0, msg: delay === 0 ? `转赠成功，${milliText(amount)}个海星已到账` : `转赠成功，${milliText(amount)}个海星将于${delay}小时后到账` }
      })
    },
  )

  app.post<{ Body: { account: string } }>(
    '/api/user/search.v1',
    { preHandler, config: routeLimit(app, 'search'), schema: { body: { type: 'object', required: ['account'], properties: { account: { type: 'string', maxLength: 40 } } } } },
    async (req) => {
      const account = req.body.account.trim()
      if (!MOBILE.test(account)) throw new Refusal(1, '请输入11位手机号')
      const found = await app.db.selectFrom('users').select(['id', 'mobile', 'avatar', 'nickname']).where('mobile', '=', account).where('deleted_at', 'is', null).executeTakeFirst()
      if (!found) throw new Refusal(1, '未找到用户')
      // The app puts its image host in front of the avatar path itself.
      const avatar = found.avatar.startsWith('{img}') ? found.avatar.slice(5) : found.avatar
      return ok({ id: found.id, mobile: found.mobile, avatar, nick_name: found.nickname })
    },
  )

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/starfish.v1',
    { preHandler, schema: { body: StarfishLogBody, response: { 200: StarfishLogAnswer } } },
    async (req) => {
      const rows = await app.repos.journals.page(req.user!.id, 'starfish', pageOf(req.body))
      return ok(rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), trade_num: signedText(r.amount_milli), status_txt: r.status_txt })))
    },
  )
}
