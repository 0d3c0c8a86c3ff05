/**
 * The Alipay payment SDK: whether the Alipay app is on the phone, and paying an order string.
 *
 * - Android / iOS: our native channel "Alipay" (`registerPlugin('Alipay')`): `isInstalled`
 *   answers `{ value }`; `pay({ orderString })` runs the SDK in its production environment and
 *   answers the SDK's result map (`resultStatus`, `result`, `memo`). A channel that fails counts
 *   as not installed, and a pay call that fails as a result "4000".
 * - Browser: no Alipay app; installed is false and a pay call answers "4000" at once.
 * - Simulated phone: installed is `simOption('alipayInstalled', true)`; a pay call shows a bottom
 *   payment sheet with the order's amount ("￥" + `biz_content.total_amount`). "支付" and "取消"
 *   hand the order string to the reference server's sandbox provider
 *   (`config.base_url + "/sandbox/alipay/pay"`, action "pay" or "cancel") and answer its result
 *   map; "支付" without an answer gives "6002", "取消" without one "6001". Calls are recorded
 *   under the service "alipay".
 */

/** The SDK's result map, key for key as the SDK gave it. */
export type AlipayResult = Record<string, unknown>

/** One platform's Alipay. */
export interface Alipay {
  /** Never rejects: a channel that fails is false. Browser: false. Simulated: the option, default true. */
  isInstalled(): Promise<boolean>
  /**
   * Pays the server's signed order string. Never rejects: every failure is a result map, never
   * "9000". Simulated: one sheet at a time; a second call while it is open answers "5000".
   */
  pay(orderString: string): Promise<AlipayResult>
}

/** The native channel "Alipay". */
export interface AlipayPlugin {
  /** `value` true when the Alipay app can take a payment; anything else counts as not installed. */
  isInstalled(): Promise<{ value?: boolean } | undefined>
  /** Runs the SDK's payment; answers its result map, which is handed on key for key (no map: "4000"). */
  pay(options: { orderString: string }): Promise<AlipayResult | undefined>
}

/** The SDK's own codes for the outcomes we make up ourselves. */
/** The payment failed (a broken call, an unreadable answer, no Alipay app). */
export const RESULT_ERROR = '4000'
/** The user cancelled. */
export const RESULT_CANCELLED = '6001'
/** The payment's server could not be reached. */
export const RESULT_NETWORK = '6002'
/** A payment is already under way. */
export const RESULT_BUSY = '5000'
