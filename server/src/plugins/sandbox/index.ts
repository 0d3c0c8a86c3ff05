// The sandbox Alipay: what the simulated phone's Alipay sheet pays through, and the gateway the
// merchant's SDK calls, so that the SDK's real code runs in development, in the tests and in CI.
//
// - The gateway listens on 127.0.0.1 (a port of its own) and takes alipay.trade.query, .close
//   and .refund: it checks the merchant's RSA2 signature and signs its answers with its own key.
// - POST /sandbox/alipay/pay on this server is the phone's Alipay app: it checks the order
//   string's merchant signature, takes the money once per `out_trade_no` (never after the trade
//   was closed or its time_expire passed), posts the signed notification to the order string's
//   notify_url and answers the SDK's result map. A notification the merchant did not take is
//   posted again every ORDER_SWEEP_SECONDS until it is.
// Its trades live in the database. Served in development, or with ALIPAY_SANDBOX.

import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { chinaTime, parseChinaTime } from '../../lib/time.ts'
import { APP_PAY, fenOfAmount, sandboxServed, type SandboxKeys } from '../payments/alipay.ts'
import { every } from '../payments/index.ts'
import { fenText } from '../../lib/money.ts'
import { sandboxRepository } from '../../repositories/sandbox.ts'
import { SandboxPayAnswer } from '../../schemas/payments.ts'
import { decodeOrderString, merchantSigned, signedAnswer, signNotification, signText } from './protocol.ts'

export const SANDBOX_PAY_PATH = '/sandbox/alipay/pay'
export const GATEWAY_PATH = '/gateway.do'

const BAD_ORDER = { resultStatus: '4000', result: '', memo: '订单信息错误' }

interface Trade {
  sn: string
  totalFen: number
  subject: string
  notifyUrl: string
  /** Milliseconds; null = no limit in the order string. */
  expiresMs: number | null
}

export class SandboxAlipay {
  constructor(
    private readonly app: FastifyInstance,
    private readonly keys: SandboxKeys,
  ) {}

  private get appId() {
    return this.app.alipay.appId
  }

  private now() {
    return this.app.clock()
  }

  private stamp(ms = this.now()) {
    return chinaTime(new Date(ms).toISOString())
  }

