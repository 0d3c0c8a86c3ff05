import { Logic } from '../../../core/logic'
import { PAGE_SIZE, PageGate, applyPage, type Row } from '../../../core/paging'
import { asText, request } from '../../../helper'
import { PayLock, confirmCancel, payExisting } from './actions'

/** How long a tab switch turns further tab taps away. */
export const TAB_LOCK_MS = 2300

const TABS = ['全部', '待付款', '待收货', '已完成', '已取消']

/** The tab of a `status` route parameter: a whole number naming a tab, else "全部". */
export function tabOfStatus(status: string | undefined, count = TABS.length): number {
  if (status === undefined || !/^\d+$/.test(status.trim())) return 0
  const index = Number(status.trim())
  return index < count ? index : 0
}

/** The shopper's mall orders, by status tab, page by page. */
export class OrderLogic extends Logic {
  tabs = [...TABS]
  tabIndex = 0
  list: Row[] = []
  noData = false
  pageNum = 1
  tabLock = false
  refreshController = { refreshing: false }
  private gate = new PageGate()
  private tabTimer: ReturnType<typeof setTimeout> | undefined
  private payLock = new PayLock()

  override onInit(): void {
    this.tabIndex = tabOfStatus(this.parameters.status)
    this.getList()
  }

  override onClose(): void {
    clearTimeout(this.tabTimer)
  }

  tapTab(index: number): void {
    if (this.tabLock) return
    this.tabLock = true
    this.tabIndex = index
    this.pageNum = 1
    this.list.splice(0)
    this.noData = false
    this.refresh()
    this.tabTimer = setTimeout(() => {
      this.tabLock = false
    }, TAB_LOCK_MS)
  }

  /** Pull-down, and after a cancellation or payment: page 1 again; the indicator closes at once. */
  refresh(): void {
    this.pageNum = 1
    this.getList()
    this.refreshController.refreshing = false
  }

  /** The bottom of the list was reached: the next page. */
  loadMore(): void {
    this.pageNum++
    this.getList()
  }

  getList(): void {
    void this.loadList()
  }

  async loadList(): Promise<void> {
    const page = this.pageNum
    // Page 1 starts the list again: answers to anything asked before it are dropped, so a late
    // page of another tab never lands in this one.
    const generation = page === 1 ? this.gate.restart() : this.gate.current()
    const res = await request('POST /api/sp/order.v1', { page_num: page, page_size: PAGE_SIZE, status: this.tabIndex })
    if (this.gate.isStale(generation)) return
    if (!applyPage(this.list, page, res)) return
    if (page === 1) this.noData = this.list.length === 0
  }

  cancelDo(order: Row): void {
    confirmCancel(order.id, () => this.refresh())
  }

  pay(order: Row): Promise<void> {
    return this.payLock.run(async () => {
      if (await payExisting(asText(order.sn))) this.refresh()
    })
  }
}
