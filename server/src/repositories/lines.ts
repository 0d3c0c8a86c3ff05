// What is being bought: SKUs with their goods, store and spec texts, and the figures an order is
// written with (groups by store, freight, the starfish deduction options). The figures are worked
// out here only, so the confirmation page, the order, the payment and the demo orders agree.

import type { Exec } from './exec.ts'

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

export interface Line extends SkuInfo {
  qty: number
  /** The cart line it comes from, for a cart checkout. */
  cartId?: number
}

export function linesRepository(db: Exec) {
  return {
    /** The SKUs of these ids that exist, with their goods, store and spec texts. */
    async skuInfos(skuIds: number[]): Promise<Map<number, SkuInfo>> {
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
      for (const r of rows) for (const id of valueIdsOf(r.sku)) valueIds.add(id)
      const titles = new Map<number, string>()
      if (valueIds.size > 0) {
        const values = await db.selectFrom('spec_values').select(['id', 'title']).where('id', 'in', [...valueIds]).execute()
        for (const v of values) titles.set(v.id, v.title)
      }
      for (const r of rows) {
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
          skuText: valueIdsOf(r.sku)
            .map((id) => titles.get(id) ?? '')
            .filter((t) => t !== '')
            .join(' '),
        })
      }
      return out
    },

    /** The first SKU of a goods with at least `minStock` units, as a line of one unit (demo orders). */
    async firstInStock(goodsId: number, minStock: number): Promise<SkuInfo> {
      const row = await db.selectFrom('skus').select('id').where('goods_id', '=', goodsId).where('stock_num', '>=', minStock).orderBy('id').executeTakeFirstOrThrow()
      return (await this.skuInfos([row.id])).get(row.id)!
    },
  }
}

function valueIdsOf(key: string): number[] {
  return key
    .split('.')
    .filter((p) => p !== '')
    .map(Number)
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

/** "店铺" or "店铺 等2家店铺" for an order across stores. */
export function storeNameOf(groups: Group[]): string {
  if (groups.length <= 1) return groups[0]?.title ?? ''
  return `${groups[0]!.title} 等${groups.length}家店铺`
}
