// Delivery addresses. The first of the list (highest `def_seq`, then the oldest) is the default.

import { sql } from 'kysely'
import type { Page } from '../schemas/common.ts'
import type { Exec } from './exec.ts'

export interface AddressFields {
  name: string
  tel: string
  region: string
  addr: string
}

const FIELDS = ['id', 'name', 'tel', 'region', 'addr'] as const

export function addressesRepository(db: Exec) {
  return {
    page(userId: number, page: Page) {
      return db.selectFrom('addresses').select(FIELDS).where('user_id', '=', userId).orderBy('def_seq', 'desc').orderBy('id').limit(page.limit).offset(page.offset).execute()
    },

    one(userId: number, id: number) {
      return db.selectFrom('addresses').select(FIELDS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    },

    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Moves the address to the top of the list; false when the user has no such address. */
    async makeDefault(userId: number, id: number): Promise<boolean> {
      const res = await db
        .updateTable('addresses')
        .set({ def_seq: sql<number>`(select coalesce(max(def_seq), 0) + 1 from addresses where user_id = ${userId})` })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Adds addresses to the user's list (`defSeq` 0 puts one after those made default). */
    async insert(userId: number, rows: (AddressFields & { defSeq: number; at: string })[]): Promise<number[]> {
      if (rows.length === 0) return []
      const ids = await db
        .insertInto('addresses')
        .values(rows.map(({ defSeq, at, ...a }) => ({ user_id: userId, ...a, def_seq: defSeq, created_at: at, updated_at: at })))
        .returning('id')
        .execute()
      return ids.map((r) => r.id)
    },

    /** Changes one of the user's addresses; false when there is none of that id. */
    async update(userId: number, id: number, address: AddressFields, at: string): Promise<boolean> {
      const res = await db
        .updateTable('addresses')
        .set({ ...address, updated_at: at })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },
  }
}
