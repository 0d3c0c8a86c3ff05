// Mall browsing: banners, notices, menus, the recommended goods lists, keyword search, hot words
// and the category tree. `mode` selects the page a banner, notice, menu or hot-word list belongs
// to: 1 life, 2 mall, 3 home (and the search page). There is one catalogue, so search and the
// category tree take `mode` without selecting by it.

import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { answerSchema, intClamped, intIn, intParam, ok } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { Catalogue } from './catalogue.ts'
import { categoryTree, categoryTreeSchema, menuEntries, menuEntrySchema } from './menus.ts'
import { MAX_KEYWORD_LENGTH, searchGoods, TAB_PRICE, TAB_RELEVANCE } from './search.ts'
import { addressRoutes } from './address.ts'
import { cartRoutes } from './cart.ts'
import { goodsRoutes } from './goods.ts'
import { orderRoutes } from './orders.ts'
import { payRoutes } from './pay.ts'
import { paymentsOf } from '../payments/alipay.ts'
import { startSweep } from '../payments/index.ts'

export const MAX_PAGE_NUM = 1_000_000

const listBody = {
  type: 'object',
  required: ['page_size', 'mode'],
  properties: { page_size: intParam, mode: intParam },
} as const

interface ListBody {
  page_size: number | string
  mode: number | string
}

const summarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    thumb: { type: 'string' },
    rmb: { type: 'string' },
    price: { type: 'string' },
    sale_num: { type: 'integer' },
  },
} as const

export default fp(async function mall(app: FastifyInstance) {
  app.decorate('catalogue', new Catalogue(app.db))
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

  app.post<{ Body: ListBody }>(
    '/api/sp/banner.v1',
    {
      schema: {
        body: listBody,
        response: {
          200: answerSchema({
            type: 'array',
            items: { type: 'object', properties: { id: { type: 'integer' }, thumb: { type: 'string' }, page: { type: 'string' } } },
          }),
        },
      },
    },
    async (req) => {
      const size = intClamped(req.body.page_size, 1, 100)
      const mode = intIn(req.body.mode, 'mode', -1e9, 1e9)
      const rows = await app.db
        .selectFrom('banners')
        .select(['id', 'thumb', 'page'])
        .where('mode', '=', mode)
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .execute()
      const bases = basesOf(req)
      return ok(rows.map((r) => ({ id: r.id, thumb: expand(r.thumb, bases), page: expand(r.page, bases) })))
    },
  )

  app.post<{ Body: ListBody }>(
    '/api/sp/notice.v1',
    {
      schema: {
        body: listBody,
        response: {
          200: answerSchema({
            type: 'array',
            items: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' }, page: { type: 'string' } } },
          }),
        },
      },
    },
    async (req) => {
      const size = intClamped(req.body.page_size, 1, 100)
      const mode = intIn(req.body.mode, 'mode', -1e9, 1e9)
      const rows = await app.db
        .selectFrom('notices')
        .select(['id', 'title', 'page'])
        .where('mode', '=', mode)
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .execute()
      const bases = basesOf(req)
      return ok(rows.map((r) => ({ id: r.id, title: r.title, page: expand(r.page, bases) })))
    },
  )

  app.post<{ Body: { page_num: number | string; page_size: number | string; recommend: number | string } }>(
    '/api/sp/goods/recommend.v1',
    {
      schema: {
        body: {
          type: 'object',
          required: ['page_num', 'page_size', 'recommend'],
          properties: { page_num: intParam, page_size: intParam, recommend: intParam },
        },
        response: { 200: answerSchema({ type: 'array', items: summarySchema }) },
      },
    },
    async (req, reply) => {
      const pageNum = intIn(req.body.page_num, 'page_num', 1, MAX_PAGE_NUM)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      const recommend = intIn(req.body.recommend, 'recommend', -1e9, 1e9)
      const answer = await app.catalogue.recommendAnswer(recommend, pageNum, pageSize, basesOf(req))
      // Already serialised (and cached that way); sent as is.
      return reply.type('application/json; charset=utf-8').send(answer)
    },
  )

  app.post<{ Body: ListBody }>(
    '/api/sp/cats/recommend.v1',
    { schema: { body: listBody, response: { 200: answerSchema({ type: 'array', items: menuEntrySchema }) } } },
    async (req) => {
      const size = intClamped(req.body.page_size, 1, 100)
      const mode = intIn(req.body.mode, 'mode', -1e9, 1e9)
      // The mall menu is the same in every city.
      return ok(await menuEntries(app.db, mode, null, size, basesOf(req)))
    },
  )

  app.post<{ Body: { page_num: number | string; page_size: number | string; mode: number | string } }>(
    '/api/sp/search/hot-words.v1',
    {
      schema: {
        body: {
          type: 'object',
          required: ['page_num', 'page_size', 'mode'],
          properties: { page_num: intParam, page_size: intParam, mode: intParam },
        },
        response: { 200: answerSchema({ type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' } } } }) },
      },
    },
    async (req) => {
      const pageNum = intIn(req.body.page_num, 'page_num', 1, MAX_PAGE_NUM)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      const mode = intIn(req.body.mode, 'mode', -1e9, 1e9)
      const rows = await app.db
        .selectFrom('hot_words')
        .select(['id', 'title'])
        .where('mode', '=', mode)
        .orderBy('sort')
        .orderBy('id')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute()
      return ok(rows)
    },
  )

  app.post<{
    Body: { page_num: number | string; page_size: number | string; mode?: number | string; tab?: number | string; wk?: string }
  }>(
    '/api/sp/goods/search.v1',
    {
      schema: {
        body: {
          type: 'object',
          required: ['page_num', 'page_size'],
          properties: {
            page_num: intParam,
            page_size: intParam,
            mode: intParam,
            tab: intParam,
            wk: { type: 'string', maxLength: MAX_KEYWORD_LENGTH },
          },
        },
        response: { 200: answerSchema({ type: 'array', items: summarySchema }) },
      },
    },
    async (req) => {
      const pageNum = intIn(req.body.page_num, 'page_num', 1, MAX_PAGE_NUM)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      if (req.body.mode !== undefined) intIn(req.body.mode, 'mode', -1e9, 1e9)
      const tab = req.body.tab === undefined ? TAB_RELEVANCE : intIn(req.body.tab, 'tab', TAB_RELEVANCE, TAB_PRICE)
      // An empty keyword lists everything: the general recommendation, sorted by the tab.
      const keyword = req.body.wk ?? ''
      return ok(await searchGoods(app.db, { keyword, tab, pageNum, pageSize }, basesOf(req)))
    },
  )

  app.post<{ Body: { tree: number | string; mode?: number | string } }>(
    '/api/sp/cats/platform.v1',
    {
      schema: {
        body: { type: 'object', required: ['tree'], properties: { tree: intParam, mode: intParam } },
        response: { 200: answerSchema(categoryTreeSchema) },
      },
    },
    async (req) => {
      // tree 1: three levels; tree 0: the first level only.
      const tree = intIn(req.body.tree, 'tree', 0, 1)
      if (req.body.mode !== undefined) intIn(req.body.mode, 'mode', -1e9, 1e9)
      return ok(await categoryTree(app.db, tree === 1 ? 3 : 1, basesOf(req)))
    },
  )
}, { name: 'vembri-mall' })
