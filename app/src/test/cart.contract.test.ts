/*
 * Runs the cart controller against a real server on an in-memory database and compares what it
 * shows with the `cart_items` rows. Each case starts signed in as a fresh user, fills a cart
 * through the controller, taps, and then reads both sides. `settled` comes between a tap and the
 * database read, because the calls a tap sends may still be under way.
 */
import { describe, expect, it } from 'vitest'
import { put } from '../core/logic'
import { asInt, asList } from '../helper'
import { CartLogic, type Row } from '../pages/sp/cart/cartLogic'
import { skusOnSale, useRealServer, type SkuOnSale } from './realServer'

const server = useRealServer()

/** The cart as the server's database holds it, by SKU. */
async function cartRows() {
  const rows = await server.db.selectFrom('cart_items').select(['id', 'sku_id', 'qty_num', 'checked']).where('user_id', '=', server.user.id).execute()
  // Keyed by SKU, so two rows of one SKU would collapse into the later one.
  return new Map(rows.map((r) => [r.sku_id, r]))
}

/** The lines the controller shows, across its store groups. */
function lines(cart: CartLogic): Row[] {
  return cart.list.flatMap((group) => asList(group.goods_list))
}

/**
 * Throws for a missing SKU, so a case stops with the SKU named and not at a later read of
 * undefined.
 */
function lineOf(cart: CartLogic, sku: SkuOnSale): Row {
  const line = lines(cart).find((l) => asInt(l.sku_id) === sku.skuId)
  if (!line) throw new Error(`no line of SKU ${sku.skuId}`)
  return line
}

/** The total of the ticked lines at the database's prices, in yuan. */
async function tickedTotal(skus: SkuOnSale[]): Promise<number> {
  const rows = await cartRows()
  let fen = 0
  for (const s of skus) {
    const r = rows.get(s.skuId)
    // Unticked or missing lines add nothing. The sum stays in whole fen and is divided once at the
    // end: 2 × 1250 + 1 × 3000 = 5500 fen, so 55 yuan.
    if (r && r.checked === 1) fen += r.qty_num * s.fen
  }
  return fen / 100
}

/** A cart of two goods put in through the controller: two of the first, one of the second. */
async function filledCart(): Promise<{ cart: CartLogic; skus: SkuOnSale[] }> {
  const skus = await skusOnSale(server.db, 2)
  const cart = put(CartLogic)
  await server.settled()
  // The first SKU is joined twice and must end up as one line of quantity 2. The calls go one
  // after another, each settled before the next.
  for (const s of [skus[0], skus[0], skus[1]]) {
    expect(await cart.joinCart({ goods_id: s.goodsId, sku_id: s.skuId })).toBe(true)
    await server.settled()
  }
  await cart.getList()
  return { cart, skus }
}

describe('the cart against the server', () => {
  it('shows every line the server keeps, with its quantity, tick and total', async () => {
    const { cart, skus } = await filledCart()
    const rows = await cartRows()
    // The default sort compares the rows as text. That is no numeric order, but it is the same on
    // both sides.
    expect(lines(cart).map((l) => [asInt(l.id), asInt(l.sku_id), asInt(l.qty_num), asInt(l.checked)]).sort()).toEqual(
      [...rows.values()].map((r) => [r.id, r.sku_id, r.qty_num, r.checked]).sort(),
    )
    expect(rows.get(skus[0].skuId)?.qty_num).toBe(2)
    expect(cart.compute.count).toBe(await tickedTotal(skus))
    // Counts pieces, not lines: 2 + 1.
    expect(cart.compute.num).toBe(3)
  })

  // The tapped line starts ticked with quantity 2, hence 3, 1, and an unchanged 2 for the tick.
  it.each([
    { name: '"+"', tap: (c: CartLogic, l: Row) => c.tapAdd(l), qty: 3, checked: 1 },
    { name: '"-"', tap: (c: CartLogic, l: Row) => c.tapSub(l), qty: 1, checked: 1 },
    { name: 'the tick', tap: (c: CartLogic, l: Row) => c.tapCheck(l), qty: 2, checked: 0 },
  ])('$name changes the line in the database and the total follows it', async ({ tap, qty, checked }) => {
    const { cart, skus } = await filledCart()
    const line = lineOf(cart, skus[0])
    await tap(cart, line)
    await server.settled()
    const row = (await cartRows()).get(skus[0].skuId)
    expect([row?.qty_num, row?.checked]).toEqual([qty, checked])
    // `line` was taken before the tap, so the controller has to change that same object in place.
    expect([asInt(line.qty_num), asInt(line.checked)]).toEqual([qty, checked])
    expect(cart.compute.count).toBe(await tickedTotal(skus))
  })

  it('"全选" clears every tick and then sets them again, and the lines show it', async () => {
    const { cart, skus } = await filledCart()
    // The filled cart comes in ticked, so "全选" shows ticked and its first tap clears.
    expect(cart.allChecked).toBe(1)
    // The rounds build on each other: each starts from the ticks the last one left.
    for (const [taps, ticked] of [
      [1, 0],
      [1, 1],
      [1, 0],
    ]) {
      for (let i = 0; i < taps; i++) await cart.tapAll()
      await server.settled()
      const rows = [...(await cartRows()).values()]
      expect(rows.map((r) => r.checked)).toEqual([ticked, ticked])
      expect(lines(cart).map((l) => asInt(l.checked))).toEqual([ticked, ticked])
      expect(cart.compute.count).toBe(await tickedTotal(skus))
    }
  })

  it('a "+" above the stock is refused: the line and the database keep the quantity', async () => {
    const { cart, skus } = await filledCart()
    // `skusOnSale` picks only SKUs with at least 10 in stock, so the stock is lowered after
    // filling. The line now holds exactly the stock, and "+" would ask for 3.
    await server.db.updateTable('skus').set({ stock_num: 2 }).where('id', '=', skus[0].skuId).execute()
    const line = lineOf(cart, skus[0])
    // A copy, since a `compute` changed in place would otherwise be compared with itself.
    const before = { ...cart.compute }
    await cart.tapAdd(line)
    await server.settled()
    expect((await cartRows()).get(skus[0].skuId)?.qty_num).toBe(2)
    expect(asInt(line.qty_num)).toBe(2)
    expect(cart.compute).toEqual(before)
  })
})
