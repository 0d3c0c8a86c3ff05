// Mall browsing: banners, notices, menus, the recommended goods lists, keyword search, hot words
// and the category tree. `mode` selects the page a banner, notice, menu or hot-word list belongs
// to: 1 life, 2 mall, 3 home (and the search page). There is one catalogue, so search and the
// category tree take `mode` without selecting by it.

import fp from 'fastify-plugin'
import type { Static } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { Catalogue } from './catalogue.ts'
import { onPostgres } from '../../db/dialect.ts'
import { announceChange, listenForChanges } from '../../db/changes.ts'
import { TAB_PRICE, TAB_RELEVANCE } from '../../repositories/catalogue.ts'
import { intIn, pageOf } from '../../schemas/common.ts'
import {
  BannersAnswer,
  CategoryTreeAnswer,
  GoodsListAnswer,
  HotWordsAnswer,
  ListBody,
  MenuAnswer,
  NoticesAnswer,
  RecommendBody,
  SearchBody,
  TreeBody,
  HotWordsBody,
} from '../../schemas/mall.ts'
import { categoryTree, menuEntries } from './menus.ts'
import { searchGoods } from './search.ts'
import { modeOf, sizeOf } from './params.ts'
import { addressRoutes } from './address.ts'
import { cartRoutes } from './cart.ts'
import { goodsRoutes } from './goods.ts'
import { orderRoutes } from './orders.ts'
import { payRoutes } from './pay.ts'
import { paymentsOf } from '../payments/alipay.ts'
import { startSweep } from '../payments/index.ts'

const CATALOGUE_CHANNEL = 'vembri_catalogue'

export default fp(async function mall(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  if (onPostgres(app.db)) {
    // The other server processes on the database keep pages too: a change here reaches them.
    const catalogue = new Catalogue(app.db, () => {
      announceChange(app.db, CATALOGUE_CHANNEL).catch((err: unknown) => app.log.warn({ err }, 'catalogue change not announced'))
    })
    const stop = await listenForChanges(app.settings.database, CATALOGUE_CHANNEL, {
      changed: () => catalogue.forget(),
      deaf: (deaf) => catalogue.setDeaf(deaf),
    })
    app.addHook('onClose', stop)
    app.decorate('catalogue', catalogue)
  } else {
    app.decorate('catalogue', new Catalogue(app.db))
  }
  const payments = await paymentsOf(app)
  app.decorate('alipay', payments.merchant)
  app.decorate('alipaySandbox', payments.sandbox)
  await startSweep(app)

  // Goods page, cart, addresses and orders; payment in a scope of its own (it reads forms).
  await goodsRoutes(app)
  await cartRoutes(app)
  await addressRoutes(app)
  await orderRoutes(app)
  await app.register(payRoutes)

  const browse = app.repos.catalogue

  app.post('/api/sp/banner.v1', { schema: { body: ListBody, response: { 200: BannersAnswer } } }, async (req) => {
    const size = sizeOf(req.body.page_size)
    const rows = await browse.banners(modeOf(req.body.mode), size)
    const bases = basesOf(req)
    return ok(rows.map((r) => ({ id: r.id, thumb: expand(r.thumb, bases), page: expand(r.page, bases) })))
  })

  app.post('/api/sp/notice.v1', { schema: { body: ListBody, response: { 200: NoticesAnswer } } }, async (req) => {
    const size = sizeOf(req.body.page_size)
    const rows = await browse.notices(modeOf(req.body.mode), size)
    const bases = basesOf(req)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, page: expand(r.page, bases) })))
  })

  app.post('/api/sp/goods/recommend.v1', { schema: { body: RecommendBody, response: { 200: GoodsListAnswer } } }, async (req, reply) => {
    const page = pageOf(req.body)
    const recommend = intIn(req.body.recommend, 'recommend', -1e9, 1e9)
    const answer = await app.catalogue.recommendAnswer(recommend, page, basesOf(req))
    // Already serialised (and cached that way): a JSON text is sent as it is, past the schema.
    return reply.type('application/json; charset=utf-8').send(answer as unknown as Static<typeof GoodsListAnswer>)
  })

  app.post('/api/sp/cats/recommend.v1', { schema: { body: ListBody, response: { 200: MenuAnswer } } }, async (req) => {
    const size = sizeOf(req.body.page_size)
    // The mall menu is the same in every city.
    return ok(await menuEntries(app.db, modeOf(req.body.mode), null, size, basesOf(req)))
  })

  app.post('/api/sp/search/hot-words.v1', { schema: { body: HotWordsBody, response: { 200: HotWordsAnswer } } }, async (req) => {
    const page = pageOf(req.body)
    return ok(await browse.hotWords(modeOf(req.body.mode), page))
  })

  app.post('/api/sp/goods/search.v1', { schema: { body: SearchBody, response: { 200: GoodsListAnswer } } }, async (req) => {
    const page = pageOf(req.body)
    if (req.body.mode !== undefined) modeOf(req.body.mode)
    const tab = req.body.tab === undefined ? TAB_RELEVANCE : intIn(req.body.tab, 'tab', TAB_RELEVANCE, TAB_PRICE)
    // An empty keyword lists everything: the general recommendation, sorted by the tab.
    return ok(await searchGoods(app.db, { keyword: req.body.wk ?? '', tab, page }, basesOf(req)))
  })

  app.post('/api/sp/cats/platform.v1', { schema: { body: TreeBody, response: { 200: CategoryTreeAnswer } } }, async (req) => {
    // tree 1: three levels; tree 0: the first level only.
    const tree = intIn(req.body.tree, 'tree', 0, 1)
    if (req.body.mode !== undefined) modeOf(req.body.mode)
    return ok(await categoryTree(app.db, tree === 1 ? 3 : 1, basesOf(req)))
  })
}, { name: 'vembri-mall' })
