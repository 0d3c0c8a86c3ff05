// The one lock that turns away double taps. A tap takes it; what frees it is one of:
// - a time (`hold(ms)`): tab switches, code and login buttons;
// - the answer, or a time at the latest (`take(atMost)` + `release(ticket)`): cart steps;
// - the answer and at least a time (`run(task, atLeast)`): actions that move value, payments;
// - a time after the answer (`release(ticket, ms)`): the poster save.
// Every taking hands out a ticket; only the latest ticket frees the lock, so a late answer or
// an old timer never frees a lock taken after it. Its timers stop with the effect scope the
// lock was made in (the controller's, or a component's).

import { timers, type StopTimer } from './timers'

export class TapLock {
  private locked = false
  private ticket = 0
  private stopFree: StopTimer | undefined
  private readonly timers = timers()

  /** True while taps are turned away. */
  get held(): boolean {
    return this.locked
  }

  /** Takes the lock for `ms`; false when it was held already. */
  hold(ms: number): boolean {
    return this.take(ms) !== undefined
  }

  /**
   * Takes the lock: its ticket, or undefined when it is held. It frees itself after `atMost`
   * when given; otherwise only `release(ticket)` frees it.
   */
  take(atMost?: number): number | undefined {
    if (this.locked) return undefined
    return this.seize(atMost)
  }

  /** Takes the lock whether or not it is held: tickets handed out before no longer free it. */
  seize(atMost?: number): number {
    const ticket = ++this.ticket
    this.locked = true
    this.later(atMost === undefined ? undefined : () => this.release(ticket), atMost)
    return ticket
  }

  /** Frees the lock, now or `ms` from now, if `ticket` is still the latest one. */
  release(ticket: number, ms = 0): void {
    if (ticket !== this.ticket) return
    if (ms > 0) {
      this.later(() => this.release(ticket), ms)
      return
    }
    this.locked = false
    this.later(undefined)
  }

  /**
   * Runs `task` unless the lock is held. The lock stays until the task has settled (answered,
   * failed or thrown) and `atLeast` ms have passed since the tap, so a slow server never lets
   * a second tap through. The task gets its ticket to free the lock earlier itself.
   */
  async run(task: (ticket: number) => Promise<void>, atLeast = 0): Promise<void> {
    const ticket = this.take()
    if (ticket === undefined) return
    let settled = false
    let timeUp = atLeast <= 0
    if (!timeUp) {
      this.later(() => {
        timeUp = true
        if (settled) this.release(ticket)
      }, atLeast)
    }
    try {
      await task(ticket)
    } finally {
      settled = true
      if (timeUp) this.release(ticket)
    }
  }

  /** The one pending timer of the lock: `fn` after `ms`, replacing the one before (none for undefined). */
  private later(fn: (() => void) | undefined, ms = 0): void {
    this.stopFree?.()
    this.stopFree = fn === undefined ? undefined : this.timers.timeout(ms, fn)
  }
}
