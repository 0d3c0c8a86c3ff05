import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchStopHandle } from 'vue'
import { afterFirstFrame } from '../../core/logic'
import { goodsRendered } from './firstGoods'
import { FIRST_SLICE } from './homeCalls'

// Kept in homeCalls.ts (no Vue there) with the frame the page's second script draws (startFrame.ts).
export { FIRST_SLICE }

/**
 * How many goods cells to build. Goods that are there for the home's first frame (the start-up
 * sent their call ahead) are built FIRST_SLICE at first and all of them from the next frame on;
 * goods that come once the home is on screen are built all at once, as every later page is.
 * Tells the start-up when the first goods have been rendered.
 */
export function useFirstSlice(count: () => number): Ref<number> {
  const shown = ref(FIRST_SLICE)
  let painted = false
  let seen = false
  let alive = true
  onMounted(() => afterFirstFrame(() => (painted = true)))
  const stop: WatchStopHandle = watch(
    count,
    (n) => {
      if (seen || n === 0) return
      seen = true
      goodsRendered()
      if (painted) shown.value = Number.POSITIVE_INFINITY
      else afterFirstFrame(() => alive && (shown.value = Number.POSITIVE_INFINITY))
    },
    { immediate: true },
  )
  if (seen) stop()
  onBeforeUnmount(() => {
    alive = false
    stop()
  })
  return shown
}
