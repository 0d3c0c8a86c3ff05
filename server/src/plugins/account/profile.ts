// The signed-in user's record, the service entries of the me page, and account deletion.

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { answerSchema, ok } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { cancelUnpaidOrders } from '../mall/orders.ts'
import { closeTrades } from '../payments/expiry.ts'
import { move, settleArrivals, type Exec } from '../rewards/ledger.ts'
import { requireUser } from './guard.ts'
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

  // Deleting the account keeps its row, blanked (see deleteAccount).
  app.post('/api/logout.v1', { preHandler: requireUser, schema: { body: { type: 'object' }, response: { 200: answerSchema() } } }, async (req) => {
    const cancelled = await deleteAccount(app.db, req.user!.id, new Date(app.clock()).toISOString())
    // The cancelled orders' trades are closed at the provider, as a cancel does.
    await closeTrades(app, cancelled)
    return { code: 0, msg: '账号已注销' }
  })
}

/**
 * Deletes an account. Its unpaid orders are cancelled (stock and starfish go back as a cancel
 * gives them); paid and finished orders, journals, transfers and payment reports stay for the
 * shop's books, as does the row itself, so its id is never given to anyone else. What identifies
 * the person goes: number, nickname, avatar, name, identity, invite code, addresses, cart and
 * favourites; every session ends. Fans keep their accounts without an inviter.
 */
/**
 * Starfish still on their way to an account being deleted would never be credited (only their
 * recipient's own reads settle them): each goes back to its sender, with a journal row.
 */
async function returnArrivals(trx: Exec, id: number, at: string): Promise<void> {
  const pending = await trx
    .selectFrom('starfish_arrivals')
    .select(['id', 'from_user_id', 'amount_milli'])
    .where('to_user_id', '=', id)
    .where('arrived_at', 'is', null)
    .execute()
  for (const a of pending) {
    const claimed = await trx.updateTable('starfish_arrivals').set({ arrived_at: at }).where('id', '=', a.id).where('arrived_at', 'is', null).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1 || a.from_user_id === null) continue
    await move(trx, { userId: a.from_user_id, asset: 'starfish', amountMilli: a.amount_milli, title: '转赠退回', statusTxt: '已退回', at })
  }
}

export async function deleteAccount(db: Db, id: number, at: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const cancelled = await cancelUnpaidOrders(trx, id, at)
    await trx.deleteFrom('tokens').where('user_id', '=', id).execute()
    for (const table of ['addresses', 'cart_items', 'likes', 'video_starts'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', id).execute()
    }
    await trx.updateTable('users').set({ inviter_id: null }).where('inviter_id', '=', id).execute()
    await returnArrivals(trx, id, at)
    // Starfish on their way from this account still arrive, titled with the masked number only.
    await trx
      .updateTable('starfish_arrivals')
      .set({ from_mobile: sql<string>`substr(from_mobile, 1, 3) || '****' || substr(from_mobile, length(from_mobile) - 3)` })
      .where('from_user_id', '=', id)
      .where(sql<number>`length(from_mobile)`, '>=', 7)
      .execute()
    await trx
      .updateTable('users')
      .set({
        // The number must stay unique and can never be an 11-digit mobile number again.
        mobile: `deleted:${id}`,
        nickname: '',
        avatar: '',
        real_name: null,
        id_card_tail: null,
        id_card_hash: null,
        mobile_hash: null,
        invite_code: null,
        inviter_id: null,
        deleted_at: at,
      })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .execute()
    return cancelled
  })
}
