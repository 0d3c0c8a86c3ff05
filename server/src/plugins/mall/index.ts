// Mall browsing: banners, notices and the recommended goods lists. `mode` selects the page a
// banner or notice list belongs to: 1 life, 2 mall, 3 home.

import type { FastifyInstance } from 'fastify'
import { answerSchema, intClamped, intIn, intParam, ok } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { shared } from '../../lib/plugin.ts'
import { Catalogue } from './catalogue.ts'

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

export default shared(async function mall(app: FastifyInstance) {
  app.decorate('catalogue', new Catalogue(app.db))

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
})
