/*
 * Tests the two public Alipay functions on the three platforms a pair of flags can select. On the
 * simulated phone the cases tap buttons on a payment sheet and answer the captured provider
 * request by hand; on the native side a mocked plugin channel answers; the plain browser reaches
 * neither. The mocks are hoisted objects shared by the whole file, so the hooks empty them, and
 * runAs has to set the platform before a call is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, HttpRequest } from '../http'

/**
 * Both flags false stands for the plain browser; they are read at each call, so the platform can
 * change between groups.
 */
const env = vi.hoisted(() => ({ native: false, simulated: false }))
vi.mock('../platform', () => ({ isNative: () => env.native, isSimulated: () => env.simulated }))
const channel = vi.hoisted(() => ({
  isInstalled: vi.fn<() => Promise<{ value?: boolean } | undefined>>(),
  pay: vi.fn<(o: { orderString: string }) => Promise<Record<string, unknown> | undefined>>(),
}))
/**
 * Collects plugin names while the modules are being imported, before any hook or case runs; the
 * hooks leave it alone so the native group can still check it.
 */
const registered = vi.hoisted(() => [] as string[])
vi.mock('@capacitor/core', () => ({
  // The comma expression notes the name and then returns the mocked channel as the plugin.
  registerPlugin: (name: string) => (registered.push(name), channel),
}))
// The sandbox provider, scripted: each call waits until the test answers it.
interface Sent { req: HttpRequest; answer: (o: HttpOutcome) => void }
const sent = vi.hoisted(() => [] as Sent[])
vi.mock('../http', () => ({
  // The promise's own resolve function is stored as answer, so a case decides when the request
  // ends and can look at the page before that.
  httpSend: (req: HttpRequest) => new Promise<HttpOutcome>((answer) => sent.push({ req, answer })),
}))

import { alipayInstalled, alipayPay } from '.'
import { setSimOption, simCalls } from '../sim'
import { orderSummary } from './simulated'

const json = (value: unknown): HttpOutcome => ({ answered: true, status: 200, contentType: 'application/json', body: { kind: 'json', value } })
const NO_ANSWER: HttpOutcome = { answered: false, reason: 'refused' }

/**
 * Builds a URL-encoded string with the business fields as JSON inside one parameter, so reading
 * the amount back takes form decoding first and JSON parsing second.
 */
function orderString(biz: Record<string, unknown>): string {
  const fields = { app_id: '2021000000000001', method: 'alipay.trade.app.pay', charset: 'utf-8', biz_content: JSON.stringify(biz), sign: 'c2lnbg==' }
  return new URLSearchParams(fields).toString()
}
const ORDER = orderString({ out_trade_no: 'SN20240001', total_amount: '12.30', subject: 'Vembri生活订单' })

const sheet = () => document.querySelector<HTMLElement>('[data-sim=alipay-sheet]')
const tap = (name: 'pay' | 'cancel') => document.querySelector<HTMLButtonElement>(`[data-sim=alipay-${name}]`)!.click()

function runAs(platform: 'browser' | 'simulated' | 'native'): void {
  env.native = platform === 'native'
  env.simulated = platform === 'simulated'
}

beforeEach(() => {
  // Emptied in place, because the mocked httpSend pushes into this same array.
  sent.length = 0
  // Resetting drops the scripted answers as well as the recorded calls, so each native case has to
  // set its own.
  channel.isInstalled.mockReset()
  channel.pay.mockReset()
  setSimOption('alipayInstalled', true)
})
afterEach(() => {
  // Removes a sheet that a case left open, so that the next lookup by attribute cannot find the
  // old one.
  document.body.innerHTML = ''
})

