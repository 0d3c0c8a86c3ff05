// What the order list and the order detail do alike: cancel an unpaid order, pay one, delete a
// finished one.

import { asText, request, type ResponseMap } from '../../../helper'
import { closeDialog, showToastEx, testDialog } from '../../../ui'
import { alipayInstalled } from '../../../platform/alipay'
import { payOrder } from './pay'

/** Asks `question`; on "确认" closes the dialog and runs `action` once, however often it is tapped. */
function confirmThen(question: string, action: () => Promise<void>): void {
  let confirmed = false
  testDialog(question, {
    onConfirm: () => {
      if (confirmed) return
      confirmed = true
      closeDialog()
      void action()
    },
  })
}

function toastMsg(res: ResponseMap): void {
  const msg = asText(res.msg)
  if (msg) showToastEx(msg)
}

/** "取消" of an unpaid order: asked first; the server's `msg` is shown whatever it says. */
export function confirmCancel(id: unknown, onCancelled: () => void): void {
  confirmThen('您确定要取消订单么?', async () => {
    const res = await request('POST /api/sp/order/cancel.v1', { ids: [id] })
    toastMsg(res)
    if (res.code === 0) onCancelled()
  })
}

/** "删除" of a finished order: asked first, as it cannot be undone. */
export function confirmDelete(id: unknown, onDeleted: () => void): void {
  confirmThen('您确定要删除订单么?', async () => {
    const res = await request('POST /api/sp/order/delete.v1', { ids: [id] })
    toastMsg(res)
    if (res.code === 0) onDeleted()
  })
}

/**
 * "去支付" of an unpaid order. Resolves true when the SDK reports the payment made; the caller
 * then reloads what it shows, which the server has updated on the provider's notification.
 */
export async function payExisting(sn: string): Promise<boolean> {
  if (!(await alipayInstalled())) {
    showToastEx('请安装支付宝')
    return false
  }
  const outcome = await payOrder(sn)
  if (outcome === 'failed') showToastEx('支付失败')
  return outcome === 'paid'
}
