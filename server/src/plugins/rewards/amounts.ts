// Amounts in thousandths (milli): shells, starfish, contribution points and activity. Integer
// arithmetic only, so fees round the same way everywhere and sums stay exact.

import { Refusal } from '../../lib/api.ts'

/** Largest amount one request may move: a billion units, far below the integer limit. */
const MAX_MILLI = 1e12

/**
 * A typed amount as thousandths: a JSON number or a decimal text with at most three decimals,
 * above zero. Anything else is a refusal that names what is wrong.
 */
export function parseAmount(value: unknown, label: string): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(1, `${label}格式不正确`)
    // 12.5 → "12.5"; exponents (1e-7) and more than three places are refused below.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    throw new Refusal(1, `请输入${label}`)
  }
  if (text.startsWith('-')) throw new Refusal(1, `${label}不能为负数`)
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(text)
  if (!m) throw new Refusal(1, `${label}格式不正确`)
  const frac = m[2] ?? ''
  if (/[1-9]/.test(frac.slice(3))) throw new Refusal(1, `${label}最多三位小数`)
  const milli = Number(m[1]) * 1000 + Number(frac.slice(0, 3).padEnd(3, '0'))
  if (milli <= 0) throw new Refusal(1, `${label}须大于0`)
  if (milli > MAX_MILLI) throw new Refusal(1, `${label}过大`)
  return milli
}

/** 12500 → 12.5, as the user record carries balances. */
export function milliNumber(milli: number): number {
  return milli / 1000
}

/** 12500 → "12.50", 12345 → "12.345", 0 → "0.00": two places at least, three when needed. */
export function milliText(milli: number): string {
  const sign = milli < 0 ? '-' : ''
  const abs = Math.abs(milli)
  const whole = Math.floor(abs / 1000)
  const frac = String(abs % 1000).padStart(3, '0')
  return `${sign}${whole}.${frac.endsWith('0') ? frac.slice(0, 2) : frac}`
}

/** A movement with its sign: "+12.50", "-3.00". */
export function signedText(milli: number): string {
  return milli > 0 ? `+${milliText(milli)}` : milliText(milli)
}

/**
 * Fee of buying starfish with shells, by contribution points held: the more points, the lower
 * the rate. Rates in thousandths (50 = 5 %).
 */
export const FEE_TABLE: readonly { fromOfferMilli: number; ratePermille: number }[] = [
  { fromOfferMilli: 5_000_000, ratePermille: 10 },
  { fromOfferMilli: 1_000_000, ratePermille: 30 },
  { fromOfferMilli: 100_000, ratePermille: 50 },
  { fromOfferMilli: 0, ratePermille: 100 },
]

export function feePermille(offerMilli: number): number {
  for (const row of FEE_TABLE) if (offerMilli >= row.fromOfferMilli) return row.ratePermille
  return FEE_TABLE[FEE_TABLE.length - 1]!.ratePermille
}

/** The rate as the user record carries it: 0.05. */
export function feeRate(offerMilli: number): number {
  return feePermille(offerMilli) / 1000
}

/**
 * Fee in thousandths for an amount in thousandths, rounded up: ceil(rate × amount). Every positive
 * amount pays at least one thousandth, so splitting a conversion into small ones never costs less
 * than converting the sum at once (a sum of roundings up is at least the rounding up of the sum).
 * For whole amounts, the only ones the app sends, the fee is exact and equals what it shows.
 */
export function feeFor(amountMilli: number, offerMilli: number): number {
  return Math.ceil((amountMilli * feePermille(offerMilli)) / 1000)
}