  /** The trade an order string describes, when the merchant signed it for this app. */
  tradeOf(orderString: unknown): Trade | null {
    if (typeof orderString !== 'string' || orderString.length === 0 || orderString.length > 8192) return null
    const fields = decodeOrderString(orderString)
    if (!fields || !merchantSigned(fields, this.keys.merchantPublicKey)) return null
    if (fields.app_id !== this.appId || fields.method !== APP_PAY) return null
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
    } catch {
      return null
    }
    if (typeof biz !== 'object' || biz === null) return null
    const { out_trade_no: sn, total_amount: total, subject } = biz
    const totalFen = fenOfAmount(total)
    if (typeof sn !== 'string' || sn === '' || sn.length > 64 || totalFen === null) return null
    const expiresMs = biz.time_expire === undefined ? null : parseChinaTime(biz.time_expire)
    if (biz.time_expire !== undefined && expiresMs === null) return null
    return { sn, totalFen, subject: typeof subject === 'string' ? subject : '', notifyUrl: fields.notify_url ?? '', expiresMs }
  }

  /** What the sheet's "支付" does: takes the money once, notifies the merchant, answers as the SDK. */
  async pay(orderString: unknown) {
    const trade = this.tradeOf(orderString)
    if (!trade) return BAD_ORDER
    const books = this.app.repos.sandbox
    const nowMs = this.now()
    const at = new Date(nowMs).toISOString()
    const known = { ...trade, appId: this.appId }
    if (trade.expiresMs !== null && nowMs >= trade.expiresMs) {
      await books.recordClosed(known, at)
      return { resultStatus: '4000', result: '', memo: '交易已关闭' }
    }
    const tradeNo = `${this.stamp(nowMs).replace(/\D/g, '').slice(0, 8)}2200${randomBytes(8).toString('hex')}`
    // One statement decides: the first payment of an out_trade_no inserts its row, any other finds it.
    if (!(await books.recordPaid(known, tradeNo, at))) {
      const before = await books.trade({ sn: trade.sn })
      return { resultStatus: '4000', result: '', memo: before?.status === 'TRADE_SUCCESS' ? '交易已支付' : '交易已关闭' }
    }
    await this.notify(trade.sn)
    const response = {
      code: '10000',
      msg: 'Success',
      app_id: this.appId,
      auth_app_id: this.appId,
      charset: 'utf-8',
      timestamp: this.stamp(nowMs),
      out_trade_no: trade.sn,
      trade_no: tradeNo,
      total_amount: fenText(trade.totalFen),
      seller_id: '2088000000000000',
    }
    const inner = JSON.stringify(response)
    const result = `{"alipay_trade_app_pay_response":${inner},"sign":"${signText(inner, this.keys.privateKey)}","sign_type":"RSA2"}`
    return { resultStatus: '9000', result, memo: '' }
  }

  /** The signed notification of a paid trade, as Alipay posts it. */
  async notification(sn: string): Promise<Record<string, string> | null> {
    const t = await this.app.repos.sandbox.trade({ sn })
    if (!t || t.trade_no === null || t.paid_at === null) return null
    const amount = fenText(t.total_fen)
    return signNotification(
      {
        notify_time: this.stamp(),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: t.app_id,
        auth_app_id: t.app_id,
        charset: 'utf-8',
        version: '1.0',
        trade_no: t.trade_no,
        out_trade_no: t.out_trade_no,
        buyer_id: '2088000000000001',
        seller_id: '2088000000000000',
        trade_status: 'TRADE_SUCCESS',
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        subject: t.subject,
        gmt_create: chinaTime(t.created_at),
        gmt_payment: chinaTime(t.paid_at),
      },
      this.keys.privateKey,
    )
  }

  /** Posts a paid trade's notification to its notify_url; true when the merchant answered "success". */
  async notify(sn: string): Promise<boolean> {
    const t = await this.app.repos.sandbox.trade({ sn })
    const fields = await this.notification(sn)
    if (!t || !fields || !/^https?:\/\//.test(t.notify_url)) return false
    let delivered = false
    try {
      const res = await fetch(t.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(5000),
      })
      delivered = res.ok && (await res.text()).trim() === 'success'
    } catch {
      delivered = false
    }
    if (delivered) await this.app.repos.sandbox.markNotified(sn, new Date(this.now()).toISOString())
    else this.app.log.warn({ sn }, 'sandbox: the merchant did not take the notification')
    return delivered
  }

  /**
   * Posts again the notifications the merchant has not taken yet, as Alipay keeps doing until it
   * hears "success" (oldest first, a few at a time); answers how many were taken now.
   */
  async redeliver(limit = 20): Promise<number> {
    let taken = 0
    for (const sn of await this.app.repos.sandbox.unnotified(limit)) if (await this.notify(sn)) taken++
    return taken
  }

  /** One gateway call: its merchant signature checked, its answer signed. */
  async gateway(params: Record<string, string>): Promise<string> {
    const method = params.method ?? ''
    const answer = (body: Record<string, unknown>) => signedAnswer(method, body, this.keys.privateKey)
    const refuse = (code: string, msg: string, sub: string, subMsg: string) => answer({ code, msg, sub_code: sub, sub_msg: subMsg })
    if (!merchantSigned(params, this.keys.merchantPublicKey)) return refuse('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错')
    if (params.app_id !== this.appId) return refuse('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数')
    // The request time is Beijing time and must be near the real time (not the app's clock).
    const sent = parseChinaTime(params.timestamp)
    if (sent === null || Math.abs(Date.now() - sent) > 15 * 60_000) return refuse('40002', 'Invalid Arguments', 'isv.invalid-timestamp', '非法的时间戳参数')
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>
      if (typeof biz !== 'object' || biz === null || Array.isArray(biz)) throw new Error('not an object')
    } catch {
      return refuse('40002', 'Invalid Arguments', 'isv.invalid-parameter', '参数无效')
    }
    const books = this.app.repos.sandbox
    const at = new Date(this.now()).toISOString()
    const sn = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
    const tradeNo = typeof biz.trade_no === 'string' ? biz.trade_no : null
    if (tradeNo === null && sn === null) return refuse('40002', 'Invalid Arguments', 'isv.missing-parameter', '缺少out_trade_no')
    const t = await books.trade(tradeNo !== null ? { tradeNo } : { sn: sn! })
    const notFound = () => refuse('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在')

    switch (method) {
      case 'alipay.trade.query': {
        if (!t) return notFound()
        const refundedAll = t.refund_fen >= t.total_fen
        return answer({
          code: '10000',
          msg: 'Success',
          out_trade_no: t.out_trade_no,
          ...(t.trade_no ? { trade_no: t.trade_no } : {}),
          trade_status: t.status === 'TRADE_SUCCESS' && !refundedAll ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
          total_amount: fenText(t.total_fen),
          ...(t.paid_at ? { send_pay_date: chinaTime(t.paid_at), buyer_pay_amount: fenText(t.total_fen) } : {}),
        })
      }
      case 'alipay.trade.close': {
        if (t?.status === 'TRADE_SUCCESS') return refuse('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        if (t) return answer({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no })
        if (sn === null) return notFound()
        // Never opened in the app: Alipay knows no trade, and the sandbox remembers the close so
        // that an old order string cannot be paid afterwards.
        await books.recordClosed({ sn, appId: this.appId, totalFen: 0, subject: '', notifyUrl: '' }, at)
        const now = await books.trade({ sn })
        if (now?.status === 'TRADE_SUCCESS') return refuse('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        return notFound()
      }
      case 'alipay.trade.refund': {
        if (!t || t.status !== 'TRADE_SUCCESS' || t.trade_no === null) return notFound()
        const fen = fenOfAmount(biz.refund_amount)
        const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no !== '' ? biz.out_request_no : t.trade_no
        if (fen === null || fen <= 0) return refuse('40002', 'Invalid Arguments', 'isv.invalid-parameter', '退款金额无效')
        const done = await this.app.db.transaction().execute((trx) => sandboxRepository(trx).refund({ sn: t.out_trade_no, totalFen: t.total_fen, fen, requestNo, at }))
        if (done === 'too much') return refuse('40004', 'Business Failed', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        if (done === 'mismatch') return refuse('40004', 'Business Failed', 'ACQ.REFUND_CHARGE_ERROR', '退款请求号已用于其他金额')
        const after = (await books.trade({ sn: t.out_trade_no }))!
        return answer({
          code: '10000',
          msg: 'Success',
          trade_no: t.trade_no,
          out_trade_no: t.out_trade_no,
          fund_change: done === 'done' ? 'Y' : 'N',
          refund_fee: fenText(after.refund_fen),
          gmt_refund_pay: this.stamp(),
        })
      }
      default:
        return refuse('40004', 'Business Failed', 'isv.method-not-supported', '沙箱不支持的接口')
    }
  }
}

function formFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof body === 'string') for (const [k, v] of new URLSearchParams(body)) out[k] = v
  else if (body && typeof body === 'object') for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
  return out
}

