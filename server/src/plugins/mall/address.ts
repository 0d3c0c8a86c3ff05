// Delivery addresses. The first of the list is the one the confirmation page orders to; "make
// default" moves an address there.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/api.ts'
import { addressesRepository } from '../../repositories/addresses.ts'
import { pageOf, Plain } from '../../schemas/common.ts'
import { AddressAnswer, AddressListAnswer, AddressListBody, AddressUpdateBody, IdBody, SavedAnswer } from '../../schemas/mall.ts'
import { requireUser } from '../account/guard.ts'
import { idOf, idOrZero } from './params.ts'

/**
 * The cap is tested only when a new address is inserted; edits of stored ones skip it.
 */
export const MAX_ADDRESSES = 50

const LIMITS = { name: 20, region: 60, addr: 120 }

/**
 * Numbers become text, so a phone number sent as a JSON number still passes. Anything else, such
 * as null or a missing key, becomes '' and is then refused as not filled in.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The four fields as typed, checked; the first problem is the message. */
export function checkAddress(body: Record<string, unknown>) {
  const name = textOf(body.name)
  // Spaces and hyphens go before the checks, and the returned number lacks them: "138-0000 0000"
  // becomes "13800000000".
  const tel = textOf(body.tel).replace(/[\s-]/g, '')
  const region = textOf(body.region)
  const addr = textOf(body.addr)
  if (name === '') throw new Refusal(1, '请填写收货人姓名')
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one where
  // `length` gives two. The limit is inclusive: 20 pass, 21 are refused.
  if ([...name].length > LIMITS.name) throw new Refusal(1, `收货人姓名最多${LIMITS.name}个字`)
  if (tel === '') throw new Refusal(1, '请填写手机号')
  if (!/^1\d{10}$/.test(tel)) throw new Refusal(1, '请填写正确的11位手机号')
  if (region === '') throw new Refusal(1, '请填写所在地区')
  if ([...region].length > LIMITS.region) throw new Refusal(1, `所在地区最多${LIMITS.region}个字`)
  if (addr === '') throw new Refusal(1, '请填写详情地址')
  if ([...addr].length > LIMITS.addr) throw new Refusal(1, `详情地址最多${LIMITS.addr}个字`)
  return { name, tel, region, addr }
}

export async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const addresses = app.repos.addresses

  // `req.user!` in these routes relies on `requireUser` having run in `onRequest`; keep the two
  // together.
  app.post('/api/sp/address.v1', { onRequest: requireUser, schema: { body: AddressListBody, response: { 200: AddressListAnswer } } }, async (req) => {
    return ok(await addresses.page(req.user!.id, pageOf(req.body)))
  })

  app.post('/api/sp/address/def.v1', { onRequest: requireUser, schema: { body: IdBody, response: { 200: Plain } } }, async (req) => {
    if (!(await addresses.makeDefault(req.user!.id, idOf(req.body.id, 'id')))) throw new Refusal(1, '地址不存在')
    return { code: 0, msg: '已设为默认地址' }
  })

  app.post('/api/sp/address/detail.v1', { onRequest: requireUser, schema: { body: IdBody, response: { 200: AddressAnswer } } }, async (req) => {
    const row = await addresses.one(req.user!.id, idOf(req.body.id, 'id'))
    if (!row) throw new Refusal(1, '地址不存在')
    return ok(row)
  })

  // The editor sends its whole record, keys it does not know included; only these are read.
  app.post('/api/sp/address/update.v1', { onRequest: requireUser, bodyLimit: 16 * 1024, schema: { body: AddressUpdateBody, response: { 200: SavedAnswer } } }, async (req) => {
    const userId = req.user!.id
    const id = idOrZero(req.body.id, 'id')
    // Checked before either branch, so a bad field is refused before anything is written.
    const address = checkAddress(req.body)
    const at = new Date(app.clock()).toISOString()
    if (id === 0) {
      // Count and insert share `trx` through a repository built on it; the outer `addresses` would
      // work outside the transaction. A refusal thrown inside rolls it back.
      const [newId] = await app.db.transaction().execute(async (trx) => {
        const repo = addressesRepository(trx)
        // With 49 stored the 50th is inserted; with 50 the request is refused.
        if ((await repo.count(userId)) >= MAX_ADDRESSES) throw new Refusal(1, `最多保存${MAX_ADDRESSES}个收货地址`)
        return repo.insert(userId, [{ ...address, defSeq: 0, at }])
      })
      return { code: 0, msg: '保存成功', data: { id: newId! } }
    }
    // Id 0 has returned above, so this edits an existing address. No `defSeq` is passed here,
    // unlike on insert.
    if (!(await addresses.update(userId, id, address, at))) throw new Refusal(1, '地址不存在')
    return { code: 0, msg: '保存成功', data: { id } }
  })
}
