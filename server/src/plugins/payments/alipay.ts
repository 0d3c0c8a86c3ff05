// The merchant's side of Alipay, through the official SDK: the app-pay order string, the check of
// a notification's signature, and the gateway calls query, close and refund. Which gateway and
// keys it uses are settings only: the sandbox gateway on loopback in development, Alipay's own
// when the merchant's app id and keys are set.

import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import type { FastifyInstance } from 'fastify'
import { listeningOrigin } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import type { Settings } from '../../settings.ts'
import { chinaTime } from '../../lib/time.ts'
import { madeKeyPair, publicOf, type KeyPair } from './keys.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The merchant's side of Alipay. */
    alipay: Merchant
    /** The sandbox gateway's keys while this server plays Alipay, else null. */
    alipaySandbox: SandboxKeys | null
  }
}

export const NOTIFY_PATH = '/api/pay/alipay/notify'
export const APP_PAY = 'alipay.trade.app.pay'
export const LIVE_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** "12.30" → 1230; null unless it is a plain amount with at most two decimals. */
export function fenOfAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** What the provider says of a trade. */
export interface TradeState {
  /** 'paid' (TRADE_SUCCESS, TRADE_FINISHED), 'waiting', 'closed' (closed or fully refunded), 'none' (no such trade). */
  state: 'paid' | 'waiting' | 'closed' | 'none'
  tradeNo: string
  totalFen: number | null
}

export type CloseOutcome = 'closed' | 'none' | 'paid' | 'failed'

/** Why a gateway call did not do its work, in words that hold no key. */
function failure(err: unknown): string {
  if (err && typeof err === 'object' && 'code' in err && typeof (err as { code: unknown }).code === 'string') {
    const e = err as { code: string; message?: string }
    return `${e.code} ${String(e.message ?? '').slice(0, 120)}`.trim()
  }
  return err instanceof Error ? err.message.slice(0, 160) : 'unknown error'
}

function answerOf(res: AlipaySdkCommonResult): { ok: boolean; sub: string; text: string } {
  const sub = typeof res.sub_code === 'string' ? res.sub_code : ''
  return { ok: res.code === '10000', sub, text: `${res.code} ${sub} ${typeof res.sub_msg === 'string' ? res.sub_msg : ''}`.trim() }
}

/**
 * The request time Alipay expects: Beijing time. The SDK would write the machine's local time,
 * which is off by hours on a server that runs in UTC.
 */
export function gatewayTime(): string {
  return chinaTime(new Date().toISOString())
}

export class Merchant {
  #sdk: AlipaySdk | null = null
  #gateway: string | null

  constructor(
    readonly appId: string,
    private readonly privateKey: string | null,
    private readonly alipayPublicKey: string | null,
    gateway: string | null,
    private readonly notifyAddress: () => string | null,
  ) {
    this.#gateway = gateway
  }

  /** Where the gateway calls go; the sandbox sets its own address when it starts. */
  get gateway(): string | null {
    return this.#gateway
  }

  useGateway(url: string) {
    this.#gateway = url
    this.#sdk = null
  }

  /** Whether the gateway can be called: keys and a gateway. */
  get canCall(): boolean {
    return this.privateKey !== null && this.alipayPublicKey !== null && this.#gateway !== null
  }

  /** Whether payments can be taken: that, and an address for the notifications. */
  get ready(): boolean {
    return this.canCall && this.notifyAddress() !== null
  }

