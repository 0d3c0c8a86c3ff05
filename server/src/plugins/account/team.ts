// The referral team: the user's direct fans, paged and filtered by mobile, and the progress
// towards the next star level.

import { hasSubstring } from '../../db/sql.ts'
import type { FastifyInstance } from 'fastify'
import { answerSchema, intClamped, intIn, intParam, ok } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { requireUser } from './guard.ts'
import { chinaTime } from '../../lib/time.ts'
import { nextProgress, teamFigures } from './record.ts'

const MAX_PAGE_NUM = 1_000_000

interface FansBody {
  page_num?: number | string
  page_size?: number | string
  wk?: string | number
}

const fanSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    avatar: { type: 'string' },
    nick_name: { type: 'string' },
    mobile: { type: 'string' },
    active_num: { type: 'number' },
    offer_num: { type: 'number' },
    status_txt: { type: 'string' },
    reg_time: { type: 'string' },
    auth_time: { type: 'string' },
  },
} as const

const progressSchema = {
  type: 'object',
  properties: Object.fromEntries(
    ['level', 'valid_num', 'valid_total', 'active_num', 'active_total', 'active_small_num', 'active_small_total', 'card_num', 'card_total']
      .map((k) => [k, { type: 'integer' }] as [string, object])
      .concat([
        ['title', { type: 'string' }],
        ['card_total_text', { type: 'string' }],
      ]),
  ),
} as const

export async function teamRoutes(app: FastifyInstance) {
  app.post<{ Body: FansBody }>(
    '/api/fans.v1',
    {
      preHandler: requireUser,
      schema: {
        body: { type: 'object', properties: { page_num: intParam, page_size: intParam, wk: { type: ['string', 'integer'], maxLength: 20 } } },
        response: {
          200: answerSchema(
            { type: 'array', items: fanSchema },
            { total: { type: 'integer' }, valid_num: { type: 'integer' }, inviter_mobile: { type: 'string' } },
          ),
        },
      },
    },
    async (req) => {
      const me = req.user!
      const page = req.body.page_num === undefined ? 1 : intIn(req.body.page_num, 'page_num', 1, MAX_PAGE_NUM)
      const size = req.body.page_size === undefined ? 30 : intClamped(req.body.page_size, 1, 100)
      const wk = String(req.body.wk ?? '').trim()

      let query = app.db.selectFrom('users').where('inviter_id', '=', me.id)
      // A plain substring test: the filter text is no pattern, so "%" and "_" match only themselves.
      if (wk !== '') query = query.where(hasSubstring(app.db, 'mobile', wk))
      const rows = await query
        .select(['id', 'avatar', 'nickname', 'mobile', 'active_milli', 'offer_milli', 'auth', 'created_at', 'verified_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute()

      const bases = basesOf(req)
      const team = await teamFigures(app.db, me.id)
      const inviter = me.inviter_id === null ? undefined : await app.db.selectFrom('users').select('mobile').where('id', '=', me.inviter_id).executeTakeFirst()
      return ok(
        rows.map((r) => ({
          id: r.id,
          avatar: r.avatar === '' ? '' : expand(r.avatar, bases),
          nick_name: r.nickname,
          mobile: r.mobile,
          active_num: r.active_milli / 1000,
          offer_num: r.offer_milli / 1000,
          status_txt: r.auth === 1 ? '有效' : '未实名',
          reg_time: chinaTime(r.created_at),
          auth_time: r.auth === 1 ? chinaTime(r.verified_at) : '',
        })),
        { total: team.total, valid_num: team.valid, inviter_mobile: inviter?.mobile ?? '' },
      )
    },
  )

  app.post(
    '/api/subsidy/next.v1',
    { preHandler: requireUser, schema: { body: { type: 'object' }, response: { 200: answerSchema(progressSchema) } } },
    async (req) => ok(nextProgress(req.user!, await teamFigures(app.db, req.user!.id))),
  )
}
