// Delivery addresses. The first of the list is the one the confirmation page orders to; "make
// default" moves an address there.

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { intClamped, intIn, intParam, ok, Refusal } from '../../lib/api.ts'
import { requireUser } from '../account/guard.ts'
import { idOf, idOrZero } from './params.ts'

export const MAX_ADDRESSES = 50

const LIMITS = { name: 20, region: 60, addr: 120 }

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The four fields as typed, checked; the first problem is the message. */
export function checkAddress(body: Record<string, unknown>) {
  const name = textOf(body.name)
  const tel = textOf(body.tel).replace(/[\s-]/g, '')
  const region = textOf(body.region)
  const addr = textOf(body.addr)
  if (name === '') throw new Refusal(1, '请填写收货人姓名')
  if ([...name].length > LIMITS.name) throw new Refusal(1, `收货人姓名最多${LIMITS.name}个字`)
  if (tel === '') throw new Refusal(1, '请填写手机号')
  if (!/^1\d{10}$/.test(tel)) throw new Refusal(1, '请填写正确的11位手机号')
  if (region === '') throw new Refusal(1, '请填写所在地区')
  if ([...region].length > LIMITS.region) throw new Refusal(1, `所在地区最多${LIMITS.region}个字`)
  if (addr === '') throw new Refusal(1, '请填写详情地址')
  if ([...addr].length > LIMITS.addr) throw new Refusal(1, `详情地址最多${LIMITS.addr}个字`)
  return { name, tel, region, addr }
}

const fields = ['id', 'name', 'tel', 'region', 'addr'] as const

export async function addressRoutes(app: FastifyInstance) {
  const db = app.db

  app.post<{ Body: { page_num: number | string; page_size: number | string } }>(
    '/api/sp/address.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['page_num', 'page_size'], properties: { page_num: intParam, page_size: intParam } } } },
    async (req) => {
      const pageNum = intIn(req.body.page_num, 'page_num', 1, 1_000_000)
      const pageSize = intClamped(req.body.page_size, 1, 100)
      const rows = await db
        .selectFrom('addresses')
        .select(fields)
        .where('user_id', '=', req.user!.id)
        .orderBy('def_seq', 'desc')
        .orderBy('id')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute()
      return ok(rows)
    },
  )

  app.post<{ Body: { id: unknown } }>(
    '/api/sp/address/def.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['id'], properties: { id: intParam } } } },
    async (req) => {
      const userId = req.user!.id
      const id = idOf(req.body.id, 'id')
      const res = await db
        .updateTable('addresses')
        .set({ def_seq: sql<number>`(select coalesce(max(def_seq), 0) + 1 from addresses where user_id = ${userId})` })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal(1, '地址不存在')
      return { code: 0, msg: '已设为默认地址' }
    },
  )

  app.post<{ Body: { id: unknown } }>(
    '/api/sp/address/detail.v1',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['id'], properties: { id: intParam } } } },
    async (req) => {
      const id = idOf(req.body.id, 'id')
      const row = await db.selectFrom('addresses').select(fields).where('id', '=', id).where('user_id', '=', req.user!.id).executeTakeFirst()
      if (!row) throw new Refusal(1, '地址不存在')
      return ok(row)
    },
  )

  // The editor sends its whole record, keys it does not know included; only these are read.
  app.post<{ Body: Record<string, unknown> }>(
    '/api/sp/address/update.v1',
    { onRequest: requireUser, bodyLimit: 16 * 1024, schema: { body: { type: 'object' } } },
    async (req) => {
      const userId = req.user!.id
      const id = idOrZero(req.body.id, 'id')
      const address = checkAddress(req.body)
      const now = new Date(app.clock()).toISOString()
      if (id === 0) {
        const newId = await db.transaction().execute(async (trx) => {
          const count = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
          if (Number(count.n) >= MAX_ADDRESSES) throw new Refusal(1, `最多保存${MAX_ADDRESSES}个收货地址`)
          const row = await trx
            .insertInto('addresses')
            .values({ user_id: userId, ...address, def_seq: 0, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        })
        return { code: 0, msg: '保存成功', data: { id: newId } }
      }
      const res = await db
        .updateTable('addresses')
        .set({ ...address, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal(1, '地址不存在')
      return { code: 0, msg: '保存成功', data: { id } }
    },
  )
}
