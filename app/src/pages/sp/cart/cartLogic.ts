import { Logic } from '../../../core/logic'
import { TapLock } from '../../../core/tapLock'
import { asInt, asList, asMap, asText, request } from '../../../helper'
import { closeDialog, showToastEx, testDialog } from '../../../ui'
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
  tick = 0
  pageNum = 1
  /** True once a list answer has come: the empty cart is told only then. */
  loaded = false
  /** The 管理 mode: the bar deletes the ticked lines instead of settling them. */
  managing = false
  /** Ticks and quantities: one request at a time, freed by its answer or after 3 s. */
  private lock = new TapLock()
  /** Deletions: one at a time, so a double tap deletes once. */
  private deleteLock = new TapLock()

  /** Every line of every group. */
  get lines(): Row[] {
    return this.list.flatMap((g) => asList(asMap(g).goods_list)).map((l) => asMap(l))
  }

  /**
   * "全选" as the lines stand: 1 when every line that can be ordered is ticked, 2 when none is,
   * 0 for a mix or a cart with nothing to order. The icon shows ticked at 1 only.
   */
  get allChecked(): number {
    const orderable = this.lines.filter((l) => l.on_sale === undefined || asInt(l.on_sale) === 1)
    if (orderable.length === 0) return 0
    const ticked = orderable.filter((l) => asInt(l.checked) === 1).length
    return ticked === orderable.length ? 1 : ticked === 0 ? 2 : 0
  }

  /** True when the last list answer held no line at all. */
  get isEmpty(): boolean {
    return this.loaded && this.lines.length === 0
  }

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
    this.loaded = true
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

  /** "全选": ticks every line unless all are ticked, then clears them; the lines follow at once. */
  async tapAll(): Promise<void> {
    const next = this.allChecked === 1 ? 2 : 1
    const lines = this.lines
    const before = lines.map((l) => l.checked)
    for (const l of lines) l.checked = next === 1 ? 1 : 0
    this.tick++
    if (await this.checkedCart(0, { all: next })) return
    lines.forEach((l, i) => (l.checked = before[i]))
    this.tick++
  }

  /**
   * Takes lines out of the cart. The lines go from the page and the totals are the server's
   * answer; a refusal keeps them and says why. Resolves to whether they were deleted.
   */
  async deleteLines(ids: unknown[]): Promise<boolean> {
    if (ids.length === 0) return false
    const seq = this.deleteLock.take(LOCK_MS)
    if (seq === undefined) return false
    const res = await request('POST /api/sp/cart/delete.v1', { ids })
    this.deleteLock.release(seq)
    if (res.code !== 0) {
      toast(res.msg)
      return false
    }
    const gone = new Set(ids.map((id) => asText(id)))
    this.list = this.list
      .map((g) => ({ ...asMap(g), goods_list: asList(asMap(g).goods_list).filter((l) => !gone.has(asText(asMap(l).id))) }))
      .filter((g) => g.goods_list.length > 0)
    if (res.compute !== undefined) this.compute = { ...asMap(res.compute) }
    else void this.computeA()
    this.tick++
    if (this.lines.length === 0) this.managing = false
    return true
  }

  /** "删除" of the 管理 mode: the ticked lines, after the shopper confirms. */
  tapDeleteTicked(): void {
    const ids = this.lines.filter((l) => asInt(l.checked) === 1).map((l) => l.id)
    if (ids.length === 0) {
      showToastEx('请选择要删除的商品')
      return
    }
    testDialog(`确定删除选中的${ids.length}种商品吗?`, {
      onConfirm: () => {
        closeDialog()
        void this.deleteLines(ids)
      },
    })
  }

  /** "管理" / "完成" of the header. */
  toggleManaging(): void {
    this.managing = !this.managing
  }
}

function toast(msg: unknown): void {
  const text = asText(msg)
  if (text !== '') showToastEx(text)
}
