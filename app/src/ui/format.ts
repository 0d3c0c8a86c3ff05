/**
 * Cuts `x` to at most two decimals, towards minus infinity. The product is taken as it falls in
 * double precision and not corrected, so 0.29 gives 0.28 (0.29 * 100 is just below 29).
 */
export function formatNum(x: number): number {
  return Math.floor(x * 100) / 100
}
