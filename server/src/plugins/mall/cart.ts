// The cart, kept per user: one line per SKU, ticked or not. The totals are the server's: the
// app shows `compute.count`, the price of the ticked lines at today's SKU prices.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand, type Bases } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { cartRepository } from '../../repositories/cart.ts'
import type { Exec } from '../../repositories/exec.ts'
import { linesRepository } from '../../repositories/lines.ts'
import { intIn, pageOf } from '../../schemas/common.ts'
import { CartAnswer, CartBody, CartDeleteAnswer, CartDeleteBody, CartUpdateAnswer, CartUpdateBody, CheckedAnswer, CheckedBody } from '../../schemas/mall.ts'
import { requireUser } from '../account/guard.ts'
import { idOf, idOrZero, idsOf, MAX_QTY, qtyOf, yuan } from './params.ts'

/** Lines one cart may hold. */
export const MAX_CART_LINES = 200

export const ACTION_ADD = 0
export const ACTION_REMOVE = 2

interface CartLine {
  id: number
  goods_id: number
  sku_id: number
  thumb: string
  title: string
  sku: string
  rmb: string
  qty_num: number
  checked: number
  stock_num: number
  /** 0 once the goods is taken off sale: shown, but not counted or ordered. */
  on_sale: number
  storeId: number
  storeTitle: string
  fen: number
}

async function cartOf(db: Exec, userId: number, bases: Bases): Promise<CartLine[]> {
  const rows = await cartRepository(db).lines(userId)
  const infos = await linesRepository(db).skuInfos(rows.map((r) => r.sku_id))
  const lines: CartLine[] = []
  for (const r of rows) {
    const info = infos.get(r.sku_id)
    if (!info) continue
    lines.push({
      id: r.id,
      goods_id: info.goodsId,
      sku_id: info.skuId,
      thumb: expand(info.thumb, bases),
      title: info.title,
      sku: info.skuText,
      rmb: fenText(info.rmbFen),
      qty_num: r.qty_num,
      checked: r.checked === 1 ? 1 : 0,
      stock_num: info.stock,
      on_sale: info.onSale ? 1 : 0,
      storeId: info.storeId,
      storeTitle: info.storeTitle,
      fen: info.rmbFen,
    })
  }
  return lines
}

function computeOf(lines: CartLine[]) {
  let fen = 0
  let pieces = 0
  for (const l of lines) {
    if (l.checked !== 1 || l.on_sale !== 1) continue
    fen += l.fen * l.qty_num
    pieces += l.qty_num
  }
  return { count: yuan(fen), num: pieces, x: `共${pieces}件` }
}

/** Groups by store, a store placed where its newest line is. */
function groupsOf(lines: CartLine[]) {
  const groups = new Map<number, { id: number; title: string; goods_list: Omit<CartLine, 'storeId' | 'storeTitle' | 'fen'>[] }>()
  for (const { storeId, storeTitle, fen: _fen, ...line } of lines) {
    let g = groups.get(storeId)
    if (!g) {
      g = { id: storeId, title: storeTitle, goods_list: [] }
      groups.set(storeId, g)
    }
    g.goods_list.push(line)
  }
  return [...groups.values()]
}

/**
 * Adds `qty` units of a SKU to the user's cart, or takes them out, in the caller's transaction.
 * The refusals name the stock and the limits, as the goods page shows them.
 */
async function changeLine(trx: Exec, change: { userId: number; goodsId: number; skuId: number; qty: number; action: number; stock: number; at: string }): Promise<void> {
  const cart = cartRepository(trx)
  const line = await cart.line(change.userId, change.skuId)
  if (change.action === ACTION_REMOVE) {
    if (!line) throw new Refusal(1, '购物车中没有该商品')
    const left = line.qty_num - change.qty
    if (left < 1) await cart.remove(line.id)
    else await cart.setQty(line.id, left)
    return
  }
  const wanted = (line?.qty_num ?? 0) + change.qty
  if (change.stock <= 0) throw new Refusal(1, '该规格已售罄')
  if (wanted > change.stock) {
    throw new Refusal(1, line ? `库存不足，购物车中已有${line.qty_num}件，最多可购买${change.stock}件` : `库存不足，最多可购买${change.stock}件`)
  }
  if (wanted > MAX_QTY) throw new Refusal(1, `单个商品最多加购${MAX_QTY}件`)
  if (line) return cart.setQty(line.id, wanted)
  if ((await cart.count(change.userId)) >= MAX_CART_LINES) throw new Refusal(1, `购物车最多放${MAX_CART_LINES}种商品`)
  await cart.add({ userId: change.userId, goodsId: change.goodsId, skuId: change.skuId, qty: change.qty, at: change.at })
}

