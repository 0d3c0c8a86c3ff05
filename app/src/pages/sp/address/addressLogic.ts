import { Logic } from '../../../core/logic'
import { back, currentPage } from '../../../core/nav'
import { PageGate, emptyAfter, type Row } from '../../../core/paging'
import { asInt, asList, request } from '../../../helper'

/**
 * The delivery addresses. One instance is shared by the confirmation page (which registers it
 * and shows the first address) and the list page opened from there in select mode.
 */
export class AddressLogic extends Logic {
  list: Row[] = []
  pageNum = 1
  /** The parameters of the page that was on top when they were last read; `selected` = "1" is select mode. */
  override parameters: Record<string, string> = {}
  refreshController = { refreshing: false }
  /** The latest list came back with no address. */
  empty = false
  private gate = new PageGate()
  private choosing = false

  override onReady(): void {
    void this.getList()
    this.onParameters()
  }

  get selectMode(): boolean {
    return this.parameters.selected === '1'
  }

  /** Pull-down: page 1 again; the indicator closes at once. */
  refresh(): void {
    this.pageNum = 1
    void this.getList()
    this.refreshController.refreshing = false
  }

  async getList(): Promise<void> {
    // Reloads come from several places (opening, a pull, a save, a new default): the latest wins.
    const generation = this.gate.restart()
    const res = await request('POST /api/sp/address.v1', { page_num: this.pageNum, page_size: 30 })
    if (this.gate.isStale(generation) || res.code !== 0 || !Array.isArray(res.data)) return
    this.list = asList(res.data)
    this.empty = emptyAfter(this.empty, 1, true, this.list.length)
  }

  onParameters(): void {
    this.parameters = { ...(currentPage()?.params ?? {}) }
  }

  /**
   * Makes `id` the default (first) address and closes the list page. `fromPage` is the stack key
   * of the page the tap came from: a tap on a page that is already leaving does nothing, and the
   * answer closes that page only while it is still on top.
   */
  async def(id: number, fromPage = currentPage()?.key): Promise<void> {
    if (this.choosing || currentPage()?.key !== fromPage) return
    this.choosing = true
    try {
      const res = await request('POST /api/sp/address/def.v1', { id: String(id) })
      if (res.code !== 0) return
      // The confirmation page orders to the first address: it must be the chosen one at once,
      // not only after the reload below has answered.
      const at = this.list.findIndex((a) => asInt(a.id, -1) === id)
      if (at > 0) this.list.unshift(...this.list.splice(at, 1))
      void this.getList()
      if (currentPage()?.key === fromPage) back()
    } finally {
      this.choosing = false
    }
  }
}
