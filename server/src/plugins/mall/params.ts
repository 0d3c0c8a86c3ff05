// Reading the mall's request bodies: ids, quantities and lists of ids, each refused with a
// message the app can show as it is.

import { paramError, Refusal } from '../../lib/api.ts'
import { intIn, pageOf } from '../../schemas/common.ts'

/** Ids are SQLite rowids; anything above this names nothing. */
export const MAX_ID = 2 ** 53 - 1
/** Most units of one SKU in one cart line or one order. */
export const MAX_QTY = 999


/** A whole number from a JSON number or a text of digits, else null. */
export function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*[+-]?\d{1,16}\s*$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

/** An id of 1 or more; `field` names it in the refusal. */
export function idOf(value: unknown, field: string): number {
  const n = wholeOf(value)
  if (n === null || n < 1) throw paramError(field)
  return n
}

/** An id, or 0 for "none" (an empty text or a missing value count as 0). */
export function idOrZero(value: unknown, field: string): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0
  const n = wholeOf(value)
  if (n === null || n < 0) throw paramError(field)
  return n
}

export function idsOf(value: unknown, field: string): number[] {
  if (!Array.isArray(value)) throw paramError(field)
  return value.map((v) => idOf(v, field))
}

/** A quantity to buy or to add: 1 to MAX_QTY. */
export function qtyOf(value: unknown): number {
  const n = wholeOf(value)
  if (n === null) throw paramError('qty_num')
  if (n < 1) throw new Refusal(1, '购买数量至少为1件')
  if (n > MAX_QTY) throw new Refusal(1, `单次最多购买${MAX_QTY}件`)
  return n
}

/** Fen as the yuan number the app shows: 3990 → 39.9. */
export function yuan(fen: number): number {
  return fen / 100
}

/** `mode` selects a page's banners, notices, menus and hot words; any whole number names one (or none). */
export function modeOf(value: number | string): number {
  return intIn(value, 'mode', -1e9, 1e9)
}

/** The lists without a page number take their size only, read by the paging rule (a page number sent along is passed over). */
export function sizeOf(value: number | string): number {
  return pageOf({ page_size: value }).limit
}
