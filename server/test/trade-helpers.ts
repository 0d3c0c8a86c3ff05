import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../src/app.ts'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { decodeOrderString, encodeOrderString, signNotification } from '../src/plugins/sandbox/protocol.ts'
import { madeKeyPair } from '../src/plugins/payments/keys.ts'
import { makeApp, post } from './helpers.ts'

export const START = Date.UTC(2025, 6, 1, 4, 0, 0)

/**
 * The app with a clock the test moves, listening on 127.0.0.1 so that the sandbox's notifications
 * reach it over HTTP (`listen: false` leaves them undelivered, as a lost notification). No sweep
 * runs by itself; tests call it.
 */
export async function makeTradeApp(opts: BuildOptions & { listen?: boolean } = {}) {
  let now = START
  const { listen = true, ...rest } = opts
  const app = await makeApp({
    sms: { send() {} },
    clock: () => now,
    orderSweepSeconds: 0,
    ...rest,
  })
  if (listen) await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, advance: (seconds: number) => (now += seconds * 1000), now: () => now }
}

/** A key pair that is nobody's: what a forger would sign with. */
export async function strangerKey(): Promise<string> {
  return (await madeKeyPair('a stranger of the tests')).privateKey
}

export type Caller = (url: string, body?: unknown) => ReturnType<typeof post>

let seq = 0

/** A signed-in user: a new one with the given starfish, or the seeded demo user. */
export async function user(app: FastifyInstance, opts: { starfish?: number; demo?: boolean } = {}): Promise<{ id: number; call: Caller }> {
  let id: number
  if (opts.demo) {
    id = (await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id
  } else {
    const mobile = `1370000${String(++seq).padStart(4, '0')}`
    const row = await app.db
      .insertInto('users')
      .values({ mobile, nickname: '', avatar: '', inviter_id: null, real_name: null, created_at: new Date().toISOString(), deleted_at: null, starfish_milli: (opts.starfish ?? 0) * 1000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  }
  const token = await app.issueToken(id)
  return { id, call: (url, body = {}) => post(app, url, body, { authorization: token }) }
}

export async function addAddress(call: Caller, fields: Partial<Record<'name' | 'tel' | 'region' | 'addr', string>> = {}): Promise<number> {
  const res = await call('/api/sp/address/update.v1', { id: 0, name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', addr: '观日路1号', ...fields })
  if (res.json.code !== 0) throw new Error(res.json.msg)
  return res.json.data.id as number
}

/** A SKU of a goods with specs, and one without, with their goods and price. */
export async function skuOf(app: FastifyInstance, opts: { withSpecs: boolean; minStock?: number; skip?: number }) {
  const rows = await app.db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select(['skus.id', 'skus.goods_id', 'skus.rmb_fen', 'skus.stock_num', 'goods.store_id'])
    .where('skus.sku', opts.withSpecs ? '<>' : '=', '')
    .where('skus.stock_num', '>=', opts.minStock ?? 10)
    .orderBy('skus.id')
    .limit(1)
    .offset(opts.skip ?? 0)
    .execute()
  const r = rows[0]!
  return { skuId: r.id, goodsId: r.goods_id, rmbFen: r.rmb_fen, stock: r.stock_num, storeId: r.store_id }
}

export async function setStock(app: FastifyInstance, skuId: number, stock: number) {
  await app.db.updateTable('skus').set({ stock_num: stock }).where('id', '=', skuId).execute()
}

export async function stockOf(app: FastifyInstance, skuId: number): Promise<number> {
  return (await app.db.selectFrom('skus').select('stock_num').where('id', '=', skuId).executeTakeFirstOrThrow()).stock_num
}

export async function starfishOf(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.db.selectFrom('users').select('starfish_milli').where('id', '=', userId).executeTakeFirstOrThrow()).starfish_milli
}

export async function orderBySn(app: FastifyInstance, sn: string) {
  return app.db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow()
}

/** Buys one SKU at once; returns the answer. */
export function buy(call: Caller, addressId: number, skuId: number, qty = 1, duty: string[] = []) {
  return call('/api/sp/order/create.v1', { is_cart: '0', address_id: String(addressId), sku_ids: [String(skuId)], hx_duty_ids: duty, qty_num: qty })
}

/** A notification as Alipay would send it, signed with the sandbox gateway's key unless another is given. */
export function notification(app: FastifyInstance, fields: Record<string, string>, key?: string): Record<string, string> {
  seq++
  return signNotification(
    {
      app_id: app.alipay.appId,
      notify_id: `n${seq}`,
      notify_time: '2025-07-01 12:00:00',
      notify_type: 'trade_status_sync',
      trade_no: `2025070122000${seq}`,
      trade_status: 'TRADE_SUCCESS',
      ...fields,
    },
    key ?? app.alipaySandbox!.privateKey,
  )
}

export async function notify(app: FastifyInstance, fields: Record<string, string>, as: 'form' | 'json' = 'form'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/pay/alipay/notify',
    headers: { 'content-type': as === 'form' ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: as === 'form' ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
  })
  return res.body
}

export async function sandboxPay(app: FastifyInstance, orderString: string, action: 'pay' | 'cancel' = 'pay') {
  return (await post(app, '/sandbox/alipay/pay', { order_string: orderString, action })).json
}

/** The order string with one biz_content field changed and the signature kept. */
export function tamper(orderString: string, change: Record<string, string>): string {
  const fields = decodeOrderString(orderString)!
  fields.biz_content = JSON.stringify({ ...JSON.parse(fields.biz_content!), ...change })
  return encodeOrderString(fields)
}

/** Where notifications go to be lost: nothing listens there. */
export const LOST_NOTIFY_URL = 'http://127.0.0.1:9/api/pay/alipay/notify'

/** Shoppers with an address, SKUs of their own for each test, and the pay call. */
export function shopping(app: FastifyInstance, firstSku = 10) {
  let skip = firstSku
  return {
    freshSku: (minStock = 50) => skuOf(app, { withSpecs: true, minStock, skip: skip++ }),
    async shopper(starfish = 0) {
      const u = await user(app, { starfish })
      return { ...u, addressId: await addAddress(u.call) }
    },
    async payString(call: Caller, sn: string): Promise<string> {
      const res = await call('/api/sp/order/pay.v1', { sn })
      if (res.json.code !== 0) throw new Error(`pay.v1: ${res.json.msg}`)
      return res.json.data as string
    },
  }
}
