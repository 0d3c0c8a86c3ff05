import { Logic } from '../../core/logic'
import { PageGate, applyPage, type Row } from '../../core/paging'
import { asText, request } from '../../helper'
import type { RefreshController } from '../bk/indexLogic'

/** The record's `active_valid` counts as valid only when it reads "1" (the number or the text). */
export function activeLabel(valid: unknown): string {
  return asText(valid) === '1' ? '活跃度(有效)' : '活跃度(无效)'
}

/** The activity journal. */
export class ActiveLogic extends Logic {
  // Sent as `tab`; the page offers no other.
  tabIndex = 0
  list: Row[] = []
  pageNum = 1
  refreshController: RefreshController = { refreshing: false }
  private gate = new PageGate()

  override onInit(): void {
    this.getList()
  }

  refresh(): void {
    this.pageNum = 1
    this.getList()
  }

  loadMore(): void {
    this.pageNum++
    this.getList()
  }

  getList(): void {
    void this.loadList()
  }

  async loadList(): Promise<void> {
    const page = this.pageNum
    const generation = page === 1 ? this.gate.restart() : this.gate.current()
    const res = await request('POST /api/active.v1', { page_num: page, page_size: 30, tab: this.tabIndex })
    if (this.gate.isStale(generation)) return
    applyPage(this.list, page, res)
    this.refreshController.refreshing = false
  }
}
