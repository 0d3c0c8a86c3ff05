// What is being bought: SKUs with their goods and store, and the groups, freight and starfish
// deduction options of an order. The figures are worked out here only, so the confirmation page,
// the order and the payment all see the same amounts.

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { fenText } from '../../lib/money.ts'
import { expand, type Bases } from '../../lib/links.ts'
import { Refusal } from '../../lib/api.ts'
import { yuan } from './params.ts'

type Exec = Kysely<Database>

export interface SkuInfo {
  skuId: number
  goodsId: number
  /** Spec value ids joined by "."; "" for goods without specs. */
  key: string
  rmbFen: number
  stock: number
  thumb: string
  title: string
  storeId: number
  storeTitle: string
  onSale: boolean
  /** The chosen spec values as shown: "红色 XL". */
  skuText: string
}

/** The SKUs of these ids that exist, with their goods, store and spec texts. */
export async function skuInfos(db: Exec, skuIds: number[]): Promise<Map<number, SkuInfo>> {
  const out = new Map<number, SkuInfo>()
  if (skuIds.length === 0) return out
  const rows = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'skus.id as sku_id',
      'skus.goods_id',
      'skus.sku',
      'skus.rmb_fen',
      'skus.stock_num',
      'skus.thumb as sku_thumb',
      'goods.thumb as goods_thumb',
      'goods.title',
      'goods.on_sale',
      'stores.id as store_id',
      'stores.title as store_title',
    ])
    .where('skus.id', 'in', [...new Set(skuIds)])
    .execute()
  const valueIds = new Set<number>()
  for (const r of rows) for (const part of r.sku.split('.')) if (part !== '') valueIds.add(Number(part))
  const titles = new Map<number, string>()
  if (valueIds.size > 0) {
    const values = await db.selectFrom('spec_values').select(['id', 'title']).where('id', 'in', [...valueIds]).execute()
    for (const v of values) titles.set(v.id, v.title)
  }
  for (const r of rows) {
    const text = r.sku
      .split('.')
      .filter((p) => p !== '')
      .map((p) => titles.get(Number(p)) ?? '')
      .filter((t) => t !== '')
      .join(' ')
    out.set(r.sku_id, {
      skuId: r.sku_id,
      goodsId: r.goods_id,
      key: r.sku,
      rmbFen: r.rmb_fen,
      stock: r.stock_num,
      thumb: r.sku_thumb || r.goods_thumb,
      title: r.title,
      storeId: r.store_id,
      storeTitle: r.store_title,
      onSale: r.on_sale === 1,
      skuText: text,
    })
  }
  return out
}

export interface Line extends SkuInfo {
  qty: number
  /** The cart line it comes from, for a cart checkout. */
  cartId?: number
}

/** A stock refusal naming the goods, so the shopper knows which line to change. */
export function checkStock(line: Line): void {
  if (line.stock <= 0) throw new Refusal(1, `「${line.title}」已售罄`)
  if (line.qty > line.stock) throw new Refusal(1, `「${line.title}」库存不足，最多可购买${line.stock}件`)
}

/** One SKU bought at once. */
export async function directLines(db: Exec, skuId: number, qty: number): Promise<Line[]> {
  const info = (await skuInfos(db, [skuId])).get(skuId)
  if (!info || !info.onSale) throw new Refusal(1, '商品不存在或已下架')
  return [{ ...info, qty }]
}

/** The ticked lines of the user's cart whose goods are still on sale, newest first. */
export async function cartLines(db: Exec, userId: number): Promise<Line[]> {
  const rows = await db
    .selectFrom('cart_items')
    .select(['id', 'sku_id', 'qty_num'])
    .where('user_id', '=', userId)
    .where('checked', '=', 1)
    .orderBy('id', 'desc')
    .execute()
  const infos = await skuInfos(
    db,
    rows.map((r) => r.sku_id),
  )
  const lines: Line[] = []
  for (const r of rows) {
    const info = infos.get(r.sku_id)
    if (info && info.onSale) lines.push({ ...info, qty: r.qty_num, cartId: r.id })
  }
  return lines
}

// Freight: per store, free from 99 yuan of goods, else 8 yuan.
export const FREE_SHIPPING_FEN = 9900
export const FREIGHT_FEN = 800

// Starfish deduction options: one starfish pays one yuan, at most half of the goods amount and
// never more than the balance. Option ids are the positions in this list, from 1.
export const DUTY_STEPS_FEN = [100, 200, 500, 1000, 2000, 5000] as const
/** Starfish balances are kept in thousandths; one yuan of deduction takes 1000. */
export const STARFISH_MILLI_PER_FEN = 10

export interface Group {
  storeId: number
  title: string
  lines: Line[]
  goodsFen: number
  feeFen: number
}

export interface Priced {
  groups: Group[]
  goodsFen: number
  feeFen: number
  /** Most that may be deducted: half the goods amount, within the balance. */
  dutyCapFen: number
  /** Available option ids with their values. */
  options: { id: number; valueFen: number }[]
}

/** Groups by store (in the order the stores first appear) with freight and deduction options. */
export function price(lines: Line[], starfishMilli: number): Priced {
  const byStore = new Map<number, Group>()
  for (const line of lines) {
    let g = byStore.get(line.storeId)
    if (!g) {
      g = { storeId: line.storeId, title: line.storeTitle, lines: [], goodsFen: 0, feeFen: 0 }
      byStore.set(line.storeId, g)
    }
    g.lines.push(line)
    g.goodsFen += line.rmbFen * line.qty
  }
  const groups = [...byStore.values()]
  for (const g of groups) g.feeFen = g.goodsFen >= FREE_SHIPPING_FEN ? 0 : FREIGHT_FEN
  const goodsFen = groups.reduce((s, g) => s + g.goodsFen, 0)
  const feeFen = groups.reduce((s, g) => s + g.feeFen, 0)
  const balanceFen = Math.floor(Math.max(0, starfishMilli) / STARFISH_MILLI_PER_FEN)
  const dutyCapFen = Math.min(balanceFen, Math.floor(goodsFen / 2))
  const options = DUTY_STEPS_FEN.map((valueFen, i) => ({ id: i + 1, valueFen })).filter((o) => o.valueFen <= dutyCapFen)
  return { groups, goodsFen, feeFen, dutyCapFen, options }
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

/** "店铺" or "店铺 等2家店铺" for an order across stores. */
export function storeNameOf(groups: Group[]): string {
  if (groups.length <= 1) return groups[0]?.title ?? ''
  return `${groups[0]!.title} 等${groups.length}家店铺`
}
