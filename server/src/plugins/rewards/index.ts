// Rewards: advertisement slots, task cards and the video tasks, the starfish wallet, the daily
// subsidy and the journals. Balances are thousandths; every movement goes through ledger.ts.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { intIn } from '../../schemas/common.ts'
import { ok } from '../../lib/api.ts'
import { AdsAnswer, AdsBody } from '../../schemas/rewards.ts'
import { goodsSvg } from '../images/svg.ts'
import { signedIn } from './guard.ts'
import { journalRoutes } from './journals.ts'
import { subsidyRoutes } from './subsidy.ts'
import { taskRoutes } from './tasks.ts'
import { walletRoutes } from './wallet.ts'

export default async function rewards(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/api/ads.v1', { schema: { body: AdsBody, response: { 200: AdsAnswer } } }, async (req) =>
    ok(await app.repos.adSlots.slotsOf(intIn(req.body.pos, 'pos', -1e9, 1e9), req.body.target)),
  )

  await taskRoutes(app, signedIn)
  await walletRoutes(app, signedIn)
  await subsidyRoutes(app, signedIn)
  await journalRoutes(app, signedIn)

  // Pictures of the task cards, drawn from the card's name.
  app.get<{ Params: { file: string } }>('/img/task/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const card = await app.repos.tasks.card(Number(m[1]))
    if (!card) return reply.callNotFound()
    const svg = goodsSvg({ name: card.name.slice(0, 4), kind: 'box', hue: (card.id * 67) % 360, variant: 0 })
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(svg)
  })
}
