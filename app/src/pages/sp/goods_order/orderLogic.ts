import { PagedList, PagedLogic, type Row } from '../../../core/paging'
import { asText, type ResponseMap } from '../../../helper'
import { TapLock } from '../../../core/tapLock'
import { confirmCancel, payExisting } from './actions'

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
export class OrderLogic extends PagedLogic {
  tabs = [...TABS]
  tabIndex = 0
  noData = false
  refreshController = { refreshing: false }
  // Page 1 starts the list again: a late page of another tab never lands in this one.
  protected readonly paged = new PagedList('POST /api/sp/order.v1', () => ({ status: this.tabIndex }))
  private tabSwitch = new TapLock()
  /** Held while a payment is under way: taps meanwhile are ignored. */
  private payLock = new TapLock()

  override onInit(): void {
    this.tabIndex = tabOfStatus(this.parameters.status)
    this.getList()
  }

  /** A tab switch turns further tab taps away for a while. */
  get tabLock(): boolean {
    return this.tabSwitch.held
  }

  tapTab(index: number): void {
    if (!this.tabSwitch.hold(TAB_LOCK_MS)) return
    this.tabIndex = index
    this.pageNum = 1
    this.list.splice(0)
    this.noData = false
    this.refresh()
  }

  /** Pull-down, and after a cancellation or payment: page 1 again; the indicator closes at once. */
  override refresh(): void {
    super.refresh()
    this.refreshController.refreshing = false
  }

  protected override answered(res: ResponseMap, page: number): void {
    if (res.code === 0 && page === 1) this.noData = this.list.length === 0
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
