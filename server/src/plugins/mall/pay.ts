// Payment. The app asks for a signed payment order string and hands it to the Alipay SDK; the
// order becomes paid only when the provider's notification arrives with a valid signature and
// the right amount. What the app reports about the SDK's result is recorded and nothing more.
//
// Both signatures are HMAC-SHA256 over the fields sorted by name ("k=v" joined by "&", the
// `sign` field left out), base64: the merchant key signs order strings, the provider key signs
// notifications.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ok, Refusal } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import type { Settings } from '../../settings.ts'
import { requireUser } from '../account/guard.ts'
import { chinaTime } from '../account/record.ts'
import { STATUS_CANCELLED, STATUS_PAID, STATUS_UNPAID } from './orders.ts'

export const NOTIFY_PATH = '/api/pay/alipay/notify'
export const PAY_METHOD = 'alipay.trade.app.pay'
export const SIGN_TYPE = 'HMAC-SHA256'

export interface Alipay {
  appId: string
  merchantKey: string
  providerKey: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment's app id and keys (random ones when the settings leave them unset). */
    alipay: Alipay
  }
}

export function alipayOf(settings: Settings): Alipay {
  return {
    appId: settings.alipayAppId,
    merchantKey: settings.alipayMerchantKey ?? randomBytes(32).toString('hex'),
    providerKey: settings.alipayProviderKey ?? randomBytes(32).toString('hex'),
  }
}

export function signedContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signedContent(fields), 'utf8').digest('base64')
}

export function verify(fields: Record<string, string>, key: string): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || given === '') return false
  const want = Buffer.from(sign(fields, key))
  const got = Buffer.from(given)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Fields → "k=v&…" with URL-encoded values, `sign` last. */
export function encodeOrderString(fields: Record<string, string>): string {
  const keys = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
  if (fields.sign !== undefined) keys.push('sign')
  return keys.map((k) => `${k}=${encodeURIComponent(fields[k]!)}`).join('&')
}

