// One-time login codes, by number: a pending code while its sender works, then the live one.

import type { Exec } from './exec.ts'

export interface NewCode {
  id: string
  mobile: string
  hash: string
  sentAt: number
  plain: string | null
}

export function loginCodesRepository(db: Exec) {
  const unspent = (id: string) => db.updateTable('sms_codes').where('id', '=', id).where('state', '=', 'live').where('spent', '=', 0)
  return {
    async dropSentBefore(ms: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('sent_at', '<', ms).execute()
    },

    /** When each code of the number was sent, and whether its resend wait is over. */
    sendsTo(mobile: string) {
      return db.selectFrom('sms_codes').select(['sent_at', 'wait_over']).where('mobile', '=', mobile).execute()
    },

    /** Adds a pending code in place of the number's pending one; a unique index keeps one per number. */
    async addPending(c: NewCode): Promise<void> {
      await db.deleteFrom('sms_codes').where('mobile', '=', c.mobile).where('state', '=', 'pending').execute()
      await db.insertInto('sms_codes').values({ id: c.id, mobile: c.mobile, state: 'pending', hash: c.hash, sent_at: c.sentAt, plain: c.plain }).execute()
    },

    async isPending(id: string): Promise<boolean> {
      return (await db.selectFrom('sms_codes').select('id').where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()) !== undefined
    },

    /** The pending code goes live and the number's earlier live code goes. */
    async makeLive(mobile: string, id: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('state', '=', 'live').execute()
      await db.updateTable('sms_codes').set({ state: 'live' }).where('id', '=', id).execute()
    },

    async dropPending(mobile: string, id: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).where('mobile', '=', mobile).where('state', '=', 'pending').execute()
    },

    live(mobile: string) {
      return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('state', '=', 'live').executeTakeFirst()
    },

    /** Counts a wrong try at an unspent live code: the new total, or undefined when it is spent. */
    async countWrong(id: string): Promise<number | undefined> {
      return (await unspent(id).set((eb) => ({ wrong: eb('wrong', '+', 1) })).returning('wrong').executeTakeFirst())?.wrong
    },

    /** Uses an unspent live code up: false when another try did first. */
    async use(id: string): Promise<boolean> {
      return (await unspent(id).set({ spent: 1, wait_over: 1 }).executeTakeFirst()).numUpdatedRows > 0n
    },

    async giveUp(id: string): Promise<void> {
      await db.updateTable('sms_codes').set({ spent: 1, wait_over: 1 }).where('id', '=', id).execute()
    },
  }
}
