import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** How far a finger drags a list up, with its end in view, for a pull-up. */
export const PULL_UP_PX = 40

/**
 * Calls `onArrive` when the user reaches the end of the list scrolled by `root`: the sentinel
 * comes into view (`margin` below the visible area counts) while the user scrolls down, or, with
 * the end already in view, the user drags the list further up (a pull-up).
 *
 * Nothing arrives by itself. A page that comes back short leaves the sentinel in view, and a list
 * that shrinks (a refresh, a filter, a removed row) may bring its end into view, or move the user
 * back up to it: neither counts. A scroll arrives when the user's last movement went down and the
 * list has kept its length since, wherever the end was seen before: after a refresh restarted the
 * list at page 1, a scroll down to its end arrives again. A pull-up counts once for each place of
 * the end: while the page it asked for is on its way, or after that page came back empty, more
 * pull-ups ask for nothing.
 */
export function useReachEnd(root: Ref<HTMLElement | undefined>, sentinel: Ref<HTMLElement | undefined>, onArrive: () => void, margin = 300): void {
  let observer: IntersectionObserver | undefined
  let target: HTMLElement | Window | undefined
  let inView = true // nothing counts until the first observation says where the sentinel is
  let first = true
  // The last scroll: its offset, whether it went down, and where the end was then.
  let lastTop = 0
  let movedDown = false
  let endAtScroll = 0
  // Where in the list the end was at the last arrival.
  let arrivedAt: number | undefined
  // The finger of the current touch, while it may still make a pull-up.
  let pullFrom: number | undefined

  const scrollTop = () => (root.value ?? document.scrollingElement)?.scrollTop ?? 0
  const endAt = () => {
    const top = root.value?.getBoundingClientRect().top ?? 0
    return (sentinel.value?.getBoundingClientRect().top ?? 0) - top + scrollTop()
  }
  const arrive = () => {
    arrivedAt = endAt()
    onArrive()
  }

  const onScroll = () => {
    const top = scrollTop()
    if (top === lastTop) return
    movedDown = top > lastTop
    lastTop = top
    endAtScroll = endAt()
  }
  const onTouchStart = (e: TouchEvent) => {
    pullFrom = inView && e.touches.length === 1 ? e.touches[0].clientY : undefined
  }
  const onTouchMove = (e: TouchEvent) => {
    if (pullFrom === undefined || !inView || pullFrom - e.touches[0].clientY < PULL_UP_PX) return
    pullFrom = undefined // one pull-up per touch
    if (arrivedAt !== undefined && Math.abs(endAt() - arrivedAt) < 1) return
    arrive()
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !sentinel.value) return
    // A scroller just built is at its top. Reading scrollTop here would lay the page out before
    // its first frame; the first observation (below) reads it once the page is laid out anyway.
    lastTop = root.value ? 0 : scrollTop()
    observer = new IntersectionObserver(
      (entries) => {
        const visible = entries[entries.length - 1].isIntersecting
        onScroll() // a scroll whose event has not come yet
        if (first) {
          // The first report describes the page as built; a sentinel already in view on an
          // empty list is not an arrival.
          first = false
          inView = visible
          endAtScroll = endAt()
          return
        }
        if (visible && !inView && movedDown && Math.abs(endAt() - endAtScroll) < 1) arrive()
        inView = visible
      },
      { root: root.value ?? null, rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer.observe(sentinel.value)
    target = root.value ?? window
    target.addEventListener('scroll', onScroll, { passive: true })
    target.addEventListener('touchstart', onTouchStart as EventListener, { passive: true })
    target.addEventListener('touchmove', onTouchMove as EventListener, { passive: true })
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    target?.removeEventListener('scroll', onScroll)
    target?.removeEventListener('touchstart', onTouchStart as EventListener)
    target?.removeEventListener('touchmove', onTouchMove as EventListener)
  })
}
