import { PagedList, PagedLogic } from '../../core/paging'

/** The pull-to-refresh indicator the view binds; the controller ends it when an answer is in. */
export interface RefreshController {
  refreshing: boolean
}

/** A journal whose indicator stays open until the answer of its request is in. */
export abstract class IndicatedJournal extends PagedLogic {
  tabIndex = 0
  refreshController: RefreshController = { refreshing: false }

  // A stale answer leaves the indicator to the request that replaced it.
  protected override answered(): void {
    this.refreshController.refreshing = false
  }
}

/** The shell journal: movements by tab ("获取记录", "出售记录", "使用记录"). */
export class LndexLogic extends IndicatedJournal {
  protected readonly paged = new PagedList('POST /api/bkjournal.v1', () => ({ tab: this.tabIndex }))

  /** Shows another tab: empty at once, page 1 of that tab under the refresh indicator. */
  selectTab(index: number): void {
    this.tabIndex = index
    this.pageNum = 1
    this.paged.clear()
    this.refreshController.refreshing = true
    this.refresh()
  }
}
