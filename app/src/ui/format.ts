/**
 * Cuts `x` to at most two decimals, towards minus infinity. The product is taken as it falls in
 * double precision and not corrected, so 0.29 gives 0.28 (0.29 * 100 is just below 29).
 */
export function formatNum(x: number): number {
  return Math.floor(x * 100) / 100
}

/**
 * How every amount, price and balance is written: a finite number as its shortest decimal text,
 * whole values with ".0" (8 → "8.0", 12.5 → "12.5"); a text as the server sent it ("8.80");
 * anything else the fallback.
 */
export function amountText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback
  return Number.isInteger(v) ? v.toFixed(1) : String(v)
}
