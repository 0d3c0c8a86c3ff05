import { Logic } from '../../core/logic'
import { PageGate, applyPage, type Row } from '../../core/paging'
import { request } from '../../helper'

/** The pull-to-refresh indicator the view binds; the controller ends it when an answer is in. */
export interface RefreshController {
  refreshing: boolean
}

/** The shell journal: movements by tab ("获取记录", "出售记录", "使用记录"). */
export class LndexLogic extends Logic {
  tabIndex = 0
  list: Row[] = []
  pageNum = 1
  refreshController: RefreshController = { refreshing: false }
  private gate = new PageGate()

  override onInit(): void {
    this.getList()
  }

  /** Pull-down, and the reload a tab switch starts. */
  refresh(): void {
    this.pageNum = 1
    this.getList()
  }

  /** Arrival at the end of the list. */
  loadMore(): void {
    this.pageNum++
    this.getList()
  }

  /** Shows another tab: empty at once, page 1 of that tab under the refresh indicator. */
  selectTab(index: number): void {
    this.tabIndex = index
    this.pageNum = 1
    this.list.splice(0)
    this.refreshController.refreshing = true
    this.refresh()
  }

  getList(): void {
    void this.loadList()
  }

  async loadList(): Promise<void> {
    const page = this.pageNum
    // Page 1 (a reload or a tab switch) starts the list again: older answers are stale.
    const generation = page === 1 ? this.gate.restart() : this.gate.current()
    const res = await request('POST /api/bkjournal.v1', { page_num: page, page_size: 30, tab: this.tabIndex })
    // A stale answer leaves the indicator to the request that replaced it.
    if (this.gate.isStale(generation)) return
    applyPage(this.list, page, res)
    this.refreshController.refreshing = false
  }
}
