import { onBeforeUnmount, ref, watch, type Ref, type WatchStopHandle } from 'vue'
import { goodsRendered } from './firstGoods'

/** Cells of the first frame: the two rows a phone shows under the home's header, and one more. */
export const FIRST_SLICE = 6

const idle = (fn: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 300 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 50)
  return () => clearTimeout(id)
}

/**
 * How many goods cells to build: FIRST_SLICE while the first goods are being painted, then all
 * of them, from the next idle moment on (later pages append as they come). Tells the start-up
 * when the first goods have been rendered.
 */
export function useFirstSlice(count: () => number): Ref<number> {
  const shown = ref(FIRST_SLICE)
  let cancel: (() => void) | undefined
  let seen = false
  const stop: WatchStopHandle = watch(
    count,
    (n) => {
      if (seen || n === 0) return
      seen = true
      goodsRendered()
      cancel = idle(() => (shown.value = Number.POSITIVE_INFINITY))
    },
    { immediate: true },
  )
  if (seen) stop()
  onBeforeUnmount(() => {
    stop()
    cancel?.()
  })
  return shown
}
