import { Logic, put } from '../../../core/logic'
import { to } from '../../../core/nav'
import { PageGate, type Row } from '../../../core/paging'
import { asInt, asList, asNum, asText, request, showToastEx } from '../../../helper'
import { alipayInstalled } from '../../../platform/alipay'
import { isPhone } from '../../../platform/platform'
import { setStatusBarStyle } from '../../../platform/system'
import { AddressLogic } from '../address/addressLogic'
import { payOrder } from '../goods_order/pay'
import { sumAmounts } from './money'

/** A deduction option counts as chosen when the server (or a tap) marked it so. */
export function isChecked(option: Row): boolean {
  return option.checked === true || option.checked === 1
}

function wholeNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined
}

/**
 * Order confirmation: the server computes what one SKU (route `id`, `qty_num`) or the ticked
 * cart lines (`is_cart` = "1") cost, the user may pay part with starfish, and "提交订单" creates
 * the order and pays it through Alipay.
 */
export class ConfirmLogic extends Logic {
  parameters: Record<string, string> = {}
  qtyNum = 1
  addressLogic!: AddressLogic
  amount = 0
  payAmount = 0
  sumDutyAmount = 0
  fee = 0
  list: Row[] = []
  waitHx: Row[] = []
  tick = 0
  /** True from a tap on "提交订单" until its order is paid or given up: one tap, one order. */
  submitting = false
  private route: Record<string, string> = {}
  private gate = new PageGate()
  private hintTimer: ReturnType<typeof setTimeout> | undefined

  override onInit(): void {
    // Registered with this page: the address list page opened from here works on the same one.
    this.addressLogic = put(AddressLogic)
  }

  /** The page's route parameters, read in onReady. */
  attach(params: Record<string, string>): void {
    this.route = params
  }

  override onReady(): void {
    this.parameters = { ...this.route }
    const qty = this.parameters.qty_num
    this.qtyNum = qty === undefined ? 1 : (wholeNumber(qty) ?? 1)
    void this.getList()
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined
      if (this.addressLogic.list.length === 0) showToastEx('请去选择创建地址')
    }, 2000)
  }

  override onClose(): void {
    clearTimeout(this.hintTimer)
    this.hintTimer = undefined
    void setStatusBarStyle('dark').catch(() => {})
  }

  async getList(): Promise<void> {
    // Quick quantity taps send one compute each: only the latest answer is shown.
    const generation = this.gate.restart()
    const res = await request('POST /api/sp/order/compute.v1', {
      is_cart: this.parameters.is_cart ?? 0,
      sku_ids: [this.parameters.id ?? '0'],
      qty_num: this.qtyNum,
      hx_duty_ids: [],
    })
    if (this.gate.isStale(generation) || res.code !== 0) return
    this.amount = asNum(res.amount)
    this.payAmount = asNum(res.pay_amount)
    this.sumDutyAmount = asNum(res.sum_duty_amount)
    this.fee = asNum(res.fee)
    this.list = asList(res.data)
    this.waitHx = asList(res.wait_hx).map((o) => ({ ...o }))
  }

  /** "+" on a goods line: the new quantity is the whole order's. */
  plus(line: Row): void {
    this.setQty(line, asInt(line.qty_num) + 1)
  }

  /** "-" on a goods line, never below 1. */
  minus(line: Row): void {
    const qty = asInt(line.qty_num) - 1
    if (qty < 1) return
    this.setQty(line, qty)
  }

  private setQty(line: Row, qty: number): void {
    line.qty_num = qty
    this.qtyNum = qty
    this.tick++
    void this.getList()
  }

  /** A tap on a deduction option of the sheet. */
  tapHx(option: Row): void {
    if (asNum(option.value) === 0) {
      for (const o of this.waitHx) o.checked = false
      option.checked = true
    } else {
      if (this.waitHx.length > 0) this.waitHx[0].checked = false
      option.checked = !isChecked(option)
    }
    this.tick++
    this.sumDutyAmount = sumAmounts(this.waitHx.filter(isChecked).map((o) => asNum(o.value)))
  }

  /** The address card: the list in select mode, on this page's address controller. */
  async chooseAddress(): Promise<void> {
    await to('/sp/address', { selected: '1' })
    this.addressLogic.onParameters()
  }

  /** "提交订单". Taps while a submission is under way are ignored. */
  async create(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    try {
      await this.submit()
    } finally {
      this.submitting = false
    }
  }

  private async submit(): Promise<void> {
    if (isPhone() && !(await alipayInstalled().catch(() => false))) {
      showToastEx('请安装支付宝')
      return
    }
    const address = this.addressLogic.list[0]
    if (address === undefined) {
      showToastEx('请选择收货地址')
      return
    }
    const res = await request('POST /api/sp/order/create.v1', this.createBody(address))
    if (res.code !== 0) {
      showToastEx(asText(res.msg))
      return
    }
    const outcome = await payOrder(asText(res.sn))
    if (outcome === 'paid') await to('/sp/order/goods')
    else if (outcome === 'failed') showToastEx('支付失败')
  }

  private createBody(address: Row): Record<string, unknown> {
    const isCart = this.parameters.is_cart ?? '0'
    const id = this.parameters.id
    const body: Record<string, unknown> = {
      is_cart: isCart,
      address_id: asText(address.id),
      sku_ids: id === undefined ? [] : [id],
      // The no-deduction option is a choice on the page only.
      hx_duty_ids: this.waitHx.filter((o) => isChecked(o) && asText(o.id) !== '0').map((o) => asText(o.id)),
    }
    if (isCart === '0') body.qty_num = this.qtyNum
    return body
  }
}
