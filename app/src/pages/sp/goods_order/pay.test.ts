import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'

const { calls } = scriptedServer()
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => toasts.push(msg),
}))
const sdk = vi.hoisted(() => ({ pay: vi.fn<(orderString: string) => Promise<Record<string, unknown>>>() }))
vi.mock('../../../platform/alipay', () => ({ alipayPay: sdk.pay, alipayInstalled: async () => true }))

import { payOrder } from './pay'

const PAY = 'POST /api/sp/order/pay.v1'
const REPORT = 'POST /api/sp/order/test.v1'

beforeEach(() => {
  calls.length = 0
  toasts.length = 0
  sdk.pay.mockReset()
})

describe('payOrder', () => {
  it.each([
    ['a refusal', { code: 1, msg: '订单已关闭' }, '订单已关闭'],
    ['no connection', { code: 598, msg: '服务器无法连接' }, '服务器无法连接'],
    ['a refusal without a message', { code: 7, msg: '' }, '支付宝'],
  ])('%s: shows the message, pays nothing and reports nothing', async (_case, answer, toast) => {
    const outcome = payOrder('SN1')
    expect(calls.map((c) => [c.line, c.params])).toEqual([[PAY, { sn: 'SN1' }]])
    calls[0].answer(answer)
    expect(await outcome).toBe('refused')
    expect(toasts).toEqual([toast])
    expect(sdk.pay).not.toHaveBeenCalled()
    expect(calls).toHaveLength(1)
  })

  it.each([
    [{ resultStatus: '9000', result: '{"x":1}', memo: '' }, 'paid'],
    [{ resultStatus: 9000, result: '', memo: '' }, 'paid'], // compared as text
    [{ resultStatus: '6001', result: '', memo: '用户取消' }, 'failed'],
    [{ resultStatus: '8000', result: '', memo: '正在处理中' }, 'failed'],
    [{ memo: 'no status' }, 'failed'],
  ])('SDK result %j: %s, and the result map is reported as it came', async (result, expected) => {
    sdk.pay.mockResolvedValue(result)
    const outcome = payOrder('SN2')
    calls[0].answer({ code: 0, msg: '', data: 'app_id=1&biz_content=%7B%7D&sign=s' })
    // The outcome does not wait for the report's answer.
    expect(await outcome).toBe(expected)
    expect(sdk.pay).toHaveBeenCalledWith('app_id=1&biz_content=%7B%7D&sign=s')
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      [PAY, { sn: 'SN2' }],
      [REPORT, result],
    ])
    expect(toasts).toEqual([])
  })

  it('a report that fails changes nothing', async () => {
    sdk.pay.mockResolvedValue({ resultStatus: '9000' })
    const outcome = payOrder('SN3')
    calls[0].answer({ code: 0, msg: '', data: 'x=1' })
    expect(await outcome).toBe('paid')
    calls[1].answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(toasts).toEqual([])
  })
})
