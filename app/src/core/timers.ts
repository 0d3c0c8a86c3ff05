// Timers that belong to an effect scope. Every controller runs in a scope of its own
// (core/logic.ts): timers made from a field of the controller stop when its page closes, so
// no controller clears its timers by hand.

import { getCurrentScope, markRaw, onScopeDispose } from 'vue'

/** Stops a timer; stopping it again, or after it ran, does nothing. */
export type StopTimer = () => void

/** Runs `fn` when the current effect scope stops; false when there is no scope to join. */
export function tryOnScopeDispose(fn: () => void): boolean {
  if (!getCurrentScope()) return false
  onScopeDispose(fn)
  return true
}

type Handle = ReturnType<typeof setTimeout>

/**
 * A set of timers that stops with the effect scope it was made in (a controller's, a
 * component's). After it stopped it starts nothing: a late answer that asks for a timer gets
 * a stopped one.
 */
export class Timers {
  private readonly pending = new Map<Handle, () => void>()
  private done = false

  constructor() {
    // Raw: a handle read through a reactive proxy would not be the handle.
    markRaw(this)
    tryOnScopeDispose(() => this.stop())
  }

  get stopped(): boolean {
    return this.done
  }

  /** `fn` once, after `ms`. */
  timeout(ms: number, fn: () => void): StopTimer {
    if (this.done) return () => {}
    const handle: Handle = setTimeout(() => {
      this.pending.delete(handle)
      fn()
    }, ms)
    return this.keep(handle, () => clearTimeout(handle))
  }

  /** `fn` every `ms` until stopped. */
  interval(ms: number, fn: () => void): StopTimer {
    if (this.done) return () => {}
    const handle: Handle = setInterval(fn, ms)
    return this.keep(handle, () => clearInterval(handle))
  }

  /** Stops every timer of the set, now and for good. */
  stop(): void {
    this.done = true
    for (const clear of this.pending.values()) clear()
    this.pending.clear()
  }

  private keep(handle: Handle, clear: () => void): StopTimer {
    this.pending.set(handle, clear)
    return () => {
      if (!this.pending.delete(handle)) return
      clear()
    }
  }
}

/** Timers of the current effect scope: in a controller, `private timers = timers()`. */
export function timers(): Timers {
  return new Timers()
}
