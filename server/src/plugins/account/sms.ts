// One-time login codes, kept in the database as their sha256 so that every server process on it
// sees the same codes and counts the same wrong tries; the plain code is kept beside it only in
// development, for the /dev/sms inbox of the tests.
//
// A code is pending while its sender works: it cannot be tried yet, and if the sender fails it is
// withdrawn as if never asked for (the number's earlier code, if any, still holds). Wrong tries
// are counted per client by the login route; here only their total per code, which gives the
// code up so that many clients together cannot keep guessing one code.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/dialect.ts'

export type { SmsSender } from './senders/index.ts'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong tries one client has at one code. */
export const MAX_WRONG = 5
/** Wrong tries all clients together have at one code; then it is given up. */
export const MAX_WRONG_TOTAL = 30

export const MOBILE = /^1\d{10}$/

/** Codes older than this are deleted when a new one is asked for. */
const KEPT_MS = 86_400_000

export type Issued = { id: string; code: string } | { waitSeconds: number }
export type Live = { id: string } | 'none' | 'expired' | 'spent'
export type Attempt = 'ok' | 'wrong' | 'given-up' | 'spent'

function digest(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest()
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly keepPlain: boolean,
    private readonly resendMs: number,
  ) {}

  /** A new, pending code for the number, or how long it must wait for one. */
  async issue(mobile: string): Promise<Issued> {
    const now = this.clock()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = randomBytes(12).toString('hex')
    try {
      return await this.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('sms_codes').where('sent_at', '<', now - Math.max(KEPT_MS, this.resendMs)).execute()
        const last = await tx.selectFrom('sms_codes').select(['sent_at', 'wait_over']).where('mobile', '=', mobile).execute()
        for (const row of last) {
          if (row.wait_over === 0 && now - row.sent_at < this.resendMs) {
            return { waitSeconds: Math.ceil((this.resendMs - (now - row.sent_at)) / 1000) }
          }
        }
        await tx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('state', '=', 'pending').execute()
        await tx
          .insertInto('sms_codes')
          .values({ id, mobile, state: 'pending', hash: digest(code).toString('hex'), sent_at: now, plain: this.keepPlain ? code : null })
          .execute()
        return { id, code }
      })
    } catch (err) {
      // Another process is issuing a code for the number at this moment.
      if (isUniqueViolation(err)) return { waitSeconds: Math.ceil(this.resendMs / 1000) }
      throw err
    }
  }

  /** The sender delivered the pending code: it replaces the number's earlier one. */
  async confirm(mobile: string, id: string): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      const pending = await tx.selectFrom('sms_codes').select('id').where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()
      if (!pending) return
      await tx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('state', '=', 'live').execute()
      await tx.updateTable('sms_codes').set({ state: 'live' }).where('id', '=', id).execute()
    })
  }

  /** The sender failed: the pending code is forgotten, and with it its wait. */
  async withdraw(mobile: string, id: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).where('mobile', '=', mobile).where('state', '=', 'pending').execute()
  }

  /** The code that may be tried now for the number, or why there is none. */
  async live(mobile: string): Promise<Live> {
    const entry = await this.current(mobile)
    if (!entry) return 'none'
    if (entry.spent !== 0) return 'spent'
    if (this.clock() - entry.sent_at >= CODE_TTL_MS) return 'expired'
    return { id: entry.id }
  }

  /** Tries the code `id`; a right one is used up, a wrong one counts towards the code's total. */
  async attempt(mobile: string, id: string, given: string): Promise<Attempt> {
    const entry = await this.current(mobile)
    if (!entry || entry.id !== id || entry.spent !== 0) return 'spent'
    const unspent = this.db.updateTable('sms_codes').where('id', '=', id).where('state', '=', 'live').where('spent', '=', 0)
    if (!timingSafeEqual(Buffer.from(entry.hash, 'hex'), digest(given))) {
      const counted = await unspent.set((eb) => ({ wrong: eb('wrong', '+', 1) })).returning('wrong').executeTakeFirst()
      if (!counted) return 'spent'
      if (counted.wrong < MAX_WRONG_TOTAL) return 'wrong'
      await this.db.updateTable('sms_codes').set({ spent: 1, wait_over: 1 }).where('id', '=', id).execute()
      return 'given-up'
    }
    // Of two right tries at once, through whichever processes, one uses the code up.
    const used = await unspent.set({ spent: 1, wait_over: 1 }).executeTakeFirst()
    return used.numUpdatedRows > 0n ? 'ok' : 'spent'
  }

  /** The last code sent to the number (development only). */
  async lastCode(mobile: string): Promise<string | undefined> {
    return (await this.current(mobile))?.plain ?? undefined
  }

  private current(mobile: string) {
    return this.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('state', '=', 'live').executeTakeFirst()
  }
}
