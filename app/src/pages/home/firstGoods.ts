// The first frame that shows the home's goods. What the start-up can do later (the splash's SDK
// call, the notice ticker) waits for it, so that frame is built first. It never waits longer
// than SETTLE_LIMIT_MS from the shell's start: a server that does not answer holds nothing up.

import { reactive } from 'vue'
import { afterFirstFrame } from '../../core/logic'
import { isNative } from '../../platform/platform'

// The element the page's second script draws the start frame into (startFrame.ts,
// FRAME_ID; the start tests hold the two together). Keeping a frame is done by a small chunk of
// its own, loaded KEEP_AFTER_MS after the goods are on screen: nothing of it weighs on the start.
const DRAWN_FRAME = 'start-frame'
const KEEP_AFTER_MS = 1000

export const SETTLE_LIMIT_MS = 600

/** `settled` turns true once, for the rest of the process. */
export const homeStart = reactive({ settled: false })

/**
 * The home is up: the frame drawn ahead of the app gives way to the app's own. A frame that
 * shows goods is kept for the next start (browsers and the simulated phone draw it then).
 */
function settle(goodsOnScreen: boolean): void {
  if (homeStart.settled) return
  if (typeof document !== 'undefined') {
    if (goodsOnScreen && !isNative()) {
      // The frame as it is now, before anything else changes it.
      const shown = document.getElementById('app')?.cloneNode(true) as Element | undefined
      if (shown) setTimeout(() => void import('../../startFrame').then((f) => f.keepStartFrame(shown)).catch(() => {}), KEEP_AFTER_MS)
    }
    document.getElementById(DRAWN_FRAME)?.remove()
  }
  homeStart.settled = true
}

let limitSet = false

/** The shell has started: from now on, at most SETTLE_LIMIT_MS until settled. */
export function startSettleLimit(): void {
  if (limitSet || homeStart.settled) return
  limitSet = true
  setTimeout(() => settle(false), SETTLE_LIMIT_MS)
}

/** The home has rendered goods: settled after the frame that paints them. */
export function goodsRendered(): void {
  if (homeStart.settled) return
  afterFirstFrame(() => settle(true))
}

/** Tests: back to before the first start. */
export function resetHomeStart(): void {
  homeStart.settled = false
  limitSet = false
}
