// The signed-in user's record, the service entries of the me page, and account deletion.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { ok } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { cancelUnpaidOrders } from '../mall/orders.ts'
import { closeTrades } from '../payments/expiry.ts'
import { move, settleArrivals, type Exec } from '../rewards/ledger.ts'
import { sessionsRepository } from '../../repositories/sessions.ts'
import { usersRepository } from '../../repositories/users.ts'
import { EmptyBody, Plain } from '../../schemas/common.ts'
import { ServiceMenuAnswer, UserAnswer } from '../../schemas/account.ts'
import { requireUser } from './guard.ts'
import { userRecord } from './record.ts'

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

export async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/api/user.v1', { preHandler: requireUser, schema: { body: EmptyBody, response: { 200: UserAnswer } } }, async (req) => {
    // Starfish sent with a delay are credited when the receiver's balances are read.
    await settleArrivals(app.db, req.user!.id, app.clock())
    const user = (await app.repos.users.byId(req.user!.id))!
    return ok(await userRecord(app.db, user, basesOf(req)))
  })

  app.post('/api/service-menu.v1', { preHandler: requireUser, schema: { body: EmptyBody, response: { 200: ServiceMenuAnswer } } }, async (req) => {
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

  // Deleting the account keeps its row, blanked (see deleteAccount).
  app.post('/api/logout.v1', { preHandler: requireUser, schema: { body: EmptyBody, response: { 200: Plain } } }, async (req) => {
    const cancelled = await deleteAccount(app.db, req.user!.id, new Date(app.clock()).toISOString())
    // The cancelled orders' trades are closed at the provider, as a cancel does.
    await closeTrades(app, cancelled)
    return { code: 0, msg: '账号已注销' }
  })
}

/**
 * Starfish still on their way to an account being deleted would never be credited (only their
 * recipient's own reads settle them): each goes back to its sender, with a journal row.
 */
async function returnArrivals(trx: Exec, id: number, at: string): Promise<void> {
  const users = usersRepository(trx)
  for (const a of await users.arrivalsTo(id)) {
    if (!(await users.closeArrival(a.id, at)) || a.from_user_id === null) continue
    await move(trx, { userId: a.from_user_id, asset: 'starfish', amountMilli: a.amount_milli, title: '转赠退回', statusTxt: '已退回', at })
  }
}

/**
 * Deletes an account. Its unpaid orders are cancelled (stock and starfish go back as a cancel
 * gives them); paid and finished orders, journals, transfers and payment reports stay for the
 * shop's books, as does the row itself, so its id is never given to anyone else. What identifies
 * the person goes: number, nickname, avatar, name, identity, invite code, addresses, cart and
 * favourites; every session ends. Fans keep their accounts without an inviter.
 */
export async function deleteAccount(db: Db, id: number, at: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const users = usersRepository(trx)
    const cancelled = await cancelUnpaidOrders(trx, id, at)
    await sessionsRepository(trx).endAll(id)
    await users.forgetBelongings(id)
    await users.releaseFans(id)
    await returnArrivals(trx, id, at)
    // Starfish on their way from this account still arrive, titled with the masked number only.
    await users.maskArrivalSender(id)
    await users.blank(id, at)
    return cancelled
  })
}
