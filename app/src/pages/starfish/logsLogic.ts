import { Logic } from '../../core/logic'
import { PageGate, applyPage, type Row } from '../../core/paging'
import { request } from '../../helper'

export const STARFISH_LOG = 'POST /api/starfish.v1'

export class LogsLogic extends Logic {
  list: Row[] = []
  pageNum = 1
  private gate = new PageGate()

  override onInit(): void {
    void this.getList()
  }

  /** Pull-down: page 1 again; answers still on their way become stale. */
  refresh(): void {
    this.pageNum = 1
    this.gate.restart()
    void this.getList()
  }

  /** Arrival at the bottom: the next page. */
  loadMore(): void {
    this.pageNum++
    void this.getList()
  }

  async getList(): Promise<void> {
    const page = this.pageNum
    const generation = this.gate.current()
    const res = await request(STARFISH_LOG, { page_num: page, page_size: 30 })
    if (this.gate.isStale(generation)) return
    applyPage(this.list, page, res)
  }
}