  private sdk(): AlipaySdk {
    if (!this.#sdk) {
      if (this.privateKey === null || this.alipayPublicKey === null || this.#gateway === null) throw new Error('payments are not configured')
      this.#sdk = new AlipaySdk({
        appId: this.appId,
        privateKey: this.privateKey,
        keyType: 'PKCS8',
        alipayPublicKey: this.alipayPublicKey,
        gateway: this.#gateway,
        signType: 'RSA2',
        camelcase: false,
        timeout: 5000,
      })
    }
    return this.#sdk
  }

  /** The signed app-pay order string for the Alipay SDK of the phone. */
  orderString(order: { sn: string; payFen: number; subject: string; expiresAt: string }): string {
    const notifyUrl = this.notifyAddress()
    return this.sdk().sdkExecute(
      APP_PAY,
      {
        timestamp: gatewayTime(),
        ...(notifyUrl !== null ? { notify_url: notifyUrl } : {}),
        bizContent: {
          out_trade_no: order.sn,
          total_amount: fenText(order.payFen),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: chinaTime(order.expiresAt),
        },
      },
      { bizContentAutoSnakeCase: false },
    )
  }

  /** Whether a notification's fields carry Alipay's signature. */
  checkNotification(fields: Record<string, string>): boolean {
    if (this.alipayPublicKey === null || typeof fields.sign !== 'string' || fields.sign === '') return false
    try {
      // The fields are decoded already (the form parser did it): verify them as they are.
      return this.sdk().checkNotifySignV2(fields)
    } catch {
      return false
    }
  }

  private exec(method: string, biz: Record<string, string>) {
    return this.sdk().exec(method, { bizContent: biz, timestamp: gatewayTime() }, { validateSign: true })
  }

  async query(sn: string): Promise<TradeState> {
    const res = await this.exec('alipay.trade.query', { out_trade_no: sn })
    const answer = answerOf(res)
    if (!answer.ok) {
      if (answer.sub === 'ACQ.TRADE_NOT_EXIST') return { state: 'none', tradeNo: '', totalFen: null }
      throw new Error(`alipay.trade.query: ${answer.text}`)
    }
    const status = String(res.trade_status ?? '')
    const state = PAID_STATES.includes(status) ? 'paid' : status === 'WAIT_BUYER_PAY' ? 'waiting' : 'closed'
    return { state, tradeNo: String(res.trade_no ?? ''), totalFen: fenOfAmount(res.total_amount) }
  }

  /** Closes the trade of an order that will not be paid; never throws. */
  async close(sn: string): Promise<{ outcome: CloseOutcome; error?: string }> {
    try {
      const answer = answerOf(await this.exec('alipay.trade.close', { out_trade_no: sn }))
      if (answer.ok) return { outcome: 'closed' }
      if (answer.sub === 'ACQ.TRADE_NOT_EXIST') return { outcome: 'none' }
      if (answer.sub === 'ACQ.TRADE_STATUS_ERROR') return { outcome: 'paid' }
      return { outcome: 'failed', error: answer.text }
    } catch (err) {
      return { outcome: 'failed', error: failure(err) }
    }
  }

  /** Asks for one trade's money back; a repeated request number is the same refund. Never throws. */
  async refund(r: { tradeNo: string; fen: number; requestNo: string; reason: string }): Promise<{ ok: boolean; error?: string }> {
    try {
      const res = await this.exec('alipay.trade.refund', {
        trade_no: r.tradeNo,
        refund_amount: fenText(r.fen),
        out_request_no: r.requestNo,
        refund_reason: r.reason,
      })
      const answer = answerOf(res)
      return answer.ok ? { ok: true } : { ok: false, error: answer.text }
    } catch (err) {
      return { ok: false, error: failure(err) }
    }
  }
}

/** Whether this server plays Alipay itself on loopback. */
export function sandboxServed(settings: Settings): boolean {
  return settings.env === 'development' || settings.alipaySandbox
}

/** The sandbox gateway's key pair and the merchant key it checks, when the sandbox runs. */
export interface SandboxKeys extends KeyPair {
  merchantPublicKey: string
}

/**
 * The notify address: its setting, else the web base (this server serves the web host too), else
 * while the sandbox runs this server's own listening address. Never the request's Host header.
 */
function notifyAddressOf(app: FastifyInstance): () => string | null {
  return () => {
    if (app.settings.alipayNotifyUrl !== null) return app.settings.alipayNotifyUrl
    if (app.settings.webBase !== null) return app.settings.webBase + NOTIFY_PATH
    if (!sandboxServed(app.settings) || app.server.address() === null) return null
    return listeningOrigin(app) + NOTIFY_PATH
  }
}

/** The merchant and, when the sandbox runs, its keys: settings first, keys made at start for what they leave out. */
export async function paymentsOf(app: FastifyInstance): Promise<{ merchant: Merchant; sandbox: SandboxKeys | null }> {
  const s = app.settings
  const served = sandboxServed(s)
  let sandbox: SandboxKeys | null = null
  let privateKey = s.alipayPrivateKey
  let alipayPublicKey = s.alipayPublicKey
  if (served) {
    // Both pairs are made at once (off the event loop), and only those the settings leave out.
    const [own, merchant] = await Promise.all([
      s.alipaySandboxKey !== null ? { privateKey: s.alipaySandboxKey, publicKey: publicOf(s.alipaySandboxKey) } : madeKeyPair('sandbox gateway'),
      privateKey !== null ? null : madeKeyPair('merchant'),
    ])
    privateKey ??= merchant!.privateKey
    alipayPublicKey ??= own.publicKey
    sandbox = { ...own, merchantPublicKey: publicOf(privateKey) }
  }
  const gateway = s.alipayGateway ?? (served ? null : LIVE_GATEWAY)
  return { merchant: new Merchant(s.alipayAppId, privateKey, alipayPublicKey, gateway, notifyAddressOf(app)), sandbox }
}
