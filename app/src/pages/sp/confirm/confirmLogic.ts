import { Logic, put } from '../../../core/logic'
import { to } from '../../../core/nav'
import { PageGate, type Row } from '../../../core/paging'
import { TapLock } from '../../../core/tapLock'
import { timers } from '../../../core/timers'
import { asInt, asList, asNum, asText, request, type ResponseMap } from '../../../helper'
import { showToastEx } from '../../../ui'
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

/** A compute the server answered, with the quantity it was asked for. */
interface Computed {
  res: ResponseMap
  qty: number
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
  qtyNum = 1
  addressLogic!: AddressLogic
  amount = 0
  payAmount = 0
  sumDutyAmount = 0
  fee = 0
  list: Row[] = []
  waitHx: Row[] = []
  tick = 0
  /** The server's reason while it refuses to compute the page's order; 提交订单 then creates nothing. */
  refusal: string | null = null
  /** The order made by an earlier tap whose payment did not go through, and what it was made of. */
  private unpaid: { sn: string; key: string } | undefined
  private accepted: Computed | undefined
  private gate = new PageGate()
  private submitLock = new TapLock()
  private timers = timers()

  /** True from a tap on "提交订单" until its order is paid or given up: one tap, one order. */
  get submitting(): boolean {
    return this.submitLock.held
  }

  override onInit(): void {
    // Registered with this page: the address list page opened from here works on the same one.
    this.addressLogic = put(AddressLogic)
  }

  override onReady(): void {
    const qty = this.parameters.qty_num
    this.qtyNum = qty === undefined ? 1 : (wholeNumber(qty) ?? 1)
    void this.getList()
    this.timers.timeout(2000, () => {
      if (this.addressLogic.list.length === 0) showToastEx('请去选择创建地址')
    })
  }

  override onClose(): void {
    void setStatusBarStyle('dark').catch(() => {})
  }

  /** Has the server compute the order as the page stands: quantity and chosen deduction. */
  getList(): Promise<void> {
    return this.compute('load')
  }

  /**
   * Every figure on the page is the server's for the page's current choices. A refused change
   * (a quantity above stock, a deduction above what may be deducted) is undone and the server's
   * reason shown; a load the server refuses (goods sold out) keeps 提交订单 from creating.
   */
  private async compute(cause: 'load' | 'qty' | 'hx'): Promise<void> {
    // Quick taps send one compute each: only the latest answer is shown.
    const generation = this.gate.restart()
    const qty = this.qtyNum
    const ids = this.dutyIds()
    let res = await this.ask(qty, ids)
    if (this.gate.isStale(generation)) return
    let dropped: string | undefined
    if (res.code !== 0 && ids.length > 0 && cause !== 'hx') {
      // Perhaps only the deduction no longer fits (a smaller order, a lower balance).
      const plain = await this.ask(qty, [])
      if (this.gate.isStale(generation)) return
      if (plain.code === 0) {
        dropped = asText(res.msg)
        res = plain
      }
    }
    if (res.code !== 0) {
      toast(res.msg)
      if (cause !== 'load' && this.accepted) this.show(this.accepted)
      else this.refusal = asText(res.msg)
      return
    }
    this.accepted = { res, qty }
    this.refusal = null
    this.show(this.accepted)
    if (dropped !== undefined) showToastEx(dropped === '' ? '已取消海星抵扣' : `已取消海星抵扣：${dropped}`)
  }

  private ask(qty: number, ids: string[]): Promise<ResponseMap> {
    return request('POST /api/sp/order/compute.v1', {
      is_cart: this.parameters.is_cart ?? 0,
      sku_ids: [this.parameters.id ?? '0'],
      qty_num: qty,
      hx_duty_ids: ids,
    })
  }

  /** Shows a computed order; the lines and options are the page's own copies, edited by taps. */
  private show({ res, qty }: Computed): void {
    this.qtyNum = qty
    this.amount = asNum(res.amount)
    this.payAmount = asNum(res.pay_amount)
    this.sumDutyAmount = asNum(res.sum_duty_amount)
    this.fee = asNum(res.fee)
    this.list = asList(res.data).map((group) => ({ ...group, sku_list: asList(group.sku_list).map((line) => ({ ...line })) }))
    this.waitHx = asList(res.wait_hx).map((o) => ({ ...o }))
    this.tick++
  }

  /** The chosen deductions as the server takes them: the no-deduction option is the page's only. */
  private dutyIds(): string[] {
    return this.waitHx.filter((o) => isChecked(o) && asText(o.id) !== '0').map((o) => asText(o.id))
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
    void this.compute('qty')
  }

  /** A tap on a deduction option of the sheet; the server then prices the new choice. */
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
    void this.compute('hx')
  }

  /** The address card: the list in select mode, on this page's address controller. */
  async chooseAddress(): Promise<void> {
    await to('/sp/address', { selected: '1' })
    this.addressLogic.onParameters()
  }

  /** "提交订单". Taps while a submission is under way are ignored. */
  create(): Promise<void> {
    return this.submitLock.run(() => this.submit())
  }

  private async submit(): Promise<void> {
    if (isPhone() && !(await alipayInstalled().catch(() => false))) {
      showToastEx('请安装支付宝')
      return
    }
    if (this.refusal !== null) {
      toast(this.refusal)
      return
    }
    const address = this.addressLogic.list[0]
    if (address === undefined) {
      showToastEx('请选择收货地址')
      return
    }
    // A retry after a payment that did not go through pays the order already made for the same
    // goods, quantity, address and deduction, instead of making a second one.
    const key = this.orderKey(address)
    let sn = this.unpaid?.key === key ? this.unpaid.sn : undefined
    if (sn === undefined) {
      const res = await request('POST /api/sp/order/create.v1', this.createBody(address))
      if (res.code !== 0) {
        toast(res.msg)
        return
      }
      sn = asText(res.sn)
      this.unpaid = { sn, key }
    }
    const outcome = await payOrder(sn)
    if (outcome === 'paid') {
      this.unpaid = undefined
      await to('/sp/order/goods')
    } else if (outcome === 'failed') showToastEx('支付失败')
  }

  private orderKey(address: Row): string {
    const where = ['id', 'name', 'tel', 'region', 'addr'].map((k) => asText(address[k]))
    return JSON.stringify([this.parameters.is_cart ?? '0', this.parameters.id ?? '', this.qtyNum, where, this.dutyIds()])
  }

  private createBody(address: Row): Record<string, unknown> {
    const isCart = this.parameters.is_cart ?? '0'
    const id = this.parameters.id
    const body: Record<string, unknown> = {
      is_cart: isCart,
      address_id: asText(address.id),
      sku_ids: id === undefined ? [] : [id],
      hx_duty_ids: this.dutyIds(),
    }
    if (isCart === '0') body.qty_num = this.qtyNum
    return body
  }
}

function toast(msg: unknown): void {
  const text = asText(msg)
  if (text !== '') showToastEx(text)
}
