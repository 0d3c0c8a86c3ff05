// The cart, kept per user: one line per SKU, ticked or not. The totals are the server's: the
// app shows `compute.count`, the price of the ticked lines at today's SKU prices.

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { intClamped, intIn, intParam, ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { requireUser } from '../account/guard.ts'
import { skuInfos } from './lines.ts'
import { idList, idOf, idOrZero, idsOf, MAX_QTY, qtyOf, yuan } from './params.ts'

/** Lines one cart may hold. */
export const MAX_CART_LINES = 200

export const ACTION_ADD = 0
export const ACTION_REMOVE = 2

type Exec = Kysely<Database>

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

async function cartOf(db: Exec, userId: number, bases: { img: string; web: string }): Promise<CartLine[]> {
  const rows = await db.selectFrom('cart_items').select(['id', 'sku_id', 'qty_num', 'checked']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  const infos = await skuInfos(
    db,
    rows.map((r) => r.sku_id),
  )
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

export async function cartRoutes(app: FastifyInstance) {
  const db = app.db

  app.post<{ Body: { page_num: number | string; page_size: number | string; mode?: number | string } }>(
    '/api/sp/cart.v1',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['page_num', 'page_size'], properties: { page_num: intParam, page_size: intParam, mode: intParam } } },
    },
    async (req) => {
      const pageNum = intIn(req.body.page_num, 'page_num', 1, 1_000_000)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      const lines = await cartOf(db, req.user!.id, basesOf(req))
      // Pages run over the lines in cart order; the totals cover the whole cart.
      const page = lines.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      return ok(groupsOf(page), { compute: computeOf(lines) })
    },
  )

  app.post<{ Body: { ids?: unknown; all?: number | string } }>(
    '/api/sp/cart/checked.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', properties: { ids: idList, all: intParam } } } },
    async (req) => {
      const userId = req.user!.id
      const all = req.body.all === undefined ? 0 : intIn(req.body.all, 'all', 0, 2)
      if (all === 1 || all === 2) {
        await db
          .updateTable('cart_items')
          .set({ checked: all === 1 ? 1 : 0 })
          .where('user_id', '=', userId)
          .execute()
      } else {
        // The app flips the tick on its side and names the line: flip it here the same way.
        const ids = [...new Set(idsOf(req.body.ids ?? [], 'ids'))]
        if (ids.length === 0) throw paramError('ids')
        await db.transaction().execute(async (trx) => {
          const res = await trx
            .updateTable('cart_items')
            .set((eb) => ({ checked: eb.case().when('checked', '=', 1).then(0).else(1).end() }))
            .where('user_id', '=', userId)
            .where('id', 'in', ids)
            .executeTakeFirst()
          if (Number(res.numUpdatedRows) !== ids.length) throw new Refusal(1, '购物车中没有该商品')
        })
      }
      return ok(undefined, { compute: computeOf(await cartOf(db, userId, basesOf(req))) })
    },
  )

  app.post<{ Body: { goods_id: number | string; sku_id?: unknown; qty_num: number | string; action?: number | string } }>(
    '/api/sp/cart/update.v1',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'qty_num'],
          properties: { goods_id: intParam, sku_id: { type: ['integer', 'string'] }, qty_num: intParam, action: intParam },
        },
      },
    },
    async (req) => {
      const userId = req.user!.id
      const goodsId = idOf(req.body.goods_id, 'goods_id')
      const skuId = idOrZero(req.body.sku_id, 'sku_id')
      const qty = qtyOf(req.body.qty_num)
      const action = req.body.action === undefined ? ACTION_ADD : intIn(req.body.action, 'action', 0, 2)
      if (action !== ACTION_ADD && action !== ACTION_REMOVE) throw paramError('action')
      if (skuId === 0) throw new Refusal(1, '请选择规格')

      const info = (await skuInfos(db, [skuId])).get(skuId)
      if (!info || info.goodsId !== goodsId) throw new Refusal(1, '所选规格不属于该商品')
      if (!info.onSale) throw new Refusal(1, '商品不存在或已下架')

      const now = new Date(app.clock()).toISOString()
      await db.transaction().execute(async (trx) => {
        const line = await trx.selectFrom('cart_items').select(['id', 'qty_num']).where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst()
        if (action === ACTION_REMOVE) {
          if (!line) throw new Refusal(1, '购物车中没有该商品')
          const left = line.qty_num - qty
          if (left < 1) await trx.deleteFrom('cart_items').where('id', '=', line.id).execute()
          else await trx.updateTable('cart_items').set({ qty_num: left }).where('id', '=', line.id).execute()
          return
        }
        const wanted = (line?.qty_num ?? 0) + qty
        if (info.stock <= 0) throw new Refusal(1, '该规格已售罄')
        if (wanted > info.stock) {
          throw new Refusal(1, line ? `库存不足，购物车中已有${line.qty_num}件，最多可购买${info.stock}件` : `库存不足，最多可购买${info.stock}件`)
        }
        if (wanted > MAX_QTY) throw new Refusal(1, `单个商品最多加购${MAX_QTY}件`)
        if (line) {
          await trx.updateTable('cart_items').set({ qty_num: wanted }).where('id', '=', line.id).execute()
          return
        }
        const count = await trx.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
        if (Number(count.n) >= MAX_CART_LINES) throw new Refusal(1, `购物车最多放${MAX_CART_LINES}种商品`)
        await trx.insertInto('cart_items').values({ user_id: userId, goods_id: goodsId, sku_id: skuId, qty_num: qty, checked: 1, created_at: now }).execute()
      })
      const count = await db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return { code: 0, msg: action === ACTION_ADD ? '已加入购物车' : '已减少', data: { cart_count: Number(count.n) } }
    },
  )
}
