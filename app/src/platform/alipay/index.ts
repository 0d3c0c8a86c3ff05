import { isNative, isSimulated } from '../platform'
import type { Alipay, AlipayResult } from './definitions'
import { nativeAlipay } from './native'
import { simulatedAlipay } from './simulated'
import { webAlipay } from './web'

export type { AlipayResult } from './definitions'

function impl(): Alipay {
  return isNative() ? nativeAlipay : isSimulated() ? simulatedAlipay : webAlipay
}

/** Whether the Alipay app is on the phone (never in a plain browser). */
export function alipayInstalled(): Promise<boolean> {
  return impl().isInstalled()
}

/**
 * Pays an order string through the SDK; resolves with the SDK's result map, whose
 * `resultStatus` is "9000" for a payment made. Never rejects: failures are result maps too.
 */
export function alipayPay(orderString: string): Promise<AlipayResult> {
  return impl().pay(orderString)
}
