import { asText, request } from '../../../helper'
import { showToastEx } from '../../../ui'
import { alipayPay } from '../../../platform/alipay'

export type PayOutcome = 'paid' | 'failed' | 'refused'

/**
 * Pays an existing order: the server's payment order string goes to the Alipay SDK, and the
 * SDK's result is reported back. 'refused' when the server gives no order string (its `msg` has
 * been shown), 'paid' when the SDK says "9000", 'failed' otherwise. The order's real state is the
 * server's, which learns of the payment from the provider, never from the report.
 */
export async function payOrder(sn: string): Promise<PayOutcome> {
  const res = await request('POST /api/sp/order/pay.v1', { sn })
  if (res.code !== 0) {
    showToastEx(asText(res.msg) || '支付宝')
    return 'refused'
  }
  const result = await alipayPay(asText(res.data))
  // The report's answer changes nothing here.
  void request('POST /api/sp/order/test.v1', result)
  return asText(result.resultStatus) === '9000' ? 'paid' : 'failed'
}