describe('simulated phone', () => {
  beforeEach(async () => {
    runAs('simulated')
    // The first call loads the simulated SDK; from then on a call reaches it in the same turn.
    await alipayInstalled()
  })

  it.each([
    [true, true],
    [false, false],
  ])('installed follows the option alipayInstalled = %s', async (option, expected) => {
    setSimOption('alipayInstalled', option)
    expect(await alipayInstalled()).toBe(expected)
  })

  it('shows the order amount on a sheet and pays through the sandbox provider', async () => {
    // Not awaited: the promise settles only after a button is tapped and the provider has
    // answered, while the sheet is already in the page.
    const paying = alipayPay(ORDER)
    expect(sheet()?.querySelector('[data-sim=alipay-amount]')?.textContent).toBe('￥12.30')
    expect(sheet()?.textContent).toContain('Vembri生活订单')

    tap('pay')
    tap('pay') // a second tap while the provider answers sends nothing more
    expect(sent).toHaveLength(1)
    expect(sent[0].req.method).toBe('POST')
    expect(sent[0].req.url).toMatch(/\/sandbox\/alipay\/pay$/)
    // The order string travels unchanged; the provider gets it whole together with the action.
    expect(JSON.parse(sent[0].req.body!)).toEqual({ order_string: ORDER, action: 'pay' })

    const answer = { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' }
    sent[0].answer(json(answer))
    expect(await paying).toEqual(answer)
    expect(sheet()).toBeNull()
  })

  // Cancelling also goes through the provider, but without an answer the sheet supplies the same
  // 6001 result itself, so the user's cancel holds either way.
  it.each([
    ['the provider answers', json({ resultStatus: '6001', result: '', memo: '用户取消' }), { resultStatus: '6001', result: '', memo: '用户取消' }],
    ['the provider cannot be reached', NO_ANSWER, { resultStatus: '6001', result: '', memo: '用户取消' }],
  ])('"取消" when %s answers 6001', async (_case, outcome, expected) => {
    const paying = alipayPay(ORDER)
    tap('cancel')
    expect(JSON.parse(sent[0].req.body!)).toEqual({ order_string: ORDER, action: 'cancel' })
    sent[0].answer(outcome)
    expect(await paying).toEqual(expected)
    expect(sheet()).toBeNull()
  })

  // Three ways to miss a success after tapping pay: the provider's own 4000 is passed on, no
  // answer becomes 6002, and JSON without a resultStatus becomes 4000.
  it.each([
    ['a tampered order string', json({ resultStatus: '4000', memo: '订单信息错误' }), '4000'],
    ['no answer', NO_ANSWER, '6002'],
    ['an answer that is no result map (sandbox off)', json({ statusCode: 404, message: 'Not Found' }), '4000'],
  ])('"支付" with %s is never a success', async (_case, outcome, status) => {
    const paying = alipayPay(ORDER)
    tap('pay')
    sent[0].answer(outcome)
    expect((await paying).resultStatus).toBe(status)
  })

  it('a second pay call while the sheet is open answers busy and keeps the first sheet', async () => {
    const first = alipayPay(ORDER)
    // The second call settles without a tap or a request, which is why it can be awaited while the
    // first is still open.
    expect((await alipayPay(ORDER)).resultStatus).toBe('5000')
    expect(document.querySelectorAll('[data-sim=alipay-sheet]')).toHaveLength(1)
    tap('pay')
    sent[0].answer(json({ resultStatus: '9000', result: '', memo: '' }))
    expect((await first).resultStatus).toBe('9000')
  })

  it('records what the app asked of the SDK', async () => {
    // The log is not cleared in this file and already holds the call from the hook, so only
    // entries after this point are compared.
    const before = simCalls('alipay').length
    await alipayInstalled()
    const paying = alipayPay(ORDER)
    tap('cancel')
    sent[0].answer(json({ resultStatus: '6001', result: '', memo: '用户取消' }))
    await paying
    expect(simCalls('alipay').slice(before).map((c) => c.method)).toEqual(['isInstalled', 'pay', 'sheet.cancel', 'result'])
  })
})

describe('orderSummary', () => {
  // Input that cannot be read gives empty strings instead of an exception. In the second row the
  // plus sign inside the encoded JSON has to become a space, turning a+b into "a b".
  it.each([
    ['an order string', ORDER, { amount: '12.30', subject: 'Vembri生活订单' }],
    ['spaces encoded as "+"', 'biz_content=%7B%22total_amount%22%3A%220.01%22%2C%22subject%22%3A%22a+b%22%7D', { amount: '0.01', subject: 'a b' }],
    ['no biz_content', 'app_id=1&sign=x', { amount: '', subject: '' }],
    ['biz_content that is no JSON', 'biz_content=oops', { amount: '', subject: '' }],
  ])('%s', (_case, text, expected) => {
    expect(orderSummary(text)).toEqual(expected)
  })
})

describe('plain browser', () => {
  beforeEach(() => runAs('browser'))

  it('has no Alipay app and pays nothing', async () => {
    expect(await alipayInstalled()).toBe(false)
    // The payment still resolves with a result map, so a caller can handle the browser like any
    // failed payment.
    expect((await alipayPay(ORDER)).resultStatus).toBe('4000')
    expect(sent).toHaveLength(0)
    expect(channel.pay).not.toHaveBeenCalled()
  })
})

describe('phone', () => {
  beforeEach(() => runAs('native'))

  it('reaches the channel "Alipay"', () => {
    expect(registered).toEqual(['Alipay'])
  })

  // Only an explicit true counts as installed; a channel that answers undefined gives false.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [undefined, false],
  ])('isInstalled answering %j is %s', async (answer, expected) => {
    channel.isInstalled.mockResolvedValue(answer)
    expect(await alipayInstalled()).toBe(expected)
  })

  it('a channel that fails counts as not installed', async () => {
    channel.isInstalled.mockRejectedValue(new Error('plugin not implemented'))
    expect(await alipayInstalled()).toBe(false)
  })

  it('hands the order string to pay and answers the result map as it came', async () => {
    // The additional extendInfo key shows that the map is handed through whole, not rebuilt from
    // the known fields.
    const result = { resultStatus: '9000', result: '{"sign":"x"}', memo: '', extendInfo: 'kept' }
    channel.pay.mockResolvedValue(result)
    expect(await alipayPay(ORDER)).toEqual(result)
    expect(channel.pay).toHaveBeenCalledWith({ orderString: ORDER })
  })

  // The rows hold functions because the mocks are reset before each case; behaviour set while the
  // table is built would be gone by then.
  it.each([
    ['rejects', () => channel.pay.mockRejectedValue(new Error('boom'))],
    ['answers nothing', () => channel.pay.mockResolvedValue(undefined)],
  ])('a pay call that %s is a failed payment', async (_case, arrange) => {
    arrange()
    // The rejection does not reach the caller: both rows resolve to a result map with status 4000.
    expect((await alipayPay(ORDER)).resultStatus).toBe('4000')
  })
})
