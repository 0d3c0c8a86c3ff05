// The journals of shells (by tab), contribution points and activity, newest first.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/api.ts'
import { chinaTime } from '../../lib/time.ts'
import { intIn, pageOf } from '../../schemas/common.ts'
import { ActiveJournalAnswer, OfferJournalAnswer, ShellJournalAnswer, TabPageBody } from '../../schemas/rewards.ts'
import { milliText, signedText } from './amounts.ts'
import type { SignedIn } from './guard.ts'

/**
 * Each handler relies on `preHandler` having run first: `requireUser` fills `req.user`, which is
 * why `req.user!` holds, and due starfish arrivals are credited before the page is read.
 */
export async function journalRoutes(fastify: FastifyInstance, preHandler: SignedIn) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const journals = app.repos.journals

  app.post('/api/bkjournal.v1', { preHandler, schema: { body: TabPageBody, response: { 200: ShellJournalAnswer } } }, async (req) => {
    // A body without a tab reads as tab 0. Of the three journals here, only this one passes the
    // tab on to the query.
    const tab = req.body.tab === undefined ? 0 : intIn(req.body.tab, 'tab', 0, 2)
    const rows = await journals.page(req.user!.id, 'shell', pageOf(req.body), tab)
    // The sign comes from the stored amount: 12500 gives "+12.50", -3000 gives "-3.00", and 0
    // gives "0.00" with no sign.
    return ok(rows.map((r) => ({ description: r.title, create_time: chinaTime(r.created_at), quantity: signedText(r.amount_milli) })))
  })

  app.post('/api/offer.v1', { preHandler, schema: { body: TabPageBody, response: { 200: OfferJournalAnswer } } }, async (req) => {
    // The body schema is shared with the shell journal, but a tab sent here is ignored.
    const rows = await journals.page(req.user!.id, 'offer', pageOf(req.body))
    return ok(rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), num: signedText(r.amount_milli) })))
  })

  // One list of activity; tab 0 is the only one the app sends.
  app.post('/api/active.v1', { preHandler, schema: { body: TabPageBody, response: { 200: ActiveJournalAnswer } } }, async (req) => {
    // Called only for its check; the result is dropped and the query gets no tab.
    if (req.body.tab !== undefined) intIn(req.body.tab, 'tab', 0, 0)
    const rows = await journals.page(req.user!.id, 'active', pageOf(req.body))
    return ok(
      rows.map((r) => ({ title: r.title, create_time: chinaTime(r.created_at), num: signedText(r.amount_milli), balance_num: milliText(r.balance_milli) })),
    )
  })
}