export async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/api/sp/cart.v1', { onRequest: requireUser, schema: { body: CartBody, response: { 200: CartAnswer } } }, async (req) => {
    const page = pageOf(req.body)
    const lines = await cartOf(db, req.user!.id, basesOf(req))
    // Pages run over the lines in cart order; the totals cover the whole cart.
    return ok(groupsOf(lines.slice(page.offset, page.offset + page.limit)), { compute: computeOf(lines) })
  })

  app.post('/api/sp/cart/checked.v1', { onRequest: requireUser, schema: { body: CheckedBody, response: { 200: CheckedAnswer } } }, async (req) => {
    const userId = req.user!.id
    const all = req.body.all === undefined ? 0 : intIn(req.body.all, 'all', 0, 2)
    if (all === 1 || all === 2) {
      await app.repos.cart.tickAll(userId, all === 1 ? 1 : 0)
    } else {
      // The app flips the tick on its side and names the line: flip it here the same way.
      const ids = [...new Set(idsOf(req.body.ids ?? [], 'ids'))]
      if (ids.length === 0) throw paramError('ids')
      await db.transaction().execute(async (trx) => {
        if ((await cartRepository(trx).flip(userId, ids)) !== ids.length) throw new Refusal(1, '购物车中没有该商品')
      })
    }
    return ok(undefined, { compute: computeOf(await cartOf(db, userId, basesOf(req))) })
  })

  // Takes lines out of the caller's cart. Ids of no line of the caller (unknown, or another
  // user's) change nothing and answer the same, so a repeat of the call answers as the first did.
  app.post('/api/sp/cart/delete.v1', { onRequest: requireUser, schema: { body: CartDeleteBody, response: { 200: CartDeleteAnswer } } }, async (req) => {
    const userId = req.user!.id
    const ids = [...new Set(idsOf(req.body.ids, 'ids'))]
    if (ids.length === 0) throw paramError('ids')
    await app.repos.cart.removeLines(userId, ids)
    const lines = await cartOf(db, userId, basesOf(req))
    return { code: 0, msg: '已删除', data: { cart_count: await app.repos.cart.count(userId) }, compute: computeOf(lines) }
  })

  app.post('/api/sp/cart/update.v1', { onRequest: requireUser, schema: { body: CartUpdateBody, response: { 200: CartUpdateAnswer } } }, async (req) => {
    const userId = req.user!.id
    const goodsId = idOf(req.body.goods_id, 'goods_id')
    const skuId = idOrZero(req.body.sku_id, 'sku_id')
    const qty = qtyOf(req.body.qty_num)
    const action = req.body.action === undefined ? ACTION_ADD : intIn(req.body.action, 'action', 0, 2)
    if (action !== ACTION_ADD && action !== ACTION_REMOVE) throw paramError('action')
    if (skuId === 0) throw new Refusal(1, '请选择规格')

    const info = (await app.repos.lines.skuInfos([skuId])).get(skuId)
    if (!info || info.goodsId !== goodsId) throw new Refusal(1, '所选规格不属于该商品')
    if (!info.onSale) throw new Refusal(1, '商品不存在或已下架')

    const at = new Date(app.clock()).toISOString()
    await db.transaction().execute((trx) => changeLine(trx, { userId, goodsId, skuId, qty, action, stock: info.stock, at }))
    return { code: 0, msg: action === ACTION_ADD ? '已加入购物车' : '已减少', data: { cart_count: await app.repos.cart.count(userId) } }
  })
}
