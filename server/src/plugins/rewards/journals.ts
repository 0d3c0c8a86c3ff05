// The journals of shells (by tab), contribution points and activity, newest first.

import type { FastifyInstance } from 'fastify'
import { intIn, intParam, ok } from '../../lib/api.ts'
import { chinaTime } from '../../lib/time.ts'
import { milliText, signedText } from './amounts.ts'
import type { SignedIn } from './guard.ts'
import type { Asset } from './ledger.ts'
import { pageOf } from './tasks.ts'

const pageBody = { type: 'object', properties: { page_num: intParam, page_size: intParam, tab: intParam } } as const

interface PageBody {
  page_num?: number | string
  page_size?: number | string
  tab?: number | string
}

export async function journalRoutes(app: FastifyInstance, preHandler: SignedIn) {
  const rowsOf = (userId: number, asset: Asset, body: PageBody, tab: number | null) => {
    const { limit, offset } = pageOf(body)
    let q = app.db
      .selectFrom('ledger')
      .select(['title', 'created_at', 'amount_milli', 'balance_milli'])
      .where('user_id', '=', userId)
      .where('asset', '=', asset)
    if (tab !== null) q = q.where('tab', '=', tab)
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  }

  app.post<{ Body: PageBody }>('/api/bkjournal.v1', { preHandler, schema: { body: pageBody } }, async (req) => {
    const tab = req.body.tab === undefined ? 0 : intIn(req.body.tab, 'tab', 0, 2)
    const rows = await rowsOf(req.user!.id, 'shell', req.body, tab)
    return ok(rows.map((r) => ({ description: r.title, create_time: chinaTime(r.created_at), quantity: signedText(r.amount_milli) })))
  })

  app.post<{ Body: PageBody }>('/api/offer.v1', { preHandler, schema: { body: pageBody } }, async (req) => {
    const rows = await rowsOf(req.user!.id, 'offer', req.body, null)
    return ok(rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), num: signedText(r.amount_milli) })))
  })

  // One list of activity; tab 0 is the only one the app sends.
  app.post<{ Body: PageBody }>('/api/active.v1', { preHandler, schema: { body: pageBody } }, async (req) => {
    if (req.body.tab !== undefined) intIn(req.body.tab, 'tab', 0, 0)
    const rows = await rowsOf(req.user!.id, 'active', req.body, null)
    return ok(
      rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), num: signedText(r.amount_milli), balance_num: milliText(r.balance_milli) })),
    )
  })
}
