// Payment on Alipay's protocol. The app asks for the app-pay order string (signed RSA2 with the
// merchant's key through the SDK) and hands it to the Alipay SDK. The order becomes paid only on
// the provider's word: its notification, signed with Alipay's key, or, when the app reports
// "9000" and no notification has come, the answer to a trade query. What the app reports is
// recorded and is never itself a reason to mark anything paid.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { formBodies } from '../../lib/forms.ts'
import { chinaDayStart } from '../../lib/time.ts'
import { fenOfAmount, NOTIFY_PATH, PAID_STATES } from '../payments/alipay.ts'
import { expireDue } from '../payments/expiry.ts'
import { settleByQuery, settleTrade } from '../payments/settle.ts'
import { requireUser } from '../account/guard.ts'
import { paymentsRepository } from '../../repositories/payments.ts'
import { NotifyAnswer, PayAnswer, PayBody, PayReportBody, ReportAnswer } from '../../schemas/payments.ts'
import { closedByTime, STATUS_CANCELLED, STATUS_UNPAID } from './orders.ts'

function stringFields(body: unknown): Record<string, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else return null
  }
  return out
}

/** The order number an SDK result names ("result" is the JSON text of the app-pay response). */
function snOfResult(result: unknown): string | null {
  if (typeof result !== 'string' || result.length === 0) return null
  try {
    const parsed = JSON.parse(result) as { alipay_trade_app_pay_response?: { out_trade_no?: unknown } } | null
    const sn = parsed?.alipay_trade_app_pay_response?.out_trade_no
    return typeof sn === 'string' && sn.length <= 64 ? sn : null
  } catch {
    return null
  }
}

/** The pay call, the provider's notification and the client's report. A plugin of its own for the form parser. */
export async function payRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const orders = app.repos.orders

  app.post(
    '/api/sp/order/pay.v1',
    { onRequest: requireUser, schema: { body: PayBody, response: { 200: PayAnswer } } },
    async (req) => {
      const userId = req.user!.id
      const sn = String(req.body.sn).trim()
      // An order whose time ran out is closed here, before any order string is made for it.
      await expireDue(app, { userId })
      const order = await orders.listedBySn(userId, sn)
      if (!order) throw new Refusal(1, '订单不存在')
      if (order.paid_at !== null) throw new Refusal(1, '订单已支付')
      if (order.status === STATUS_CANCELLED) {
        throw new Refusal(1, closedByTime(order) ? '订单已超时取消' : '订单已取消')
      }
      if (order.status !== STATUS_UNPAID || order.expires_at === null) throw new Refusal(1, '订单状态不可支付')
      if (!app.alipay.ready) {
        req.log.warn('payment asked for, but the Alipay settings are incomplete')
        throw new Refusal(1, '支付暂不可用')
      }
      const { firstTitle, lines } = await orders.subjectOf(order.id)
      const title = [...(firstTitle ?? 'Vembri生活订单')].slice(0, 60).join('')
      const subject = lines > 1 ? `${title} 等${lines}件商品` : title
      return ok(app.alipay.orderString({ sn: order.sn, payFen: order.pay_fen, subject, expiresAt: order.expires_at }))
    },
  )

  // The provider posts a form; JSON is taken too.
  await formBodies(app, 16 * 1024)

  // The provider reads "success" as "received and recorded"; anything else makes it try again later.
  app.post(NOTIFY_PATH, { bodyLimit: 16 * 1024, schema: { response: { 200: NotifyAnswer } } }, async (req, reply) => {
    const answer = (text: 'success' | 'fail') => reply.code(200).type('text/plain; charset=utf-8').send(text)
    const fields = stringFields(req.body)
    if (!fields || !app.alipay.checkNotification(fields)) {
      req.log.warn('payment notification with a bad signature refused')
      return answer('fail')
    }
    if (fields.app_id !== app.alipay.appId) {
      req.log.warn('payment notification for another app id refused')
      return answer('fail')
    }
    const sn = fields.out_trade_no ?? ''
    const tradeNo = fields.trade_no ?? ''
    const amountFen = fenOfAmount(fields.total_amount)
    if (amountFen === null || sn === '' || tradeNo === '') return answer('fail')
    // A trade that waits for the buyer or was closed brings no money: received, nothing to record.
    if (!PAID_STATES.includes(fields.trade_status ?? '')) return answer(fields.trade_status === 'WAIT_BUYER_PAY' || fields.trade_status === 'TRADE_CLOSED' ? 'success' : 'fail')
    const outcome = await settleTrade(app, { sn, totalFen: amountFen, tradeNo })
    if (outcome === 'paid' || outcome === 'already' || outcome === 'refund') return answer('success')
    req.log.warn({ sn, outcome }, 'payment notification refused')
    return answer('fail')
  })

  // The client's account of the SDK result: kept for support. A "9000" for one of the user's
  // unpaid orders makes the server ask the provider, whose answer alone can make it paid.
  app.post(
    '/api/sp/order/test.v1',
    { onRequest: requireUser, bodyLimit: 32 * 1024, schema: { body: PayReportBody, response: { 200: ReportAnswer } } },
    async (req) => {
      const userId = req.user!.id
      const body = req.body
      const status = typeof body.resultStatus === 'string' || typeof body.resultStatus === 'number' ? String(body.resultStatus).slice(0, 20) : ''
      const memo = typeof body.memo === 'string' ? body.memo.slice(0, 200) : ''
      const sn = snOfResult(body.result)
      const order = sn === null ? undefined : await orders.ownBySn(userId, sn)
      // At most so many reports a day (China time), counted and written at once.
      const nowMs = app.clock()
      const report = { userId, orderId: order?.id ?? null, resultStatus: status, memo, body: JSON.stringify(body).slice(0, 4000), at: new Date(nowMs).toISOString() }
      const recorded = await app.db.transaction().execute((trx) => paymentsRepository(trx).recordReport(report, chinaDayStart(nowMs), app.settings.payReportDailyLimit))
      if (!recorded) throw new Refusal(1, '今日支付结果上报次数已达上限')
      if (status === '9000' && order && order.status === STATUS_UNPAID && app.alipay.canCall) {
        try {
          await settleByQuery(app, sn!)
        } catch (err) {
          // The notification may still come; the report stays recorded either way.
          req.log.warn({ sn, err: err instanceof Error ? err.message.slice(0, 160) : 'error' }, 'trade query after a "9000" report failed')
        }
      }
      return { code: 0, msg: 'ok' }
    },
  )
}
