// China time (UTC+8, no daylight saving): the clock the app shows and the day that daily limits,
// tasks, order numbers and reconciliation count by. Rows store UTC ISO times.

const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** The moment `ms` on a China clock, as an ISO text without its zone: "2025-06-30T10:00:00.000". */
function clock(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 23)
}

/** China day of a moment, "2025-06-30". */
export function chinaDay(ms: number): string {
  return clock(ms).slice(0, 10)
}

/** ISO time as the app shows it, "2025-06-30 10:00:00"; "" for none or an unreadable one. */
export function chinaTime(iso: string | null): string {
  if (!iso) return ''
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return ''
  return clock(t).slice(0, 19).replace('T', ' ')
}

/** China time to the second, digits only: "20250630100000". */
export function chinaStamp(ms: number): string {
  return clock(ms).replace(/\D/g, '').slice(0, 14)
}

/** The start of the China day holding `ms`, as the UTC ISO text the rows store. */
export function chinaDayStart(ms: number): string {
  return new Date(Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS).toISOString()
}

/** "2026-12-20 14:30:00" read as China time → milliseconds; null for any other shape. */
export function parseChinaTime(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return null
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  return Number.isFinite(ms) ? ms : null
}

/** The UTC bounds of the China day "YYYY-MM-DD"; null when `day` is not such a day. */
export function chinaDayBounds(day: string): { from: string; to: string } | null {
  if (!/^\d{4}-\d\d-\d\d$/.test(day)) return null
  const from = Date.parse(`${day}T00:00:00+08:00`)
  if (!Number.isFinite(from)) return null
  return { from: new Date(from).toISOString(), to: new Date(from + DAY_MS).toISOString() }
}
