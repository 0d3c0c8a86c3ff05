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
import { loginCodesRepository } from '../../repositories/login-codes.ts'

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
  private readonly codes: ReturnType<typeof loginCodesRepository>

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly keepPlain: boolean,
    private readonly resendMs: number,
  ) {
    this.codes = loginCodesRepository(db)
  }

  /** A new, pending code for the number, or how long it must wait for one. */
  async issue(mobile: string): Promise<Issued> {
    const now = this.clock()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = randomBytes(12).toString('hex')
    try {
      return await this.db.transaction().execute(async (tx) => {
        const codes = loginCodesRepository(tx)
        await codes.dropSentBefore(now - Math.max(KEPT_MS, this.resendMs))
        for (const row of await codes.sendsTo(mobile)) {
          if (row.wait_over === 0 && now - row.sent_at < this.resendMs) {
            return { waitSeconds: Math.ceil((this.resendMs - (now - row.sent_at)) / 1000) }
          }
        }
        await codes.addPending({ id, mobile, hash: digest(code).toString('hex'), sentAt: now, plain: this.keepPlain ? code : null })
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
      const codes = loginCodesRepository(tx)
      if (await codes.isPending(id)) await codes.makeLive(mobile, id)
    })
  }

  /** The sender failed: the pending code is forgotten, and with it its wait. */
  async withdraw(mobile: string, id: string): Promise<void> {
    await this.codes.dropPending(mobile, id)
  }

  /** The code that may be tried now for the number, or why there is none. */
  async live(mobile: string): Promise<Live> {
    const entry = await this.codes.live(mobile)
    if (!entry) return 'none'
    if (entry.spent !== 0) return 'spent'
    if (this.clock() - entry.sent_at >= CODE_TTL_MS) return 'expired'
    return { id: entry.id }
  }

  /** Tries the code `id`; a right one is used up, a wrong one counts towards the code's total. */
  async attempt(mobile: string, id: string, given: string): Promise<Attempt> {
    const entry = await this.codes.live(mobile)
    if (!entry || entry.id !== id || entry.spent !== 0) return 'spent'
    if (!timingSafeEqual(Buffer.from(entry.hash, 'hex'), digest(given))) {
      const wrong = await this.codes.countWrong(id)
      if (wrong === undefined) return 'spent'
      if (wrong < MAX_WRONG_TOTAL) return 'wrong'
      await this.codes.giveUp(id)
      return 'given-up'
    }
    // Of two right tries at once, through whichever processes, one uses the code up.
    return (await this.codes.use(id)) ? 'ok' : 'spent'
  }

  /** The last code sent to the number (development only). */
  async lastCode(mobile: string): Promise<string | undefined> {
    return (await this.codes.live(mobile))?.plain ?? undefined
  }
}
