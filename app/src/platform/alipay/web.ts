import { RESULT_ERROR, type Alipay } from './definitions'

/** A browser has no Alipay app. */
export const webAlipay: Alipay = {
  isInstalled: async () => false,
  pay: async () => ({ resultStatus: RESULT_ERROR, result: '', memo: '支付宝未安装' }),
}
