// A lock for actions that move value (a transfer, the subsidy). It opens again only when the
// action's answer has arrived and its minimum time has passed, so a slow server never lets a
// second tap send a second request.

export const ACTION_LOCK_MS = 3000

export class ActionLock {
  held = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private waiting = false
  private timeUp = false

  constructor(private readonly ms = ACTION_LOCK_MS) {}

  /** Runs `action` unless the lock is held; the lock stays until both conditions are met. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.held) return
    this.held = true
    this.waiting = true
    this.timeUp = false
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.timeUp = true
      this.settle()
    }, this.ms)
    try {
      await action()
    } finally {
      this.waiting = false
      this.settle()
    }
  }

  /** The page is gone: no timer outlives it. */
  dispose(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private settle(): void {
    if (this.timeUp && !this.waiting) this.held = false
  }
}
