import { platformService } from '../service'
import type { Alipay, AlipayResult } from './definitions'
import { nativeAlipay } from './native'

export type { AlipayResult } from './definitions'

const alipay = platformService<Alipay>({
  native: nativeAlipay,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedAlipay) : undefined,
  web: () => import('./web').then((m) => m.webAlipay),
})

/** Whether the Alipay app is on the phone (never in a plain browser). */
export function alipayInstalled(): Promise<boolean> {
  return alipay.use((impl) => impl.isInstalled())
}

/**
 * Pays an order string through the SDK; resolves with the SDK's result map, whose
 * `resultStatus` is "9000" for a payment made. Never rejects: failures are result maps too.
 */
export function alipayPay(orderString: string): Promise<AlipayResult> {
  return alipay.use((impl) => impl.pay(orderString))
}
