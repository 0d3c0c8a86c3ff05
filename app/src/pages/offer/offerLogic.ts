import { Logic } from '../../core/logic'
import { PageGate, applyPage, type Row } from '../../core/paging'
import { request } from '../../helper'

/** The contribution-point journal. */
export class OfferLogic extends Logic {
  list: Row[] = []
  pageNum = 1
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
    const res = await request('POST /api/offer.v1', { page_num: page, page_size: 30 })
    if (this.gate.isStale(generation)) return
    applyPage(this.list, page, res)
  }
}
