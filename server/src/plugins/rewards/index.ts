// Rewards: advertisement slots now; tasks, shells and starfish build on the same tables later.

import type { FastifyInstance } from 'fastify'
import { answerSchema, intParam, intIn, ok } from '../../lib/api.ts'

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
}
