// The referral team: the user's direct fans, paged and filtered by mobile, and the progress
// towards the next star level.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { chinaTime } from '../../lib/time.ts'
import { EmptyBody, pageOf } from '../../schemas/common.ts'
import { FansAnswer, FansBody, ProgressAnswer } from '../../schemas/account.ts'
import { requireUser } from './guard.ts'
import { nextProgress } from './record.ts'

export async function teamRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // requireUser has to stay in front of this handler, which reads `req.user!` without a check of
  // its own.
  app.post('/api/fans.v1', { preHandler: requireUser, schema: { body: FansBody, response: { 200: FansAnswer } } }, async (req) => {
    const me = req.user!
    const page = pageOf(req.body)
    // A missing `wk` becomes an empty string and blanks around it are trimmed, so the repository
    // gets a string either way.
    const rows = await app.repos.team.fans(me.id, String(req.body.wk ?? '').trim(), page)
    const bases = basesOf(req)
    // Asked with the user's id alone, without `wk` or the page, so filtering or paging the rows
    // does not narrow these totals.
    const team = await app.repos.team.figures(me.id)
    const inviterMobile = me.inviter_id === null ? undefined : await app.repos.users.mobileOf(me.inviter_id)
    // Amounts are held in thousandths: an `active_milli` of 1500 goes out as 1.5. Only a fan whose
    // `auth` is 1 gets an `auth_time`; the others get an empty string.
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
      { total: team.total, valid_num: team.valid, inviter_mobile: inviterMobile ?? '' },
    )
  })

  app.post('/api/subsidy/next.v1', { preHandler: requireUser, schema: { body: EmptyBody, response: { 200: ProgressAnswer } } }, async (req) =>
    ok(nextProgress(req.user!, await app.repos.team.figures(req.user!.id))),
  )
}
