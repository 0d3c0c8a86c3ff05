/*
 * Checks on a fake clock that timers run normally, stop with their effect scope or by handle, and
 * cannot be started afterwards. Recorded callbacks show what ran and in which order, while the
 * fake clock's timer count shows that stopped timers were really cleared and not merely ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { Timers, timers, tryOnScopeDispose } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scope timers', () => {
  it('run as timers do until their scope stops, then never again', async () => {
    const scope = effectScope()
    const t = scope.run(() => timers())!
    const ran: string[] = []
    t.timeout(100, () => ran.push('once'))
    t.interval(40, () => ran.push('tick'))
    t.timeout(500, () => ran.push('late'))
    await vi.advanceTimersByTimeAsync(130)
    // Ticks fall at 40, 80 and 120 and the single timeout at 100, which puts it between the second
    // and third tick.
    expect(ran).toEqual(['tick', 'tick', 'once', 'tick'])
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['tick', 'tick', 'once', 'tick'])
    expect(t.stopped).toBe(true)
  })

  it('start nothing once stopped', () => {
    const t = new Timers()
    t.stop()
    const stop = t.timeout(10, () => {})
    t.interval(10, () => {})
    expect(vi.getTimerCount()).toBe(0)
    // Even a timer that was never started hands back a callable handle.
    stop()
  })

  it('stop one timer by its handle, any number of times, even after it ran', async () => {
    const t = new Timers()
    const ran: string[] = []
    const a = t.timeout(50, () => ran.push('a'))
    const b = t.interval(20, () => ran.push('b'))
    t.timeout(60, () => ran.push('c'))
    a()
    a()
    await vi.advanceTimersByTimeAsync(45)
    b()
    await vi.advanceTimersByTimeAsync(100)
    // `a` is stopped before its time, `b` ticks at 20 and 40 and is stopped at 45, and `c` still
    // runs at 60.
    expect(ran).toEqual(['b', 'b', 'c'])
    b()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keep working as a field of a reactive controller', async () => {
    const scope = effectScope()
    const page = scope.run(() => reactive({ timers: timers(), count: 0 }))!
    page.timers.interval(1000, () => page.count++)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.count).toBe(3)
    scope.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.count).toBe(3)
  })

  it('outside any scope: no clean-up is registered, and the caller stops them', () => {
    expect(tryOnScopeDispose(() => {})).toBe(false)
    const scope = effectScope()
    const cleaned: number[] = []
    scope.run(() => expect(tryOnScopeDispose(() => cleaned.push(1))).toBe(true))
    scope.stop()
    expect(cleaned).toEqual([1])
  })
})
