import { Logic } from '../../../core/logic'
import { TapLock } from '../../../core/tapLock'
import { to } from '../../../core/nav'
import { asInt, asList, asMap, asText, request, type ResponseMap } from '../../../helper'
import { showToastEx, testDialog } from '../../../ui'
import { openUrl } from '../../../platform/launcher'
import { setStatusBarStyle } from '../../../platform/system'
import { NEEDS_LOGIN } from '../../login/loginLogic'

export type Row = Record<string, unknown>

/** The goods record before the first answer. */
export function startDetail(): Row {
  return { id: 0, title: '', images: [], rmb: '', content: '', store_kefu_tel: '', cart_count: 0 }
}

const LOCK_MS = 3000

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key)

/**
 * The choice the option groups mark: per group the first value with `checked` 1. Further marked
 * values of a group are cleared, so the chips show exactly what the key is built from.
 */
function choiceOf(specs: Row[]): Record<string, number> {
  const tm: Record<string, number> = {}
  for (const group of specs) {
    const gid = asText(group.id)
    for (const value of asList(group.values)) {
      if (asInt(value.checked) !== 1) continue
      if (hasOwn(tm, gid)) value.checked = 0
      else tm[gid] = asInt(value.id)
    }
  }
  return tm
}

/** The goods page: the goods record, the SKU choice, the quantity and the four actions. */
export class DetailLogic extends Logic {
  detail: Row = startDetail()
  specs: Row[] = []
  skuId = 0
  csku: Row = {}
  tm: Record<string, number> = {}
  qtyNum = 1
  tick = 0
  /** "加入购物车": one request at a time, freed by its answer or after 3 s. */
  private cartLock = new TapLock()
  /** "收藏" toggles on the server: a burst of taps is one request. */
  private likeLock = new TapLock()

  override onReady(): void {
    void this.getDetail()
  }

  override onClose(): void {
    this.parameters = {}
    void setStatusBarStyle('light')
  }

  get goodsId(): string {
    return this.parameters.id ?? ''
  }

  /** The record the per-SKU figures (price, thumbnail, stock) come from. */
  get current(): Row {
    return this.skuId >= 1 && Object.keys(this.csku).length > 0 ? this.csku : this.detail
  }

  get images(): string[] {
    const list = this.detail.images
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
  }

  /** The titles of every marked value, all groups in order ("红色,XL"). */
  get chosenText(): string {
    const titles: string[] = []
    for (const group of this.specs) {
      for (const value of asList(group.values)) if (asInt(value.checked) === 1) titles.push(asText(value.title))
    }
    return titles.join(',')
  }

  async getDetail(): Promise<void> {
    const res = await request('POST /api/sp/goods/detail.v1', { id: this.goodsId })
    // A failed reload leaves the page, choice included, as it was.
    if (res.code !== 0) return
    const data = asMap(res.data)
    this.detail = { ...data }
    this.specs = asList(data.specs)
    // The choice is what the server's record marks: an earlier tap that the new record no
    // longer shows must not take part in the next key.
    this.tm = choiceOf(this.specs)
    this.skuId = 0
    this.csku = {}
    if (this.specs.length === 0) {
      // A single SKU: it is the choice.
      const first = asList(data.sku_list)[0]
      if (first) this.skuId = asInt(first.id)
    } else {
      this.matchSku()
    }
    this.tick++
  }

  /** A tap on value `value` of spec group `group`. */
  tapSpec(group: Row, value: Row): void {
    const gid = asText(group.id)
    const vid = asInt(value.id)
    const previous = hasOwn(this.tm, gid) ? this.tm[gid] : vid
    if (previous !== vid) for (const v of asList(group.values)) v.checked = 0
    if (asInt(value.checked) === 1) {
      value.checked = 0
      delete this.tm[gid]
    } else {
      value.checked = 1
      this.tm[gid] = vid
    }
    this.matchSku()
    this.tick++
  }

  /** The SKU named by the values chosen; none while any group has no choice. */
  private matchSku(): void {
    const key = this.specs
      .map((g) => asText(g.id))
      .filter((gid) => hasOwn(this.tm, gid))
      .map((gid) => String(this.tm[gid]))
      .join('.')
    const sku = asList(this.detail.sku_list).find((s) => asText(s.sku) === key)
    if (sku) {
      this.skuId = asInt(sku.id)
      this.csku = sku
    } else {
      this.skuId = 0
    }
  }

  addQtyNum(): void {
    // The goods' stock is the limit, also when a SKU with a stock of its own is chosen.
    if (this.qtyNum < asInt(this.detail.stock_num)) this.qtyNum++
  }

  subQtyNum(): void {
    if (this.qtyNum > 1) this.qtyNum--
  }

  async joinCart(): Promise<void> {
    const seq = this.cartLock.take(LOCK_MS)
    if (seq === undefined) return
    // No check of the choice here: the server answers an incomplete one with its message.
    const res = await request('POST /api/sp/cart/update.v1', { goods_id: this.goodsId, sku_id: this.skuId, qty_num: this.qtyNum })
    this.cartLock.release(seq)
    if (res.code === 0) this.detail.cart_count = asInt(this.detail.cart_count) + 1
    else refused(res)
  }

  /** "立即购买": the confirmation page for the chosen SKU. Returns whether it opened. */
  buy(): boolean {
    if (this.skuId < 1) {
      showToastEx('请选择规格')
      return false
    }
    void to('/sp/confirm', { id: String(this.skuId), qty_num: String(this.qtyNum) })
    return true
  }

  kefuDo(): void {
    const tel = asText(this.detail.store_kefu_tel).trim()
    if (tel === '') {
      showToastEx('商家未设置客户电话')
      return
    }
    // "确认" dials and leaves the dialog open; "取消" closes it.
    testDialog('是否给商家拨打电话咨询?', {
      onConfirm: () => {
        openUrl(`tel:${tel}`).catch(() => {
          // No dialler on this device: nothing to do.
        })
      },
    })
  }

  likeDo(): Promise<void> {
    return this.likeLock.run(async () => {
      const res = await request('POST /api/sp/like/update.v1', { item_id: this.goodsId, mode: 2 })
      if (res.code === 0) toast(res.msg)
      else refused(res)
    }, LOCK_MS)
  }
}

/** A refusal's message; one for want of a login opens the login page too, which comes back here. */
function refused(res: ResponseMap): void {
  if (res.code !== NEEDS_LOGIN) {
    toast(res.msg)
    return
  }
  toast(asText(res.msg) || '请先登录')
  void to('/login')
}

function toast(msg: unknown): void {
  const text = asText(msg)
  if (text !== '') showToastEx(text)
}
