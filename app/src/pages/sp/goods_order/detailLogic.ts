import { Logic, find } from '../../../core/logic'
import { back } from '../../../core/nav'
import type { Row } from '../../../core/paging'
import { asList, asMap, asText, request } from '../../../helper'
import { TapLock } from '../../../core/tapLock'
import { copyText } from '../../../platform/clipboard'
import { showToastShort } from '../../../ui'
import { confirmCancel, confirmDelete, payExisting } from './actions'
import { OrderLogic } from './orderLogic'

const startConsignee = (): Row => ({ id: 0, address: '', name: '', tel: '', region: '' })
const startOrder = (): Row => ({ id: 0, status_txt: '', status: 0 })

const MOMENTS = [
  ['created', '下单时间'],
  ['paid', '付款时间'],
  ['shipped', '发货时间'],
  ['completed', '完成时间'],
  ['cancelled', '取消时间'],
] as const

/** One order: its status, delivery address, goods and amounts. */
export class DetailLogic extends Logic {
  consignee: Row = startConsignee()
  order: Row = startOrder()
  goodsList: Row[] = []
  refreshController = { refreshing: false }
  private loads = 0
  /** Held while a payment is under way: taps meanwhile are ignored. */
  private payLock = new TapLock()

  override onReady(): void {
    this.getList()
  }

  /** Pull-down: load again; the indicator closes at once. */
  refresh(): void {
    this.getList()
    this.refreshController.refreshing = false
  }

  getList(): void {
    void this.load()
  }

  async load(): Promise<void> {
    // The latest load wins: an older answer arriving late would show an outdated status.
    const seq = ++this.loads
    const res = await request('POST /api/sp/order/detail.v1', { id: asText(this.parameters.id) })
    if (seq !== this.loads || res.code !== 0) return
    this.consignee = { ...startConsignee(), ...asMap(res.consignee) }
    this.order = { ...startOrder(), ...asMap(res.data) }
    this.goodsList = asList(res.goods_list).map((g) => ({ ...g }))
  }

  /** After a change of the order: this page and the list below it show it. */
  private changed(): void {
    this.getList()
    find(OrderLogic)?.refresh()
  }

  cancelDo(): void {
    confirmCancel(this.order.id, () => this.changed())
  }

  /** The order number to pay: the detail's own, else the one the list holds for this order. */
  orderSn(): string {
    const own = asText(this.order.sn)
    if (own) return own
    const id = asText(this.order.id)
    return asText(find(OrderLogic)?.list.find((o) => asText(o.id) === id)?.sn)
  }

  pay(): Promise<void> {
    return this.payLock.run(async () => {
      if (await payExisting(this.orderSn())) this.changed()
    })
  }

  /**
   * The order's moments the server knows, in the order they happen: label and China time text.
   * A moment that has not happened (null, or no text) is left out.
   */
  get moments(): { label: string; time: string }[] {
    const times = asMap(this.order.times)
    return MOMENTS.map(([key, label]) => ({ label, time: asText(times[key]) })).filter((m) => m.time !== '')
  }

  /** "复制" of the order number. */
  async copySn(): Promise<void> {
    const sn = asText(this.order.sn)
    if (sn === '') return
    showToastShort((await copyText(sn)) ? '订单编号已复制' : '复制失败')
  }

  /** The order leaves the user's list: back to the list, reloaded without it. */
  deleteDo(): void {
    confirmDelete(this.order.id, () => {
      find(OrderLogic)?.refresh()
      back()
    })
  }
}