/** The gateway's own listener on 127.0.0.1. */
async function startGateway(sandbox: SandboxAlipay, port: number): Promise<FastifyInstance> {
  const gw = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  gw.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  gw.post(GATEWAY_PATH, async (req, reply) => {
    const params = { ...formFields(req.body), ...(req.query as Record<string, string>) }
    reply.type('application/json; charset=utf-8')
    return sandbox.gateway(params)
  })
  await gw.listen({ port, host: '127.0.0.1' })
  return gw
}

declare module 'fastify' {
  interface FastifyInstance {
    sandboxAlipay: SandboxAlipay | null
  }
}

export default fp(async function sandboxPlugin(app: FastifyInstance) {
  if (!sandboxServed(app.settings) || app.alipaySandbox === null) {
    app.decorate('sandboxAlipay', null)
    return
  }
  const sandbox = new SandboxAlipay(app, app.alipaySandbox)
  app.decorate('sandboxAlipay', sandbox)

  const gw = await startGateway(sandbox, app.settings.alipaySandboxPort)
  app.addHook('onClose', async () => {
    await gw.close()
  })
  // Notifications the merchant did not take are posted again, with the payment sweep's period.
  every(app, app.settings.orderSweepSeconds, 'sandbox notification redelivery', () => sandbox.redeliver())
  const { port } = gw.server.address() as AddressInfo
  if (app.settings.alipayGateway === null) app.alipay.useGateway(`http://127.0.0.1:${port}${GATEWAY_PATH}`)

  app.post<{ Body: { order_string?: unknown; action?: unknown } }>(SANDBOX_PAY_PATH, { bodyLimit: 16 * 1024, schema: { response: { 200: SandboxPayAnswer } } }, async (req) => {
    const body = (req.body ?? {}) as { order_string?: unknown; action?: unknown }
    if (body.action === 'cancel') return sandbox.tradeOf(body.order_string) ? { resultStatus: '6001', result: '', memo: '用户取消' } : BAD_ORDER
    if (body.action !== 'pay') return BAD_ORDER
    return sandbox.pay(body.order_string)
  })
}, { name: 'vembri-sandbox' })
