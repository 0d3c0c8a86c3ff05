/*
 * Checks which origin the server writes into its links as the request's Host header varies. The
 * first group reads banner pictures and web pages from a development and a production app, plus
 * one bound to a network address. The second buys goods, asks for the payment order string and
 * decodes its notify_url, with a fresh app for each case because the options differ.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listeningOrigin } from '../src/lib/links.ts'
import { decodeOrderString } from '../src/plugins/sandbox/protocol.ts'
import { makeApp, post } from './helpers.ts'
import { addAddress, buy, makeTradeApp, skuOf, user } from './trade-helpers.ts'

/** The origin of the home banners' pictures and of their web-page links. */
async function linkOrigins(app: FastifyInstance, host: string) {
  const res = await post(app, '/api/sp/banner.v1', { page_size: 10, mode: 3 }, { host })
  const list = res.json.data as { thumb: string; page: string }[]
  // The link must be absolute, since new URL throws on a bare route. If no banner ends in
  // /service/, the undefined also throws there and the test fails.
  const web = list.map((b) => b.page).find((p) => p.endsWith('/service/'))!
  return { img: new URL(list[0]!.thumb).origin, web: new URL(web).origin }
}

describe('links written without IMAGE_BASE and WEB_BASE', () => {
  let dev: FastifyInstance
  let prod: FastifyInstance
  beforeAll(async () => {
    dev = await makeApp()
    prod = await makeApp({ env: 'production', sms: { send() {} } })
  })
  afterAll(async () => {
    await dev.close()
    await prod.close()
  })

  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['127.0.0.1:8088', 'http://127.0.0.1:8088'],
    ['127.0.0.2', 'http://127.0.0.2'],
    ['[::1]:8088', 'http://[::1]:8088'],
    ['evil.example', 'http://127.0.0.1:8088'],
    ['evil.example:8088', 'http://127.0.0.1:8088'],
    ['localhost.evil.example', 'http://127.0.0.1:8088'],
    ['127.0.0.1.evil.example', 'http://127.0.0.1:8088'],
    ['10.0.0.7:8088', 'http://127.0.0.1:8088'],
  ])('development: Host %s gives links on %s', async (host, origin) => {
    expect(await linkOrigins(dev, host)).toEqual({ img: origin, web: origin })
  })

  it.each(['evil.example', 'localhost:5173'])('production: Host %s never reaches a link', async (host) => {
    expect(await linkOrigins(prod, host)).toEqual({ img: 'http://127.0.0.1:8088', web: 'http://127.0.0.1:8088' })
  })

  it('development on an address of its own echoes a Host naming that address', async () => {
    const lan = await makeApp({ host: '10.0.0.7', allowDevOnNetwork: true })
    try {
      expect(await linkOrigins(lan, '10.0.0.7:8088')).toEqual({ img: 'http://10.0.0.7:8088', web: 'http://10.0.0.7:8088' })
      // A foreign Host now falls back to the address the app was given, not to 127.0.0.1.
      expect(await linkOrigins(lan, 'evil.example')).toEqual({ img: 'http://10.0.0.7:8088', web: 'http://10.0.0.7:8088' })
    } finally {
      await lan.close()
    }
  })
})

describe('the notify_url of a payment order string', () => {
  /** The order string's notify_url, and this app's own listening origin. */
  async function notifyUrl(opts: Parameters<typeof makeTradeApp>[0], host: string) {
    const { app } = await makeTradeApp(opts)
    try {
      const u = await user(app)
      const { skuId } = await skuOf(app, { withSpecs: false })
      const created = await buy(u.call, await addAddress(u.call), skuId)
      // The payment request is posted directly so that it can carry the Host under test, which
      // takes a token issued for the buyer.
      const token = await app.issueToken(u.id)
      const res = await post(app, '/api/sp/order/pay.v1', { sn: created.json.sn }, { authorization: token, host })
      expect(res.json.code).toBe(0)
      return { got: decodeOrderString(res.json.data as string)!.notify_url, own: listeningOrigin(app) }
    } finally {
      await app.close()
    }
  }

  const sandboxInProduction = { env: 'production' as const, alipaySandbox: true, imageBase: 'https://img.vembri.test', webBase: 'https://www.vembri.test' }
  // A configured notify address is used whole, path included; otherwise webBase supplies the
  // origin. The null rows cannot spell out their address, because it is read from the running app.
  it.each([
    [{}, 'evil.example', null],
    [{}, 'localhost:5173', null],
    [sandboxInProduction, 'evil.example', 'https://www.vembri.test/api/pay/alipay/notify'],
    [{ alipayNotifyUrl: 'https://pay.vembri.test/alipay/notify' }, 'localhost:5173', 'https://pay.vembri.test/alipay/notify'],
  ])('with %j and Host %s it is %s (null: the listening address)', async (opts, host, want) => {
    const { got, own } = await notifyUrl(opts, host)
    expect(got).toBe(want ?? `${own}/api/pay/alipay/notify`)
  })
})
