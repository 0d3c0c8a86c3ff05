// Amounts as the pages show them: the shortest decimal text that reads back as the same number,
// with ".0" on whole values (8.0, 12.5).

export function amountText(n: number): string {
  if (!Number.isFinite(n)) return '0.0'
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** A server figure: numbers in the amount form, texts as sent. */
export function moneyText(v: unknown): string {
  if (typeof v === 'number') return amountText(v)
  return typeof v === 'string' ? v : ''
}

/** Sums amounts in hundredths, so 0.1 + 0.2 is 0.3 and not 0.30000000000000004. */
export function sumAmounts(values: number[]): number {
  let cents = 0
  for (const v of values) cents += Math.round(v * 100)
  return cents / 100
}
