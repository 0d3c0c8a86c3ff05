let measured: number | undefined

/** The CSS safe-area inset at the top, in logical pixels; 0 until a page is there to measure. */
export function safeAreaTop(): number {
  if (measured !== undefined) return measured
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none;'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  // A zero may be a reading taken before the status bar was laid over the page: ask again later.
  if (h > 0) measured = h
  return h
}
