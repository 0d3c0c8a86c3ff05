// What is being bought, as the confirmation page, the order and the payment see it: the lines of
// a direct purchase or of the cart, the stock refusals, the chosen starfish deduction and the
// records the confirmation page lists. The figures themselves are `price` (repositories/lines.ts).

import { fenText } from '../../lib/money.ts'
import { expand, type Bases } from '../../lib/links.ts'
import { Refusal } from '../../lib/api.ts'
import type { Exec } from '../../repositories/exec.ts'
import { cartRepository } from '../../repositories/cart.ts'
import { linesRepository, type Line, type Priced } from '../../repositories/lines.ts'
import { yuan } from './params.ts'

export { DUTY_STEPS_FEN, FREE_SHIPPING_FEN, FREIGHT_FEN, price, STARFISH_MILLI_PER_FEN, storeNameOf, type Group, type Line, type Priced, type SkuInfo } from '../../repositories/lines.ts'

/** A stock refusal naming the goods, so the shopper knows which line to change. */
export function checkStock(line: Line): void {
  if (line.stock <= 0) throw new Refusal(1, `「${line.title}」已售罄`)
  if (line.qty > line.stock) throw new Refusal(1, `「${line.title}」库存不足，最多可购买${line.stock}件`)
}

/** One SKU bought at once. */
export async function directLines(db: Exec, skuId: number, qty: number): Promise<Line[]> {
  const info = (await linesRepository(db).skuInfos([skuId])).get(skuId)
  if (!info || !info.onSale) throw new Refusal(1, '商品不存在或已下架')
  return [{ ...info, qty }]
}

/** The ticked lines of the user's cart whose goods are still on sale, newest first. */
export async function cartLines(db: Exec, userId: number): Promise<Line[]> {
  const rows = await cartRepository(db).lines(userId, true)
  const infos = await linesRepository(db).skuInfos(rows.map((r) => r.sku_id))
  const lines: Line[] = []
  for (const r of rows) {
    const info = infos.get(r.sku_id)
    if (info && info.onSale) lines.push({ ...info, qty: r.qty_num, cartId: r.id })
  }
  return lines
}

/** The deduction of the chosen option ids (0, the no-deduction option, is passed over). */
export function dutyOf(priced: Priced, chosen: number[]): number {
  const seen = new Set<number>()
  let sum = 0
  for (const id of chosen) {
    if (id === 0 || seen.has(id)) continue
    seen.add(id)
    const option = priced.options.find((o) => o.id === id)
    if (!option) throw new Refusal(1, '海星抵扣选项无效，请重新选择')
    sum += option.valueFen
  }
  if (sum > priced.dutyCapFen) throw new Refusal(1, `海星最多可抵扣${fenText(priced.dutyCapFen)}元`)
  return sum
}

/** The goods groups as the confirmation page lists them. */
export function groupRecords(priced: Priced, bases: Bases) {
  return priced.groups.map((g) => ({
    id: g.storeId,
    title: g.title,
    fee: yuan(g.feeFen),
    sku_list: g.lines.map((l) => ({
      goods_id: l.goodsId,
      sku_id: l.skuId,
      thumb: expand(l.thumb, bases),
      title: l.title,
      sku: l.skuText,
      rmb: fenText(l.rmbFen),
      qty_num: l.qty,
      stock_num: l.stock,
    })),
  }))
}

/** The options as the deduction sheet lists them: "no deduction" (id 0) first. */
export function optionRecords(priced: Priced, chosen: Set<number>) {
  const any = priced.options.some((o) => chosen.has(o.id))
  return [
    { id: 0, value: 0, checked: !any, title: '不使用抵扣' },
    ...priced.options.map((o) => ({ id: o.id, value: yuan(o.valueFen), checked: chosen.has(o.id), title: `抵扣 ${fenText(o.valueFen)}` })),
  ]
}
