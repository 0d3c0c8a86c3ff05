// The first frame that shows the home's goods. What the start-up can do later (the splash's SDK
// call, the notice ticker) waits for it, so that frame is built first. It never waits longer
// than SETTLE_LIMIT_MS from the shell's start: a server that does not answer holds nothing up.

import { reactive } from 'vue'
import { afterFirstFrame } from '../../core/logic'

export const SETTLE_LIMIT_MS = 600

/** `settled` turns true once, for the rest of the process. */
export const homeStart = reactive({ settled: false })

let limitSet = false

/** The shell has started: from now on, at most SETTLE_LIMIT_MS until settled. */
export function startSettleLimit(): void {
  if (limitSet || homeStart.settled) return
  limitSet = true
  setTimeout(() => (homeStart.settled = true), SETTLE_LIMIT_MS)
}

/** The home has rendered goods: settled after the frame that paints them. */
export function goodsRendered(): void {
  if (homeStart.settled) return
  afterFirstFrame(() => (homeStart.settled = true))
}

/** Tests: back to before the first start. */
export function resetHomeStart(): void {
  homeStart.settled = false
  limitSet = false
}
