import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Calls `onArrive` once each time the sentinel scrolls into view inside `root`. A page that comes
 * back short leaves the sentinel in view, and that does not count as a new arrival: the user
 * has to scroll away and back, so an empty server never makes the list load by itself. Nor does
 * a list that shrinks (a filter) and so brings its end into view: an arrival needs the user to
 * have scrolled further down than where the end was last seen leaving.
 */
export function useReachEnd(root: Ref<HTMLElement | undefined>, sentinel: Ref<HTMLElement | undefined>, onArrive: () => void, margin = 300): void {
  let observer: IntersectionObserver | undefined
  let inView = true // nothing counts until the first observation says where the sentinel is
  let first = true
  let hiddenAt = 0
  const scrollTop = () => (root.value ?? document.scrollingElement)?.scrollTop ?? 0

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
          if (!visible) hiddenAt = scrollTop()
          return
        }
        if (visible && !inView && scrollTop() > hiddenAt) onArrive()
        if (!visible) hiddenAt = scrollTop()
        inView = visible
      },
      { root: root.value ?? null, rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer.observe(sentinel.value)
  })

  onBeforeUnmount(() => observer?.disconnect())
}
