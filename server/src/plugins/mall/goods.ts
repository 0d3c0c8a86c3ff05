// The goods page: the goods with its spec groups, SKUs and pictures, and the favourite toggle.
// The page can be opened signed out; the cart count and the favourite state are then 0.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { basesOf, expand, expandAll } from '../../lib/links.ts'
import { fenText } from '../../lib/money.ts'
import { LIKE_GOODS } from '../../repositories/catalogue.ts'
import { GoodsDetailAnswer, IdBody, LikeAnswer, LikeBody } from '../../schemas/mall.ts'
import { requireUser, userFromRequest } from '../account/guard.ts'
import { idOf } from './params.ts'

export async function goodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const catalogue = app.repos.catalogue

  app.post('/api/sp/goods/detail.v1', { schema: { body: IdBody, response: { 200: GoodsDetailAnswer } } }, async (req) => {
    const id = idOf(req.body.id, 'id')
    const found = await catalogue.goodsPage(id)
    if (!found) throw new Refusal(1, '商品不存在或已下架')
    const { goods, images, groups, values, skus } = found
    const user = await userFromRequest(req)
    const [cartCount, liked] = user ? await Promise.all([app.repos.cart.count(user.id), catalogue.liked(user.id, id)]) : [0, false]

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
  })

  app.post('/api/sp/like/update.v1', { onRequest: requireUser, schema: { body: LikeBody, response: { 200: LikeAnswer } } }, async (req) => {
    const userId = req.user!.id
    const itemId = idOf(req.body.item_id, 'item_id')
    if (Number(req.body.mode) !== LIKE_GOODS) throw new Refusal(400, '参数错误: mode')
    if (!(await catalogue.onSale(itemId))) throw new Refusal(1, '商品不存在或已下架')
    // A toggle: a second tap takes the goods out of the favourites again.
    if (await catalogue.unlike(userId, itemId)) return { code: 0, msg: '已取消收藏', data: { is_like: 0 } }
    await catalogue.like(userId, itemId, new Date(app.clock()).toISOString())
    return { code: 0, msg: '收藏成功', data: { is_like: 1 } }
  })
}
