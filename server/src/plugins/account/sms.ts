// One-time login codes. A code lives only in this process's memory, as its sha256; the plain
// code is kept beside it only in development, for the /dev/sms inbox of the tests.
//
// A code is pending while its sender works: it cannot be tried yet, and if the sender fails it is
// withdrawn as if never asked for (the number's earlier code, if any, still holds). Wrong tries
// are counted per client by the login route; here only their total per code, which gives the
// code up so that many clients together cannot keep guessing one code.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export type { SmsSender } from './senders/index.ts'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong tries one client has at one code. */
export const MAX_WRONG = 5
/** Wrong tries all clients together have at one code; then it is given up. */
export const MAX_WRONG_TOTAL = 30

export const MOBILE = /^1\d{10}$/

interface Entry {
  id: string
  hash: Buffer
  sentAt: number
  wrong: number
  /** Used for a login, or given up after too many wrong tries. */
  spent: boolean
  /** Whoever made it spent may ask for the next code at once. */
  waitOver: boolean
  plain?: string
}

export type Issued = { id: string; code: string } | { waitSeconds: number }
export type Live = { id: string } | 'none' | 'expired' | 'spent'
export type Attempt = 'ok' | 'wrong' | 'given-up' | 'spent'

function digest(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest()
}

export class SmsCodes {
  private readonly entries = new Map<string, Entry>()
  private readonly pending = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly keepPlain: boolean,
    private readonly resendMs: number,
  ) {}

  /** A new, pending code for the number, or how long it must wait for one. */
  issue(mobile: string): Issued {
    const now = this.clock()
    this.prune(now)
    for (const last of [this.pending.get(mobile), this.entries.get(mobile)]) {
      if (last && !last.waitOver && now - last.sentAt < this.resendMs) {
        return { waitSeconds: Math.ceil((this.resendMs - (now - last.sentAt)) / 1000) }
      }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const entry: Entry = { id: randomBytes(12).toString('hex'), hash: digest(code), sentAt: now, wrong: 0, spent: false, waitOver: false }
    if (this.keepPlain) entry.plain = code
    this.pending.set(mobile, entry)
    return { id: entry.id, code }
  }

  /** The sender delivered the pending code: it replaces the number's earlier one. */
  confirm(mobile: string, id: string): void {
    const entry = this.pending.get(mobile)
    if (entry?.id !== id) return
    this.pending.delete(mobile)
    this.entries.set(mobile, entry)
  }

  /** The sender failed: the pending code is forgotten, and with it its wait. */
  withdraw(mobile: string, id: string): void {
    if (this.pending.get(mobile)?.id === id) this.pending.delete(mobile)
  }

  /** The code that may be tried now for the number, or why there is none. */
  live(mobile: string): Live {
    const entry = this.entries.get(mobile)
    if (!entry) return 'none'
    if (entry.spent) return 'spent'
    if (this.clock() - entry.sentAt >= CODE_TTL_MS) return 'expired'
    return { id: entry.id }
  }

  /** Tries the code `id`; a right one is used up, a wrong one counts towards the code's total. */
  attempt(mobile: string, id: string, given: string): Attempt {
    const entry = this.entries.get(mobile)
    if (!entry || entry.id !== id || entry.spent) return 'spent'
    if (!timingSafeEqual(entry.hash, digest(given))) {
      entry.wrong++
      if (entry.wrong < MAX_WRONG_TOTAL) return 'wrong'
      entry.spent = true
      entry.waitOver = true
      return 'given-up'
    }
    entry.spent = true
    entry.waitOver = true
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
