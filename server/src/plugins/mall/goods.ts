// The goods page: the goods with its spec groups, SKUs and pictures, and the favourite toggle.
// The page can be opened signed out; the cart count and the favourite state are then 0.

import type { FastifyInstance } from 'fastify'
import { intParam, ok, Refusal } from '../../lib/api.ts'
import { basesOf, expand, expandAll } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { requireUser, userFromRequest } from '../account/guard.ts'
import { idOf } from './params.ts'

/** `mode` of a favourite: what `item_id` names. */
export const LIKE_GOODS = 2

export async function goodsRoutes(app: FastifyInstance) {
  const db = app.db

  app.post<{ Body: { id: number | string } }>(
    '/api/sp/goods/detail.v1',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: intParam } } } },
    async (req) => {
      const id = idOf(req.body.id, 'id')
      const goods = await db
        .selectFrom('goods')
        .innerJoin('stores', 'stores.id', 'goods.store_id')
        .select([
          'goods.id',
          'goods.title',
          'goods.thumb',
          'goods.rmb_fen',
          'goods.price_fen',
          'goods.sale_num',
          'goods.stock_num',
          'goods.content',
          'stores.id as store_id',
          'stores.title as store_name',
          'stores.kefu_tel',
        ])
        .where('goods.id', '=', id)
        .where('goods.on_sale', '=', 1)
        .executeTakeFirst()
      if (!goods) throw new Refusal(1, '商品不存在或已下架')

      const [images, groups, skus] = await Promise.all([
        db.selectFrom('goods_images').select('url').where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('spec_groups').select(['id', 'title']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('skus').select(['id', 'sku', 'rmb_fen', 'stock_num', 'thumb']).where('goods_id', '=', id).orderBy('id').execute(),
      ])
      const values =
        groups.length === 0
          ? []
          : await db
              .selectFrom('spec_values')
              .select(['id', 'group_id', 'title'])
              .where(
                'group_id',
                'in',
                groups.map((g) => g.id),
              )
              .orderBy('sort')
              .orderBy('id')
              .execute()

      let cartCount = 0
      let liked = false
      const user = await userFromRequest(req)
      if (user) {
        const count = await db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
        cartCount = Number(count.n)
        liked = !!(await db
          .selectFrom('likes')
          .select('item_id')
          .where('user_id', '=', user.id)
          .where('mode', '=', LIKE_GOODS)
          .where('item_id', '=', id)
          .executeTakeFirst())
      }

      const bases = basesOf(req)
      return ok({
        id: goods.id,
        title: goods.title,
        thumb: expand(goods.thumb, bases),
        images: images.map((i) => expand(i.url, bases)),
        rmb: fenText(goods.rmb_fen),
        price: fenText(goods.price_fen),
        sale_num: goods.sale_num,
        stock_num: goods.stock_num,
        // The markup is the catalogue's; the app sanitises it before showing it.
        content: expandAll(goods.content, bases),
        store_id: goods.store_id,
        store_name: goods.store_name,
        store_kefu_tel: goods.kefu_tel,
        cart_count: cartCount,
        is_like: liked ? 1 : 0,
        // Nothing is chosen until the shopper taps: `checked` is the app's to set.
        specs: groups.map((g) => ({
          id: g.id,
          title: g.title,
          values: values.filter((v) => v.group_id === g.id).map((v) => ({ id: v.id, title: v.title, checked: 0 })),
        })),
        sku_list: skus.map((s) => ({ id: s.id, sku: s.sku, rmb: fenText(s.rmb_fen), stock_num: s.stock_num, thumb: expand(s.thumb || goods.thumb, bases) })),
      })
    },
  )

  app.post<{ Body: { item_id: number | string; mode: number | string } }>(
    '/api/sp/like/update.v1',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['item_id', 'mode'], properties: { item_id: intParam, mode: intParam } } },
    },
    async (req) => {
      const userId = req.user!.id
      const itemId = idOf(req.body.item_id, 'item_id')
      if (Number(req.body.mode) !== LIKE_GOODS) throw new Refusal(400, '参数错误: mode')
      const goods = await db.selectFrom('goods').select('id').where('id', '=', itemId).where('on_sale', '=', 1).executeTakeFirst()
      if (!goods) throw new Refusal(1, '商品不存在或已下架')
      // A toggle: a second tap takes the goods out of the favourites again.
      const removed = await db.deleteFrom('likes').where('user_id', '=', userId).where('mode', '=', LIKE_GOODS).where('item_id', '=', itemId).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return { code: 0, msg: '已取消收藏', data: { is_like: 0 } }
      await db
        .insertInto('likes')
        .values({ user_id: userId, mode: LIKE_GOODS, item_id: itemId, created_at: new Date(app.clock()).toISOString() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return { code: 0, msg: '收藏成功', data: { is_like: 1 } }
    },
  )
}
