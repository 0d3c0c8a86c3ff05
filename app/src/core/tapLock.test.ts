/*
 * Drives the tap lock along a fake clock. Each row of the table gives steps and expected states by
 * moment; the runner advances to a moment, lets due timers fire, performs its steps, lets promises
 * settle and only then compares `held`. Tickets, granted taps and waiting requests are shared
 * through one context per case, so later steps can refer to what earlier ones took. Two further
 * tests cover the lock inside a reactive object and after its effect scope has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, watchEffect } from 'vue'
import { TapLock } from './tapLock'

/** What a case can do at a moment: tap, answer the pending request, and so on. */
interface Ctx {
  lock: TapLock
  /** Tickets taken so far, in order. */
  tickets: number[]
  /** Taps that got through (a run whose task started, a take or hold that was granted). */
  granted: number
  /** Answers the oldest request a `run` tap is waiting for. */
  answer: () => void
  /** Fails the oldest waiting request by throwing. */
  fail: () => void
  /** Starts a `run` tap whose task waits for `answer`/`fail`. */
  runTap: (atLeast: number) => void
}

interface Case {
  name: string
  /**
   * Moments are milliseconds since the start of the case. Steps of the same moment run in the
   * order written, with no time passing between them.
   */
  steps: Array<[at: number, step: (c: Ctx) => void]>
  /** Whether the lock is held at each moment (checked after that moment's steps). */
  held: Array<[at: number, held: boolean]>
  /** Taps let through in all. */
  granted: number
}

/**
 * Only a granted take stores its ticket, so an index given to `release` counts granted tickets and
 * not attempts.
 */
const take = (atMost?: number) => (c: Ctx) => {
  const t = c.lock.take(atMost)
  if (t !== undefined) {
    c.tickets.push(t)
    c.granted++
  }
}
/**
 * A hold yields no ticket, so it adds to `granted` but leaves the indexes in `tickets` as they
 * were.
 */
const hold = (ms: number) => (c: Ctx) => {
  if (c.lock.hold(ms)) c.granted++
}
/**
 * The ticket is looked up when the step runs, not when the table is built, since it does not exist
 * before then.
 */
const release = (index: number, ms?: number) => (c: Ctx) => c.lock.release(c.tickets[index], ms)
const runTap = (atLeast: number) => (c: Ctx) => c.runTap(atLeast)
const answer = (c: Ctx) => c.answer()

/**
 * In the late answer case the first ticket's time runs out at 3000 and a second take at 3200 holds
 * until 6200. The release at 3500 carries the first ticket, no longer the latest, so the lock
 * stays held.
 */
