// Real-name verification and the marks of its one-time reward.

import type { Exec } from './exec.ts'

export interface Verification {
  realName: string
  idCardTail: string
  idCardHash: string
  mobileHash: string
  verifiedAt: string
}

export function realNameRepository(db: Exec) {
  return {
    /**
     * Marks a living, unverified account verified; false when it was not such an account. The
     * unique index of living accounts' identities refuses an identity another account holds.
     */
    async verify(userId: number, v: Verification): Promise<boolean> {
      const res = await db
        .updateTable('users')
        .set({ auth: 1, real_name: v.realName, id_card_tail: v.idCardTail, id_card_hash: v.idCardHash, mobile_hash: v.mobileHash, verified_at: v.verifiedAt })
        .where('id', '=', userId)
        .where('auth', '<>', 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Claims the account's reward: true once, for a living verified account. */
    async claimReward(userId: number, at: string): Promise<boolean> {
      const res = await db
        .updateTable('users')
        .set({ real_reward_at: at })
        .where('id', '=', userId)
        .where('auth', '=', 1)
        .where('real_reward_at', 'is', null)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** The verification state of a living account. */
    livingAuth(userId: number) {
      return db.selectFrom('users').select(['auth']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    },

    /** The keyed hashes of the account's identity and number (null before they were kept). */
    keysOf(userId: number) {
      return db.selectFrom('users').select(['id_card_hash', 'mobile_hash']).where('id', '=', userId).executeTakeFirstOrThrow()
    },

    /** Marks an identity or number as rewarded, for ever; false when it was marked already. */
    async mark(keyHash: string, userId: number, at: string): Promise<boolean> {
      const res = await db
        .insertInto('real_reward_marks')
        .values({ key_hash: keyHash, user_id: userId, created_at: at })
        .onConflict((oc) => oc.column('key_hash').doNothing())
        .executeTakeFirst()
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
    },
  }
}
