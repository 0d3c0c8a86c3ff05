// One-time login codes. A code lives only in this process's memory, as its sha256; the plain
// code is kept beside it only in development, for the /dev/sms inbox of the tests.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_WRONG = 5

/** Where codes go. The console sender is the only one so far. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

export const consoleSender: SmsSender = {
  send(mobile, code) {
    // A line of its own, printed whatever LOG_LEVEL is: it is how a developer reads the code.
    console.log(`[sms] ${mobile} → ${code}`)
  },
}

export const MOBILE = /^1\d{10}$/

interface Entry {
  hash: Buffer
  sentAt: number
  wrong: number
  /** Used for a login, or given up after too many wrong tries. */
  spent: boolean
  used: boolean
  plain?: string
}

export type Issued = { code: string } | { waitSeconds: number }
export type Checked = 'ok' | 'none' | 'expired' | 'spent' | 'wrong' | 'locked'

function digest(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest()
}

export class SmsCodes {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly keepPlain: boolean,
  ) {}

  /** A new code for the number, or how long it must wait for one. */
  issue(mobile: string): Issued {
    const now = this.clock()
    this.prune(now)
    const last = this.entries.get(mobile)
    // The wait ends early once the code was used to log in: whoever used it holds the phone.
    if (last && !last.used && now - last.sentAt < RESEND_MS) {
      return { waitSeconds: Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000) }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const entry: Entry = { hash: digest(code), sentAt: now, wrong: 0, spent: false, used: false }
    if (this.keepPlain) entry.plain = code
    this.entries.set(mobile, entry)
    return { code }
  }

  /** Checks a code; a right one is used up. */
  check(mobile: string, given: string): Checked {
    const entry = this.entries.get(mobile)
    if (!entry) return 'none'
    if (entry.spent) return 'spent'
    if (this.clock() - entry.sentAt >= CODE_TTL_MS) return 'expired'
    if (!timingSafeEqual(entry.hash, digest(given))) {
      entry.wrong++
      if (entry.wrong >= MAX_WRONG) {
        entry.spent = true
        return 'locked'
      }
      return 'wrong'
    }
    entry.spent = true
    entry.used = true
    return 'ok'
  }

  /** The last code sent to the number (development only). */
  lastCode(mobile: string): string | undefined {
    return this.entries.get(mobile)?.plain
  }

  private prune(now: number): void {
    if (this.entries.size < 1000) return
    for (const [mobile, entry] of this.entries) {
      if (now - entry.sentAt >= CODE_TTL_MS) this.entries.delete(mobile)
    }
  }
}
