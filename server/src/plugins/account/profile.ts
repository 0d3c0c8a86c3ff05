// The signed-in user's record, the service entries of the me page, and account deletion.

import type { FastifyInstance } from 'fastify'
import { answerSchema, ok } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { requireUser } from './guard.ts'
import { revokeTokens } from './tokens.ts'
import { settleArrivals } from '../rewards/ledger.ts'
import { userRecord, userRecordSchema } from './record.ts'

/** Entry 7 is the real-name verification: the app answers it itself once the user is verified. */
export const SERVICE_MENU = [
  { id: 7, title: '实名认证', icon: 'reauth', url: '/reauth', web: '' },
  { id: 1, title: '我的团队', icon: 'team', url: '/myfans', web: '' },
  { id: 2, title: '邀请好友', icon: 'share', url: '/share', web: '' },
  { id: 3, title: '任务中心', icon: 'task', url: '/task', web: '' },
  { id: 4, title: '客服中心', icon: 'service', url: '/web', web: '/service/' },
  { id: 5, title: '设置', icon: 'setting', url: '/setting', web: '' },
] as const

export const MENU_ICONS = SERVICE_MENU.map((e) => e.icon)

const menuSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, title: { type: 'string' }, icon: { type: 'string' }, url: { type: 'string' }, web_url: { type: 'string' } },
  },
} as const

export async function profileRoutes(app: FastifyInstance) {
  app.post('/api/user.v1', { preHandler: requireUser, schema: { body: { type: 'object' }, response: { 200: answerSchema(userRecordSchema) } } }, async (req) => {
    // Starfish sent with a delay are credited when the receiver's balances are read.
    await settleArrivals(app.db, req.user!.id, app.clock())
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', req.user!.id).executeTakeFirstOrThrow()
    return ok(await userRecord(app.db, user, basesOf(req)))
  })

  app.post('/api/service-menu.v1', { preHandler: requireUser, schema: { body: { type: 'object' }, response: { 200: answerSchema(menuSchema) } } }, async (req) => {
    const bases = basesOf(req)
    return ok(
      SERVICE_MENU.map((e) => ({
        id: e.id,
        title: e.title,
        icon: `${bases.img}/img/service/${e.icon}.png`,
        url: e.url,
        web_url: e.web === '' ? '' : bases.web + e.web,
      })),
    )
  })

  // Deleting the account deletes its row; its tokens and other rows of its own go with it
  // (ON DELETE CASCADE), and its fans keep their accounts without an inviter.
  app.post('/api/logout.v1', { preHandler: requireUser, schema: { body: { type: 'object' }, response: { 200: answerSchema() } } }, async (req) => {
    const id = req.user!.id
    await app.db.transaction().execute(async (trx) => {
      await revokeTokens(trx, id)
      await trx.deleteFrom('users').where('id', '=', id).execute()
    })
    return { code: 0, msg: '账号已注销' }
  })
}
