// Design units: the app is laid out on a 750-unit-wide canvas. The root font size is set to
// min(screen width, 480) / 10 px, so 75 units = 1rem. Styles written in `px` inside .vue files
// are converted by postcss-pxtorem; sizes computed in script go through `u()`.

export function u(units: number): string {
  return `${units / 75}rem`
}

/** Logical pixels per design unit right now (for APIs that want pixels). */
export function unitPx(): number {
  const root = typeof document !== 'undefined' ? parseFloat(getComputedStyle(document.documentElement).fontSize) : 0
  return (root || 39) / 75
}
