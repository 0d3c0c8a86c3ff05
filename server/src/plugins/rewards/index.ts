// Rewards: advertisement slots, task cards and the video tasks, the starfish wallet, the daily
// subsidy and the journals. Balances are thousandths; every movement goes through ledger.ts.

import type { FastifyInstance } from 'fastify'
import { answerSchema, intParam, intIn, ok } from '../../lib/api.ts'
import { goodsSvg } from '../images/svg.ts'
import { signedIn } from './guard.ts'
import { journalRoutes } from './journals.ts'
import { subsidyRoutes } from './subsidy.ts'
import { taskRoutes } from './tasks.ts'
import { walletRoutes } from './wallet.ts'

export default async function rewards(app: FastifyInstance) {
  app.post<{ Body: { pos: number | string; target: string } }>(
    '/api/ads.v1',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pos', 'target'],
          properties: { pos: intParam, target: { type: 'string', enum: ['android', 'ios'] } },
        },
        response: { 200: answerSchema({ type: 'array', items: { type: 'string' } }) },
      },
    },
    async (req) => {
      const pos = intIn(req.body.pos, 'pos', -1e9, 1e9)
      const rows = await app.db
        .selectFrom('ad_slots')
        .select('slot_id')
        .where('pos', '=', pos)
        .where('target', '=', req.body.target)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => r.slot_id))
    },
  )

  await taskRoutes(app, signedIn)
  await walletRoutes(app, signedIn)
  await subsidyRoutes(app, signedIn)
  await journalRoutes(app, signedIn)

  // Pictures of the task cards, drawn from the card's name.
  app.get<{ Params: { file: string } }>('/img/task/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const card = await app.db.selectFrom('task_cards').select(['id', 'name']).where('id', '=', Number(m[1])).executeTakeFirst()
    if (!card) return reply.callNotFound()
    const svg = goodsSvg({ name: card.name.slice(0, 4), kind: 'box', hue: (card.id * 67) % 360, variant: 0 })
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(svg)
  })
}