const cases: Case[] = [
  {
    name: 'hold: a time, whatever happens meanwhile',
    steps: [[0, hold(2300)], [1000, hold(2300)], [2299, hold(2300)], [2300, hold(2300)]],
    held: [[0, true], [2299, true], [4599, true], [4600, false]],
    granted: 2,
  },
  {
    name: 'take: the answer frees it before its time',
    steps: [[0, take(3000)], [10, take(3000)], [500, release(0)], [500, take(3000)]],
    held: [[499, true], [500, true], [3499, true], [3500, false]],
    granted: 2,
  },
  {
    name: 'take: a server that never answers frees it at the latest time',
    steps: [[0, take(3000)], [2999, take(3000)]],
    held: [[2999, true], [3000, false]],
    granted: 1,
  },
  {
    name: 'take: a late answer does not free a lock taken after it',
    steps: [[0, take(3000)], [3200, take(3000)], [3500, release(0)]],
    held: [[3000, false], [3200, true], [3500, true], [6199, true], [6200, false]],
    granted: 2,
  },
  {
    name: 'take without a time: only its answer frees it',
    steps: [[0, take()], [60_000, release(0)]],
    held: [[59_999, true], [60_000, false]],
    granted: 1,
  },
  {
    name: 'release after a time: the answer starts the time',
    steps: [[0, take()], [400, release(0, 3000)], [1000, take()]],
    held: [[400, true], [3399, true], [3400, false]],
    granted: 1,
  },
  {
    name: 'run: a quick answer still holds for the least time',
    steps: [[0, runTap(3000)], [100, runTap(3000)], [500, answer], [2999, runTap(3000)]],
    held: [[500, true], [2999, true], [3000, false]],
    granted: 1,
  },
  {
    name: 'run: a slow answer holds past the least time',
    steps: [[0, runTap(3000)], [4000, runTap(3000)], [5000, answer]],
    held: [[3000, true], [4999, true], [5000, false]],
    granted: 1,
  },
  {
    name: 'run with no least time: exactly until the answer',
    steps: [[0, runTap(0)], [700, runTap(0)], [800, answer], [801, runTap(0)]],
    held: [[799, true], [800, false], [801, true], [60_000, true]],
    granted: 2,
  },
  {
    name: 'run: a task that throws frees it too',
    steps: [[0, runTap(3000)], [200, (c) => c.fail()]],
    held: [[2999, true], [3000, false]],
    granted: 1,
  },
  {
    name: 'run: the task may free its own lock early',
    steps: [[0, runTap(3000)], [300, answer], [1000, (c) => c.lock.release(c.tickets[0])]],
    held: [[999, true], [1000, false], [3000, false]],
    granted: 1,
  },
  {
    name: 'seize: older tickets and timers no longer free it',
    steps: [[0, take(2300)], [1000, (c) => c.tickets.push(c.lock.seize())], [2300, release(0)]],
    held: [[2300, true], [10_000, true]],
    granted: 1,
  },
  {
    name: 'seize with a time: frees itself then',
    steps: [[0, take()], [100, (c) => c.tickets.push(c.lock.seize(1000))], [500, release(0)]],
    held: [[500, true], [1099, true], [1100, false]],
    granted: 1,
  },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tap lock', () => {
  it.each(cases)('$name', async ({ steps, held, granted }) => {
    const waiting: Array<{ ok: () => void; no: (e: Error) => void }> = []
    const ctx: Ctx = {
      lock: new TapLock(),
      tickets: [],
      granted: 0,
      // Requests are answered in the order they started; with none waiting this throws, which
      // exposes a wrong step in the table.
      answer: () => waiting.shift()!.ok(),
      fail: () => waiting.shift()!.no(new Error('refused')),
      runTap: (atLeast) => {
        // `run` passes a failure of its task on to its caller, so the empty catch keeps the `fail`
        // case from ending in an unhandled rejection.
        void ctx.lock
          .run(
            (ticket) =>
              new Promise<void>((ok, no) => {
                // `run` calls the task before its first await, so the ticket is stored by the time
                // the step returns. A refused run never calls the task and therefore counts
                // nothing here.
                ctx.tickets.push(ticket)
                ctx.granted++
                waiting.push({ ok, no })
              }),
            atLeast,
          )
          .catch(() => {})
      },
    }
    // The union of both lists visits moments that have only steps or only checks. The comparator
    // is needed because the default sort compares numbers as text, putting 1000 before 500.
    const moments = [...new Set([...steps.map(([at]) => at), ...held.map(([at]) => at)])].sort((a, b) => a - b)
    let now = 0
    for (const at of moments) {
      // Timers due at this moment fire before its steps: a hold of 2300 taken at 0 is already free
      // when the step at 2300 takes the lock again.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      for (const [when, step] of steps) if (when === at) step(ctx)
      // Advancing by nothing still lets promise callbacks run, so an answer given just now reaches
      // the end of `run` before `held` is checked.
      await vi.advanceTimersByTimeAsync(0)
      // Comparing pairs puts the moment into the failure message.
      for (const [when, expected] of held) if (when === at) expect([at, ctx.lock.held]).toEqual([at, expected])
    }
    expect(ctx.granted).toBe(granted)
  })

  it('is seen by what watches it inside a reactive controller', async () => {
    const page = reactive({ lock: new TapLock() })
    const seen: boolean[] = []
    const scope = effectScope()
    // With the sync flush every change of `held` is recorded as it happens. The timer's change is
    // seen too, because `hold` was called through the proxy and its callback keeps that proxy as
    // `this`.
    scope.run(() => watchEffect(() => seen.push(page.lock.held), { flush: 'sync' }))
    page.lock.hold(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual([false, true, false])
    scope.stop()
  })

  it('leaves no timer behind once its scope has stopped', async () => {
    const scope = effectScope()
    const lock = scope.run(() => new TapLock())!
    lock.hold(2300)
    // A refused take leaves the pending timer of the hold alone, hence exactly one timer below.
    const late = lock.take()
    expect(late).toBeUndefined()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // What was taken stays taken: nothing runs for a page that is gone.
    await vi.advanceTimersByTimeAsync(5000)
    expect(lock.held).toBe(true)
    void lock.run(async () => {}, 3000)
    // `seize` gets a valid ticket even now, but the delayed release asks a stopped set for its
    // timer, so none starts and the lock stays held.
    lock.release(lock.seize(), 3000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
