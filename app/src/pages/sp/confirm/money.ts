/** Sums amounts in hundredths, so 0.1 + 0.2 is 0.3 and not 0.30000000000000004. */
export function sumAmounts(values: number[]): number {
  let cents = 0
  for (const v of values) cents += Math.round(v * 100)
  return cents / 100
}
