import { Logic } from '../../../core/logic'
import { PAGE_SIZE, PageGate, applyPage, emptyAfter, type Row } from '../../../core/paging'
import { request } from '../../../helper'

/** The goods found for a keyword, sorted by the server along the chosen tab. */
export class GoodsLogic extends Logic {
  pageNum = 1
  refreshController = { refreshing: false }
  tabs = ['综合', '销量', '价格']
  tabIndex = 0
  goodsList: Row[] = []
  /** The latest search found nothing. */
  empty = false
  private gate = new PageGate()

  /** The keyword lives in the page's route parameters ("wk"), not here. */
  get keyword(): string {
    return this.parameters.wk ?? ''
  }

  set keyword(text: string) {
    this.parameters.wk = text
  }

  override onReady(): void {
    void this.getSarch()
  }

  tapTab(index: number): void {
    this.tabIndex = index
    this.pageNum = 1
    void this.getSarch()
  }

  /** Pull-down: page 1 again; the indicator closes at once. */
  refresh(): void {
    this.pageNum = 1
    void this.getSarch()
    this.refreshController.refreshing = false
  }

  async getSarch(): Promise<void> {
    // Only the latest search may fill the grid: quick taps on the tabs send one request each,
    // and an older answer arriving late is dropped.
    const generation = this.gate.restart()
    const res = await request('POST /api/sp/goods/search.v1', {
      page_num: this.pageNum,
      page_size: PAGE_SIZE,
      mode: 2,
      tab: this.tabIndex,
      wk: this.keyword,
    })
    // An answer without a list is no result: the grid stays as it was.
    if (this.gate.isStale(generation) || !Array.isArray(res.data)) return
    // Always page 1: this list has no load-more, so an answer replaces the grid.
    this.empty = emptyAfter(this.empty, 1, applyPage(this.goodsList, 1, res), this.goodsList.length)
  }
}
