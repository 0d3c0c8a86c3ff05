import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Calls `onArrive` once each time the sentinel scrolls into view inside `root`. A page that comes
 * back short leaves the sentinel in view, and that does not count as a new arrival: the user
 * has to scroll away and back, so an empty server never makes the list load by itself.
 */
export function useReachEnd(root: Ref<HTMLElement | undefined>, sentinel: Ref<HTMLElement | undefined>, onArrive: () => void, margin = 300): void {
  let observer: IntersectionObserver | undefined
  let inView = true // nothing counts until the first observation says where the sentinel is
  let first = true

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !sentinel.value) return
    observer = new IntersectionObserver(
      (entries) => {
        const visible = entries[entries.length - 1].isIntersecting
        if (first) {
          // The first report describes the page as built; a sentinel already in view on an
          // empty list is not an arrival.
          first = false
          inView = visible
          return
        }
        if (visible && !inView) onArrive()
        inView = visible
      },
      { root: root.value ?? null, rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer.observe(sentinel.value)
  })

  onBeforeUnmount(() => observer?.disconnect())
}
