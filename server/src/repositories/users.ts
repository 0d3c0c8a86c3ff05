// Users: the accounts, found by id, number or invite code; the first login makes one, and
// deleting one blanks its row (the row itself stays, so its id is never given to anyone else).

import { sql } from 'kysely'
import type { Exec } from './exec.ts'

export interface NewUser {
  mobile: string
  nickname: string
  inviteCode: string
  createdAt: string
}

export function usersRepository(db: Exec) {
  return {
    byId(id: number) {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    byMobile(mobile: string) {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    },

    /** The account of an invite code (a deleted account has none). */
    byInviteCode(code: string) {
      return db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('invite_code', '=', code).executeTakeFirst()
    },

    /** Whether a row with this id was ever made (deleted accounts keep theirs). */
    async exists(id: number): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    async mobileOf(id: number): Promise<string | undefined> {
      return (await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirst())?.mobile
    },

    async shellMilliOf(id: number): Promise<number> {
      return (await db.selectFrom('users').select('shell_milli').where('id', '=', id).executeTakeFirstOrThrow()).shell_milli
    },

    async starLevelOf(id: number): Promise<number> {
      return (await db.selectFrom('users').select('star_level').where('id', '=', id).executeTakeFirstOrThrow()).star_level
    },

    /** Makes the account of a number unless it exists (two first logins at once make one). */
    async addByMobile(u: NewUser): Promise<void> {
      await db
        .insertInto('users')
        .values({ mobile: u.mobile, nickname: u.nickname, avatar: '', invite_code: u.inviteCode, created_at: u.createdAt })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
    },

    /** Gives the user an invite code if they have none yet; the unique index refuses a taken one. */
    async setInviteCodeIfNone(id: number, code: string): Promise<void> {
      await db.updateTable('users').set({ invite_code: code }).where('id', '=', id).where('invite_code', 'is', null).execute()
    },

    async inviteCodeOf(id: number): Promise<string | null> {
      return (await db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()).invite_code
    },

    /** What a deleted account leaves behind of its own: addresses, cart, favourites, video starts. */
    async forgetBelongings(id: number): Promise<void> {
      for (const table of ['addresses', 'cart_items', 'likes', 'video_starts'] as const) {
        await db.deleteFrom(table).where('user_id', '=', id).execute()
      }
    },

    /** The fans of a deleted account keep theirs without an inviter. */
    async releaseFans(id: number): Promise<void> {
      await db.updateTable('users').set({ inviter_id: null }).where('inviter_id', '=', id).execute()
    },

    /** Starfish on their way to the account, not yet arrived. */
    arrivalsTo(id: number) {
      return db
        .selectFrom('starfish_arrivals')
        .select(['id', 'from_user_id', 'amount_milli'])
        .where('to_user_id', '=', id)
        .where('arrived_at', 'is', null)
        .execute()
    },

    /** Closes one arrival, once: false when it was closed already. */
    async closeArrival(arrivalId: number, at: string): Promise<boolean> {
      const res = await db.updateTable('starfish_arrivals').set({ arrived_at: at }).where('id', '=', arrivalId).where('arrived_at', 'is', null).executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Starfish on their way from the account keep only its masked number. */
    async maskArrivalSender(id: number): Promise<void> {
      await db
        .updateTable('starfish_arrivals')
        .set({ from_mobile: sql<string>`substr(from_mobile, 1, 3) || '****' || substr(from_mobile, length(from_mobile) - 3)` })
        .where('from_user_id', '=', id)
        .where(sql<number>`length(from_mobile)`, '>=', 7)
        .execute()
    },

    /** Blanks what identifies the person; the number stays unique and never an 11-digit mobile again. */
    async blank(id: number, at: string): Promise<void> {
      await db
        .updateTable('users')
        .set({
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
    },
  }
}
