import { registerPlugin } from '@capacitor/core'
import { RESULT_ERROR, type Alipay, type AlipayPlugin } from './definitions'

const AlipayChannel = registerPlugin<AlipayPlugin>('Alipay')

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export const nativeAlipay: Alipay = {
  async isInstalled() {
    try {
      const res = await AlipayChannel.isInstalled()
      return res?.value === true
    } catch {
      // No channel, no way to pay.
      return false
    }
  },

  async pay(orderString) {
    try {
      const res = await AlipayChannel.pay({ orderString })
      if (res && typeof res === 'object') return { ...res }
      return { resultStatus: RESULT_ERROR, result: '', memo: 'empty result' }
    } catch (err) {
      // A call that breaks is a payment not made, never one made.
      return { resultStatus: RESULT_ERROR, result: '', memo: errorText(err) }
    }
  },
}
