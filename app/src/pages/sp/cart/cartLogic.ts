import { Logic } from '../../../core/logic'
import { TapLock } from '../../../core/tapLock'
import { asInt, asList, asMap, asText, request } from '../../../helper'
import { showToastEx } from '../../../ui'
import { setStatusBarStyle } from '../../../platform/system'

export type Row = Record<string, unknown>

const LOCK_MS = 3000

/**
 * The cart as the server keeps it: lines, ticks and totals. Every change is sent at once; a
 * change the server refuses, or that the lock turns away, is undone on the line, so the line
 * always shows what the cart holds.
 */
export class CartLogic extends Logic {
  list: Row[] = []
  compute: Row = { count: 0.0, x: '' }
  allChecked = 0
  tick = 0
  pageNum = 1
  /** Ticks and quantities: one request at a time, freed by its answer or after 3 s. */
  private lock = new TapLock()

  override onInit(): void {
    void setStatusBarStyle('dark')
    void this.getList()
  }

  private listRequest() {
    return request('POST /api/sp/cart.v1', { page_num: this.pageNum, page_size: 30, mode: 2 })
  }

  async getList(): Promise<void> {
    const res = await this.listRequest()
    if (res.code !== 0) return
    this.list = asList(res.data)
    this.compute = { ...asMap(res.compute) }
  }

  /** The totals only; the lines shown stay as they are. */
  async computeA(): Promise<void> {
    const res = await this.listRequest()
    if (res.code !== 0) return
    this.compute = { ...asMap(res.compute) }
  }

  /** Ticks line `id` (0 with `all` 1 or 2: every line). Resolves to whether the server took it. */
  async checkedCart(id: unknown, { all = 0 }: { all?: number } = {}): Promise<boolean> {
    const seq = this.lock.take(LOCK_MS)
    if (seq === undefined) return false
    const mode = all >= 1 ? all : 0
    const res = await request('POST /api/sp/cart/checked.v1', { ids: [id], all: mode })
    this.lock.release(seq)
    if (res.code !== 0) {
      toast(res.msg)
      return false
    }
    if (mode === 0) void this.computeA()
    else void this.getList()
    return true
  }

  /** One more (`op` true) or one less of `line`. Resolves to whether the server took it. */
  async joinCart(line: Row, { op = true }: { op?: boolean } = {}): Promise<boolean> {
    const seq = this.lock.take(LOCK_MS)
    if (seq === undefined) return false
    const res = await request('POST /api/sp/cart/update.v1', {
      goods_id: line.goods_id,
      sku_id: line.sku_id,
      qty_num: 1,
      action: op ? 0 : 2,
    })
    this.lock.release(seq)
    if (res.code !== 0) {
      toast(res.msg)
      return false
    }
    void this.computeA()
    return true
  }

  // Each control changes the line first and asks the server after; a refusal or a tap the
  // lock turns away undoes that one step (a step, not a stored value: a later tap may have
  // changed the line again meanwhile).

  /** The tick icon of a line. */
  async tapCheck(line: Row): Promise<void> {
    const flip = () => {
      line.checked = asInt(line.checked) === 1 ? 0 : 1
      this.tick++
    }
    flip()
    if (!(await this.checkedCart(line.id))) flip()
  }

  /** "+" of a line; the server sets the upper limit. */
  async tapAdd(line: Row): Promise<void> {
    this.stepQty(line, 1)
    if (!(await this.joinCart(line, { op: true }))) this.stepQty(line, -1)
  }

  /** "-" of a line; at 1 nothing happens. */
  async tapSub(line: Row): Promise<void> {
    if (asInt(line.qty_num) - 1 < 1) return
    this.stepQty(line, -1)
    if (!(await this.joinCart(line, { op: false }))) this.stepQty(line, 1)
  }

  private stepQty(line: Row, by: number): void {
    line.qty_num = asInt(line.qty_num) + by
    this.tick++
  }

  /** "全选": ticks all first, then clears all, then ticks all again. */
  async tapAll(): Promise<void> {
    const before = this.allChecked
    const next = before === 1 ? 2 : 1
    this.allChecked = next
    if (!(await this.checkedCart(0, { all: next })) && this.allChecked === next) this.allChecked = before
  }
}

function toast(msg: unknown): void {
  const text = asText(msg)
  if (text !== '') showToastEx(text)
}
