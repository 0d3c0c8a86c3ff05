// The sandbox payment provider: what the simulated phone's Alipay sheet talks to. It checks the
// merchant's signature on the order string, and for "pay" sends the merchant a signed
// notification (in-process, to the merchant's notify endpoint whatever address the string
// names) and answers as the SDK would. Served in development, or with ALIPAY_SANDBOX.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { chinaTime } from '../account/record.ts'
import { decodeOrderString, fenOfAmount, NOTIFY_PATH, PAY_METHOD, sign, SIGN_TYPE, verify } from '../mall/pay.ts'

export const SANDBOX_PAY_PATH = '/sandbox/alipay/pay'

const BAD_ORDER = { resultStatus: '4000', result: '', memo: '订单信息错误' }

interface Trade {
  sn: string
  totalAmount: string
  subject: string
}

/** The trade an order string describes, when the merchant signed it. */
function tradeOf(app: FastifyInstance, orderString: unknown): Trade | null {
  if (typeof orderString !== 'string' || orderString.length === 0 || orderString.length > 8192) return null
  const fields = decodeOrderString(orderString)
  if (!fields) return null
  for (const k of ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'notify_url', 'biz_content', 'sign']) if (!(k in fields)) return null
  if (!verify(fields, app.alipay.merchantKey)) return null
  if (fields.app_id !== app.alipay.appId || fields.method !== PAY_METHOD || fields.sign_type !== SIGN_TYPE) return null
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content!) as Record<string, unknown>
  } catch {
    return null
  }
  if (typeof biz !== 'object' || biz === null) return null
  const { out_trade_no: sn, total_amount: total, subject } = biz
  if (typeof sn !== 'string' || sn === '' || fenOfAmount(total) === null) return null
  return { sn, totalAmount: total as string, subject: typeof subject === 'string' ? subject : '' }
}

export default async function sandbox(app: FastifyInstance) {
  if (app.settings.env !== 'development' && !app.settings.alipaySandbox) return

  // Trades this provider has taken the money for: a trade is paid once.
  const paid = new Map<string, string>()

  app.post<{ Body: { order_string?: unknown; action?: unknown } }>(SANDBOX_PAY_PATH, { bodyLimit: 16 * 1024 }, async (req) => {
    const body = (req.body ?? {}) as { order_string?: unknown; action?: unknown }
    const trade = tradeOf(app, body.order_string)
    if (!trade || (body.action !== 'pay' && body.action !== 'cancel')) return BAD_ORDER
    if (body.action === 'cancel') return { resultStatus: '6001', result: '', memo: '用户取消' }
    if (paid.has(trade.sn)) return { resultStatus: '4000', result: '', memo: '交易已支付' }

    const tradeNo = `SB${chinaTime(new Date(app.clock()).toISOString()).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
    const notification: Record<string, string> = {
      app_id: app.alipay.appId,
      notify_id: randomBytes(16).toString('hex'),
      notify_time: chinaTime(new Date(app.clock()).toISOString()),
      notify_type: 'trade_status_sync',
      out_trade_no: trade.sn,
      trade_no: tradeNo,
      total_amount: trade.totalAmount,
      subject: trade.subject,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: chinaTime(new Date(app.clock()).toISOString()),
      sign_type: SIGN_TYPE,
    }
    notification.sign = sign(notification, app.alipay.providerKey)
    const delivered = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notification).toString(),
    })
    // The merchant turned the trade down (cancelled, unknown, another amount): no money moves.
    if (delivered.statusCode !== 200 || delivered.body.trim() !== 'success') return { resultStatus: '4000', result: '', memo: '交易已关闭' }
    paid.set(trade.sn, tradeNo)

    const response = {
      code: '10000',
      msg: 'Success',
      app_id: app.alipay.appId,
      out_trade_no: trade.sn,
      trade_no: tradeNo,
      total_amount: trade.totalAmount,
      seller_id: 'sandbox',
      charset: 'utf-8',
      timestamp: notification.gmt_payment,
    }
    const result = JSON.stringify({
      alipay_trade_app_pay_response: response,
      sign: sign({ response: JSON.stringify(response) }, app.alipay.providerKey),
      sign_type: SIGN_TYPE,
    })
    return { resultStatus: '9000', result, memo: '' }
  })
}