/** The fields of an order string, or null when it is not one (bad encoding, a field twice). */
export function decodeOrderString(text: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null)
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    let key: string
    let value: string
    try {
      key = decodeURIComponent(part.slice(0, at))
      value = decodeURIComponent(part.slice(at + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
    if (key in fields) return null
    fields[key] = value
  }
  return fields
}

/** "12.30" → 1230; null unless it is a plain amount with at most two decimals. */
export function fenOfAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The start of the China day (UTC+8) holding `ms`, as the ISO text the rows store. */
function chinaDayStart(ms: number): string {
  const day = 86_400_000
  const offset = 8 * 3_600_000
  return new Date(Math.floor((ms + offset) / day) * day - offset).toISOString()
}

export type PaidOutcome = 'paid' | 'already' | 'closed' | 'unknown' | 'amount'

/**
 * Marks an order paid for a verified notification. Exactly once: the update is conditional on the
 * order still awaiting payment, so a repeated notification finds nothing to change.
 */
export async function markPaid(app: FastifyInstance, sn: string, amountFen: number, tradeNo: string): Promise<PaidOutcome> {
  const nowMs = app.clock()
  const paidAt = new Date(nowMs).toISOString()
  const shipDue = nowMs + app.settings.orderShipSeconds * 1000
  const completeDue = shipDue + app.settings.orderCompleteSeconds * 1000
  const outcome = await app.db.transaction().execute(async (trx): Promise<PaidOutcome> => {
    const order = await trx.selectFrom('orders').select(['id', 'status', 'pay_fen', 'paid_at']).where('sn', '=', sn).executeTakeFirst()
    if (!order) return 'unknown'
    if (order.pay_fen !== amountFen) return 'amount'
    if (order.paid_at !== null) return 'already'
    if (order.status !== STATUS_UNPAID) return 'closed'
    const res = await trx
      .updateTable('orders')
      .set({
        status: STATUS_PAID,
        paid_at: paidAt,
        trade_no: tradeNo,
        ship_due_at: new Date(shipDue).toISOString(),
        complete_due_at: new Date(completeDue).toISOString(),
      })
      .where('id', '=', order.id)
      .where('status', '=', STATUS_UNPAID)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return 'closed'
    const items = await trx.selectFrom('order_items').select(['goods_id', 'qty_num']).where('order_id', '=', order.id).execute()
    for (const item of items) {
      await trx
        .updateTable('goods')
        .set({ sale_num: sql<number>`sale_num + ${item.qty_num}`, updated_at: paidAt })
        .where('id', '=', item.goods_id)
        .execute()
    }
    return 'paid'
  })
  // Sales figures are part of the cached goods lists.
  if (outcome === 'paid') app.catalogue.invalidate()
  return outcome
}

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

/** The pay call, the provider's notification and the client's report. A plugin of its own for the form parser. */
export async function payRoutes(app: FastifyInstance) {
  const db = app.db

  app.post<{ Body: { sn?: unknown } }>(
    '/api/sp/order/pay.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['sn'], properties: { sn: { type: ['string', 'integer'], maxLength: 40 } } } } },
    async (req) => {
      const sn = String(req.body.sn).trim()
      const order = await db
        .selectFrom('orders')
        .select(['id', 'sn', 'status', 'pay_fen', 'paid_at'])
        .where('sn', '=', sn)
        .where('user_id', '=', req.user!.id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!order) throw new Refusal(1, '订单不存在')
      if (order.paid_at !== null) throw new Refusal(1, '订单已支付')
      if (order.status === STATUS_CANCELLED) throw new Refusal(1, '订单已取消')
      if (order.status !== STATUS_UNPAID) throw new Refusal(1, '订单状态不可支付')
      const first = await db.selectFrom('order_items').select(['title']).where('order_id', '=', order.id).orderBy('id').executeTakeFirst()
      const count = await db.selectFrom('order_items').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', order.id).executeTakeFirstOrThrow()
      const title = [...(first?.title ?? 'Vembri生活订单')].slice(0, 60).join('')
      const subject = Number(count.n) > 1 ? `${title} 等${count.n}件商品` : title
      const fields: Record<string, string> = {
        app_id: app.alipay.appId,
        method: PAY_METHOD,
        format: 'JSON',
        charset: 'utf-8',
        sign_type: SIGN_TYPE,
        timestamp: chinaTime(new Date(app.clock()).toISOString()),
        version: '1.0',
        // This server serves the web host's pages, so the web base reaches it from outside too.
        notify_url: basesOf(req).web + NOTIFY_PATH,
        biz_content: JSON.stringify({
          out_trade_no: order.sn,
          total_amount: fenText(order.pay_fen),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        }),
      }
      fields.sign = sign(fields, app.alipay.merchantKey)
      return ok(encodeOrderString(fields))
    },
  )

  // The provider posts a form; JSON is taken too.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    const fields: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(body as string)) fields[k] = v
    done(null, fields)
  })

  // The provider reads "success" as "received"; anything else makes it try again later.
  app.post(NOTIFY_PATH, { bodyLimit: 16 * 1024 }, async (req, reply) => {
    const answer = (text: 'success' | 'fail') => reply.code(200).type('text/plain; charset=utf-8').send(text)
    const fields = stringFields(req.body)
    if (!fields || !verify(fields, app.alipay.providerKey)) {
      req.log.warn('payment notification with a bad signature refused')
      return answer('fail')
    }
    if (fields.app_id !== app.alipay.appId) return answer('fail')
    const amountFen = fenOfAmount(fields.total_amount)
    const sn = fields.out_trade_no ?? ''
    if (amountFen === null || sn === '') return answer('fail')
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return answer('success')
    const outcome = await markPaid(app, sn, amountFen, fields.trade_no ?? '')
    if (outcome === 'paid' || outcome === 'already') return answer('success')
    // A payment for a cancelled order needs a refund by hand; say so where the operator looks.
    if (outcome === 'closed') req.log.warn({ sn }, 'payment notification for an order that is no longer payable')
    else req.log.warn({ sn, outcome }, 'payment notification refused')
    return answer('fail')
  })

  // The client's account of the SDK result: kept for support, never a reason to mark anything paid.
  app.post<{ Body: Record<string, unknown> }>(
    '/api/sp/order/test.v1',
    { onRequest: requireUser, bodyLimit: 32 * 1024, schema: { body: { type: 'object' } } },
    async (req) => {
      const userId = req.user!.id
      const body = req.body
      const status = typeof body.resultStatus === 'string' || typeof body.resultStatus === 'number' ? String(body.resultStatus).slice(0, 20) : ''
      const memo = typeof body.memo === 'string' ? body.memo.slice(0, 200) : ''
      let orderId: number | null = null
      if (typeof body.result === 'string' && body.result.length > 0) {
        try {
          const result = JSON.parse(body.result) as { alipay_trade_app_pay_response?: { out_trade_no?: unknown } }
          const sn = result?.alipay_trade_app_pay_response?.out_trade_no
          if (typeof sn === 'string') {
            const order = await db.selectFrom('orders').select('id').where('sn', '=', sn).where('user_id', '=', userId).executeTakeFirst()
            orderId = order?.id ?? null
          }
        } catch {
          // Not JSON: kept as text below.
        }
      }
      // At most so many reports a day: counted and written in one statement, so that reports
      // sent at once cannot pass the limit together.
      const nowMs = app.clock()
      const dayStart = chinaDayStart(nowMs)
      const row = { user_id: userId, order_id: orderId, result_status: status, memo, body: JSON.stringify(body).slice(0, 4000), created_at: new Date(nowMs).toISOString() }
      const res = await db
        .insertInto('pay_reports')
        .columns(['user_id', 'order_id', 'result_status', 'memo', 'body', 'created_at'])
        .expression(
          db
            .selectNoFrom((eb) => [
              eb.val(row.user_id).as('user_id'),
              eb.val(row.order_id).as('order_id'),
              eb.val(row.result_status).as('result_status'),
              eb.val(row.memo).as('memo'),
              eb.val(row.body).as('body'),
              eb.val(row.created_at).as('created_at'),
            ])
            .where(
              (eb) => eb.selectFrom('pay_reports').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('created_at', '>=', dayStart),
              '<',
              app.settings.payReportDailyLimit,
            ),
        )
        .executeTakeFirst()
      if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(1, '今日支付结果上报次数已达上限')
      return { code: 0, msg: 'ok' }
    },
  )
}
