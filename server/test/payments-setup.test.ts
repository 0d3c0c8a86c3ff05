// The payment's settings and keys, the sandbox gateway as the SDK meets it, expiry across a
// restart, and reconciliation (the function and the command).

import { execFile } from 'node:child_process'
import { createPrivateKey } from 'node:crypto'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { AlipaySdk } from 'alipay-sdk'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayTime } from '../src/plugins/payments/alipay.ts'
import { madeKeyPair, keyText } from '../src/plugins/payments/keys.ts'
import { chinaDay } from '../src/lib/time.ts'
import { reconcile } from '../src/plugins/payments/reconcile.ts'
import { loadSettings, repoRoot } from '../src/settings.ts'
import { post } from './helpers.ts'
import { buy, LOST_NOTIFY_URL, makeTradeApp, notification, notify, orderBySn, sandboxPay, shopping, START, stockOf, strangerKey } from './trade-helpers.ts'

describe('keys and settings', () => {
  let pem: string
  let dir: string
  beforeAll(async () => {
    pem = (await madeKeyPair('settings of the tests')).privateKey
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vembri-keys-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('takes a key as PEM, as PEM on one line, as the bare base64 of the key tool (PKCS#8 or PKCS#1), or from a file', () => {
    const key = createPrivateKey(pem)
    const pkcs8 = (key.export({ format: 'der', type: 'pkcs8' }) as Buffer).toString('base64')
    const pkcs1 = (key.export({ format: 'der', type: 'pkcs1' }) as Buffer).toString('base64')
    // Written as PKCS#1 while pem is PKCS#8, so reading from a file is tested together with the
    // conversion.
    const file = path.join(dir, 'app_private_key.pem')
    fs.writeFileSync(file, key.export({ format: 'pem', type: 'pkcs1' }) as string)
    // Whatever form the key comes in, the result is the same PEM text. The second form has its
    // line breaks written as a backslash and an n, the way a one-line variable holds them.
    for (const given of [pem, pem.trim().replaceAll('\n', '\\n'), pkcs8, pkcs1, file]) expect(keyText('ALIPAY_PRIVATE_KEY', given, 'private')).toBe(pem)
    // A blank value counts as not set and gives null rather than an error.
    expect(keyText('ALIPAY_PRIVATE_KEY', '  ', 'private')).toBeNull()
  })

  // The values are functions because this table is built before beforeAll runs, when pem is still
  // undefined; the test calls them later.
  it.each([
    ['not a key', 'private' as const, () => 'bm90IGEga2V5'],
    ['a missing file', 'private' as const, () => '/nonexistent/key.pem'],
    ['a private key where the public one belongs', 'public' as const, () => pem],
  ])('refuses %s, naming the variable and never the value', (_name, kind, value) => {
    const given = value()
    // If keyText does not throw, the message stays empty and the first expectation below fails, so
    // no separate check for the throw is needed.
    let message = ''
    try {
      keyText('ALIPAY_PUBLIC_KEY', given, kind)
    } catch (err) {
      message = (err as Error).message
    }
    expect(message).toMatch(/^ALIPAY_PUBLIC_KEY/)
    // An error message can end up in a log, so not even the beginning of the value given may
    // appear in it.
    expect(message).not.toContain(given.slice(0, 20))
  })

  it('reads the payment variables', () => {
    const s = loadSettings({
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: pem,
      ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
      ALIPAY_NOTIFY_URL: 'https://shop.example.com/api/pay/alipay/notify',
      ORDER_EXPIRE_MINUTES: '15',
      ORDER_UNPAID_LIMIT: '3',
      ORDER_SWEEP_SECONDS: '0',
    })
    expect(s).toMatchObject({ alipayAppId: '2021000000000001', alipayPrivateKey: pem, alipayGateway: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do', orderExpireMinutes: 15, orderUnpaidLimit: 3, orderSweepSeconds: 0 })
    // The values used when nothing is set: no addresses, 30 minutes to pay, 10 unpaid orders and a
    // sweep each 60 seconds.
    expect(loadSettings({})).toMatchObject({ alipayNotifyUrl: null, alipayGateway: null, orderExpireMinutes: 30, orderUnpaidLimit: 10, orderSweepSeconds: 60 })
    // Zero is refused for the expiry although the sweep interval above accepts it: an order with
    // no time to pay would be useless.
    expect(() => loadSettings({ ORDER_EXPIRE_MINUTES: '0' })).toThrow(/ORDER_EXPIRE_MINUTES/)
    // A notify address without a scheme is not a complete URL and is refused when the settings are
    // loaded, before any order depends on it.
    expect(() => loadSettings({ ALIPAY_NOTIFY_URL: 'shop.example.com/notify' })).toThrow(/ALIPAY_NOTIFY_URL/)
  })

  it('production without the Alipay settings takes no payment and serves no sandbox; ALIPAY_SANDBOX serves it', async () => {
    const bare = await makeTradeApp({ env: 'production', listen: false })
    const served = await makeTradeApp({ env: 'production', alipaySandbox: true })
    try {
      const shop = shopping(bare.app)
      const s = await shop.shopper()
      const created = (await buy(s.call, s.addressId, (await shop.freshSku()).skuId)).json
      // Ordering still works without the payment settings; it is the request to pay that is turned
      // down.
      expect((await s.call('/api/sp/order/pay.v1', { sn: created.sn })).json).toEqual({ code: 1, msg: '支付暂不可用' })
      expect((await post(bare.app, '/sandbox/alipay/pay', { order_string: 'x', action: 'pay' })).status).toBe(404)
      expect(bare.app.alipay.gateway).toBe('https://openapi.alipay.com/gateway.do')
      // An answer of 4000 instead of 404 shows that the route exists here: it was reached and
      // could not read "x" as an order string.
      expect((await post(served.app, '/sandbox/alipay/pay', { order_string: 'x', action: 'pay' })).json).toMatchObject({ resultStatus: '4000' })
      // With the sandbox on, the gateway is the app's own address including the port it was given,
      // so this app has to listen, unlike the bare one.
      expect(served.app.alipay.gateway).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gateway\.do$/)
    } finally {
      await Promise.all([bare.app.close(), served.app.close()])
    }
  })
})

describe('the sandbox gateway, as the SDK meets it', () => {
  let w: Awaited<ReturnType<typeof makeTradeApp>>
  beforeAll(async () => {
    w = await makeTradeApp({ alipayNotifyUrl: LOST_NOTIFY_URL })
  })
  afterAll(() => w.app.close())

  // A function, because w is set only once beforeAll has run. The private key signs the calls and
  // the public key checks the answers, so a test can replace either side on its own.
  const sdk = (privateKey: string, alipayPublicKey: string) => new AlipaySdk({ appId: w.app.alipay.appId, privateKey, keyType: 'PKCS8', alipayPublicKey, gateway: w.app.alipay.gateway!, camelcase: false })

  it('answers the merchant\'s calls, signed with its own key', async () => {
    // The same label has to give the pair the app itself uses as merchant; with any other key the
    // gateway would complain about the signature and not about the trade.
    const merchant = (await madeKeyPair('merchant')).privateKey
    // validateSign makes the SDK check the signature of the answer. Getting as far as "trade does
    // not exist" therefore shows that the signatures were accepted in both directions.
    const res = await sdk(merchant, w.app.alipaySandbox!.publicKey).exec('alipay.trade.query', { bizContent: { out_trade_no: 'none' }, timestamp: gatewayTime() }, { validateSign: true })
    expect(res).toMatchObject({ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' })
  })

  it('takes the request time as Beijing time, whatever the time zone of the server', async () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['UTC', 'America/New_York', 'Asia/Shanghai']) {
        // Node applies a change of TZ to later dates in the same process. A request time written
        // in local time would then differ by hours from what the gateway expects.
        process.env.TZ = tz
        expect(await w.app.alipay.query('none')).toEqual({ state: 'none', tradeNo: '', totalFen: null })
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('refuses a call signed with another key', async () => {
    const res = await sdk(await strangerKey(), w.app.alipaySandbox!.publicKey).exec('alipay.trade.refund', { bizContent: { out_trade_no: 'x', refund_amount: '1.00' }, timestamp: gatewayTime() }, { validateSign: true })
    // The refusal is an ordinary answer signed by the sandbox, so the SDK accepts its signature
    // and returns it instead of throwing.
    expect(res).toMatchObject({ code: '40002', sub_code: 'isv.invalid-signature' })
  })

  it('its answers do not verify against another Alipay key', async () => {
    const merchant = (await madeKeyPair('merchant')).privateKey
    const stranger = await madeKeyPair('a stranger of the tests')
    // Here the call itself is in order, and the SDK rejects the answer because its signature does
    // not fit the stranger's public key.
    await expect(sdk(merchant, stranger.publicKey).exec('alipay.trade.query', { bizContent: { out_trade_no: 'none' }, timestamp: gatewayTime() }, { validateSign: true })).rejects.toThrow(/验签失败/)
  })
})

describe('a notification the merchant did not take', () => {
  it('is posted again until it is taken, then never again', async () => {
    // A port nobody listens on yet: the server takes it only after the payment.
    const probe = net.createServer()
    // Port 0 lets the system pick a free port. It is read before closing, since a closed server
    // has no address any more, and then released for the app to use later.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise((resolve) => probe.close(resolve))
    const w = await makeTradeApp({ listen: false, alipayNotifyUrl: `http://127.0.0.1:${port}/api/pay/alipay/notify` })
    try {
      const shop = shopping(w.app)
      const s = await shop.shopper()
      const created = (await buy(s.call, s.addressId, (await shop.freshSku()).skuId)).json
      expect((await sandboxPay(w.app, await shop.payString(s.call, created.sn))).resultStatus).toBe('9000')
      // The payment went through at the sandbox, but the notification found nobody listening, so
      // the order here is still unpaid.
      expect(await orderBySn(w.app, created.sn)).toMatchObject({ status: 1 })
      // redeliver returns how many notifications were taken: none while the port is closed, one
      // once the app listens, and none again afterwards because a taken one is not kept for
      // another round.
      expect(await w.app.sandboxAlipay!.redeliver()).toBe(0)
      await w.app.listen({ port, host: '127.0.0.1' })
      expect(await w.app.sandboxAlipay!.redeliver()).toBe(1)
      expect(await orderBySn(w.app, created.sn)).toMatchObject({ status: 2 })
      expect(await w.app.sandboxAlipay!.redeliver()).toBe(0)
    } finally {
      await w.app.close()
    }
  })
})

describe('expiry across a restart', { timeout: 30_000 }, () => {
  let dir: string
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vembri-expiry-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('an order keeps its deadline through a restart and closes at it, its units back once', async () => {
    // A database in a file, since one in memory would be gone when the first app closes.
    const database = path.join(dir, 'shop.sqlite')
    const first = await makeTradeApp({ database, listen: false })
    const shop = shopping(first.app)
    const s = await shop.shopper()
    const sku = await shop.freshSku()
    const created = (await buy(s.call, s.addressId, sku.skuId, 3)).json
    const before = await orderBySn(first.app, created.sn)
    // Read after the purchase, so the three units are already missing from this figure.
    const stock = await stockOf(first.app, sku.skuId)
    await first.app.close()

    // The second app's clock reads this variable on each call, so assigning to it moves the time.
    // Twenty minutes after the start the order is still within its 30.
    let now = START + 20 * 60_000
    const second = await makeTradeApp({ database, listen: false, clock: () => now })
    try {
      expect((await orderBySn(second.app, created.sn)).expires_at).toBe(before.expires_at)
      // Exactly at the deadline, which already counts as expired.
      now = START + 30 * 60_000
      // The shopper's own call belongs to the first app, so the second one has to issue a token
      // for the same user.
      const token = await second.app.issueToken(s.id)
      const list = await post(second.app, '/api/sp/order.v1', { page_num: 1, page_size: 30, status: 4 }, { authorization: token })
      expect(list.json.data.map((o: { sn: string }) => o.sn)).toContain(created.sn)
      // The list is asked for again so that a second round of closing would show: the stock must
      // be 3 higher, not 6.
      await post(second.app, '/api/sp/order.v1', { page_num: 1, page_size: 30, status: 4 }, { authorization: token })
      expect(await stockOf(second.app, sku.skuId)).toBe(stock + 3)
    } finally {
      await second.app.close()
    }
  })
})

// The command is a process of its own: its start-up takes a while on a busy machine.
describe('reconciliation', { timeout: 60_000 }, () => {
  let dir: string
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vembri-reconcile-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('lists orders paid on one side only and refunds still owed, by the function and by the command', async () => {
    const database = path.join(dir, 'shop.sqlite')
    // Notifications go to an address where they are lost, so a payment at the gateway reaches this
    // app only through a client report or a later check.
    const w = await makeTradeApp({ database, alipayNotifyUrl: LOST_NOTIFY_URL })
    const shop = shopping(w.app)
    // Each order gets a new shopper and a new SKU, so the orders do not influence each other's
    // stock or balance.
    const order = async () => {
      const s = await shop.shopper()
      const created = (await buy(s.call, s.addressId, (await shop.freshSku()).skuId)).json
      return { ...s, sn: created.sn as string, row: await orderBySn(w.app, created.sn) }
    }
    const amount = (row: { pay_fen: number }) => (row.pay_fen / 100).toFixed(2)

    // Agreed: paid there, and here on the gateway's word.
    const agreed = await order()
    const answer = await sandboxPay(w.app, await shop.payString(agreed.call, agreed.sn))
    await agreed.call('/api/sp/order/test.v1', answer)
    // Paid there, the notification lost, the report never sent.
    const thereOnly = await order()
    await sandboxPay(w.app, await shop.payString(thereOnly.call, thereOnly.sn))
    // Paid here on a notification of a trade the gateway does not know.
    const hereOnly = await order()
    // The signature and the amount are right, so the app takes the notification and marks the
    // order paid, although its trade number exists nowhere at the gateway.
    expect(await notify(w.app, notification(w.app, { out_trade_no: hereOnly.sn, total_amount: amount(hereOnly.row), trade_no: 'UNKNOWN1' }))).toBe('success')
    // A second trade for a paid order: its refund cannot be done at the gateway.
    expect(await notify(w.app, notification(w.app, { out_trade_no: agreed.sn, total_amount: amount(agreed.row), trade_no: 'UNKNOWN2' }))).toBe('success')
    // Unpaid on both sides.
    await order()

    const day = chinaDay(START)
    const result = await reconcile(w.app, day)
    // The order unpaid on both sides is counted but is no difference, which leaves three out of
    // four.
    expect(result.orders).toBe(4)
    expect(result.differences.map((d) => [d.sn, d.kind])).toEqual([
      [thereOnly.sn, 'paid there, not here'],
      [hereOnly.sn, 'paid here, not there'],
      [agreed.sn, 'refund pending'],
    ])
    // The comparison covers one day: the same orders give no differences when another day is asked
    // for.
    expect((await reconcile(w.app, '2025-06-01')).differences).toEqual([])
    // Closed before the command below opens the same database file from its own process.
    await w.app.close()

    // The promise from execFile is rejected when the command exits with a code other than 0. Both
    // outcomes are turned into a code and the output, as exit code 1 is the expected one here.
    const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/reconcile.ts', '--day', day], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATABASE: database, VEMBRI_ENV: 'development', LOG_LEVEL: 'silent' },
      timeout: 60_000,
    }).then(
      (r) => ({ code: 0, stdout: r.stdout }),
      (err: { code: number; stdout: string }) => ({ code: err.code, stdout: err.stdout }),
    )
    // Differences are reported through the exit code too, so a script can react without reading
    // the text.
    expect(run.code).toBe(1)
    const lines = run.stdout.trim().split('\n')
    expect(lines[0]).toBe(`${day}: 4 orders, 3 differences`)
    // After the summary there is one line for each difference, split by tabs; only the order
    // number and the kind are compared, in the same order as the function's result.
    expect(lines.slice(1).map((l) => l.split('\t').slice(0, 2))).toEqual([
      [thereOnly.sn, 'paid there, not here'],
      [hereOnly.sn, 'paid here, not there'],
      [agreed.sn, 'refund pending'],
    ])
  })
})
