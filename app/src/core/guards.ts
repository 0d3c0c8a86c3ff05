// Guards for reading server data: a field of the wrong type gives a harmless value, never a throw.

/** A plain object (made by a literal, JSON.parse or Object.create(null)), nothing else. */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** A list of maps; anything else is [], and elements that are not maps are dropped. */
export function asList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isPlainMap) : []
}

/** A plain object, else {}. */
export function asMap(v: unknown): Record<string, unknown> {
  return isPlainMap(v) ? v : {}
}

// Half of a surrogate pair without its other half: shows as nothing sensible and makes
// encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A string (lone surrogates replaced by U+FFFD), a finite number as its decimal text, else the
 * fallback. Never calls a value's own toString or valueOf: it is how answer values are shown,
 * keyed and opened.
 */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v.replace(LONE_SURROGATE, '\uFFFD')
  if (typeof v === 'number' && Number.isFinite(v)) return `${v}`
  return fallback
}

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || !NUMERIC_TEXT.test(v.trim())) return undefined
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : undefined
}

/** A finite number, or a decimal numeric text ("12", " 3.5 "), else the fallback. */
export function asNum(v: unknown, fallback = 0): number {
  return toNumber(v) ?? fallback
}

/** asNum with the fraction cut off (2.7 → 2, "-3.9" → -3), else the fallback. */
export function asInt(v: unknown, fallback = 0): number {
  const n = toNumber(v)
  // + 0 turns -0 (from -0.5) into 0
  return n === undefined ? fallback : Math.trunc(n) + 0
}

