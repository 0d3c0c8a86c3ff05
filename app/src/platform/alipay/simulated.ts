import { config } from '../../config'
import { httpSend } from '../http'
import { recordSim, simOption } from '../sim'
import { RESULT_BUSY, RESULT_CANCELLED, RESULT_ERROR, RESULT_NETWORK, type Alipay, type AlipayResult } from './definitions'

// The demo phone's Alipay: a payment sheet at the bottom of the page whose two buttons hand the
// order string to the reference server's sandbox provider, which pays (and notifies the
// merchant) or cancels, and answers the SDK's result map.

type Action = 'pay' | 'cancel'

/** What the sheet shows of an order string: `biz_content`'s amount and subject. */
export function orderSummary(orderString: string): { amount: string; subject: string } {
  let biz: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '') as unknown
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) biz = parsed as Record<string, unknown>
  } catch {
    // An order string we cannot read still gets a sheet; the provider will refuse it.
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  return { amount: text(biz.total_amount), subject: text(biz.subject) }
}

async function askProvider(orderString: string, action: Action): Promise<AlipayResult | undefined | 'no answer'> {
  const outcome = await httpSend({
    method: 'POST',
    url: `${config.base_url}/sandbox/alipay/pay`,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ order_string: orderString, action }),
    connectTimeout: 5000,
    receiveTimeout: 10000,
  })
  if (!outcome.answered) return 'no answer'
  const value = outcome.body.kind === 'json' ? outcome.body.value : undefined
  if (value && typeof value === 'object' && !Array.isArray(value) && 'resultStatus' in value) return { ...(value as AlipayResult) }
  return undefined
}

/** The provider's answer, or what the SDK would say without a usable one. */
async function settle(orderString: string, action: Action): Promise<AlipayResult> {
  const answer = await askProvider(orderString, action)
  if (typeof answer === 'object') return answer
  if (action === 'cancel') return { resultStatus: RESULT_CANCELLED, result: '', memo: '用户取消' }
  return answer === 'no answer'
    ? { resultStatus: RESULT_NETWORK, result: '', memo: '网络连接出错' }
    : { resultStatus: RESULT_ERROR, result: '', memo: '订单信息错误' }
}

function el(tag: string, css: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

// Sizes in rem: 1rem is 75 design units. The sheet keeps to the app's width on a desktop.
function buildSheet(summary: { amount: string; subject: string }) {
  const backdrop = el('div', 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,0.5);')
  backdrop.dataset.sim = 'alipay-sheet'
  const panel = el(
    'div',
    'position:absolute;bottom:0;left:50%;transform:translateX(-50%);box-sizing:border-box;width:100%;max-width:480px;' +
      'padding:0.4rem 0.4rem calc(env(safe-area-inset-bottom, 0px) + 0.4rem);border-radius:0.32rem 0.32rem 0 0;' +
      'background:#fff;color:#333;text-align:center;',
  )
  const head = el('div', 'display:flex;align-items:center;justify-content:center;gap:0.16rem;font-size:0.4rem;')
  const icon = document.createElement('img')
  icon.src = '/images/goods/ali.png'
  icon.alt = ''
  icon.style.cssText = 'width:0.56rem;height:0.56rem;'
  head.append(icon, el('span', '', '支付宝'))
  const amount = el('div', 'margin-top:0.4rem;font-size:0.8rem;font-weight:bold;', `￥${summary.amount || '--'}`)
  amount.dataset.sim = 'alipay-amount'
  const subject = el('div', 'margin-top:0.1rem;min-height:0.4rem;font-size:0.32rem;color:#666;', summary.subject)
  const note = el('div', 'margin-top:0.16rem;font-size:0.27rem;color:#999;', '演示用的支付，并非真实扣款')
  const button = (label: string, css: string, sim: string) => {
    const b = el('button', 'display:block;width:100%;height:1.2rem;border:none;border-radius:0.16rem;font-size:0.4rem;cursor:pointer;' + css, label) as HTMLButtonElement
    b.dataset.sim = sim
    return b
  }
  const pay = button('支付', 'margin-top:0.48rem;background:#1677FF;color:#fff;', 'alipay-pay')
  const cancel = button('取消', 'margin-top:0.2rem;background:#f5f5f5;color:#666;', 'alipay-cancel')
  panel.append(head, amount, subject, note, pay, cancel)
  backdrop.append(panel)
  return { backdrop, pay, cancel }
}

let open = false

export const simulatedAlipay: Alipay = {
  async isInstalled() {
    const value = simOption('alipayInstalled', true) === true
    recordSim('alipay', 'isInstalled', { value })
    return value
  },

  pay(orderString) {
    recordSim('alipay', 'pay', { orderString })
    // One sheet at a time, as the SDK does with a second call while it is busy.
    if (open) return Promise.resolve({ resultStatus: RESULT_BUSY, result: '', memo: '重复请求' })
    open = true
    const sheet = buildSheet(orderSummary(orderString))
    document.body.appendChild(sheet.backdrop)
    return new Promise<AlipayResult>((resolve) => {
      let busy = false
      const choose = async (action: Action) => {
        if (busy) return
        busy = true
        sheet.pay.disabled = true
        sheet.cancel.disabled = true
        if (action === 'pay') sheet.pay.textContent = '支付中…'
        recordSim('alipay', `sheet.${action}`)
        const result = await settle(orderString, action)
        sheet.backdrop.remove()
        open = false
        recordSim('alipay', 'result', result)
        resolve(result)
      }
      sheet.pay.addEventListener('click', () => void choose('pay'))
      sheet.cancel.addEventListener('click', () => void choose('cancel'))
    })
  },
}
