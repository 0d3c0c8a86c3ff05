/*
 * Pins the conversions between UTC moments and China's clock, eight hours ahead, around the points
 * where the two calendars disagree: midnight, New Year and a leap day. One table drives the
 * functions in both directions, and the remaining cases fix what unusable input yields.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaDayBounds, chinaDayStart, chinaStamp, chinaTime, parseChinaTime } from '../src/lib/time.ts'

describe('China time', () => {
  it.each([
    // UTC moment, China clock, the China day's start in UTC
    ['2025-06-29T15:59:59.999Z', '2025-06-29 23:59:59', '2025-06-28T16:00:00.000Z'],
    ['2025-06-29T16:00:00.000Z', '2025-06-30 00:00:00', '2025-06-29T16:00:00.000Z'],
    ['2025-06-30T02:00:00.000Z', '2025-06-30 10:00:00', '2025-06-29T16:00:00.000Z'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01 00:00:00', '2024-12-31T16:00:00.000Z'],
    ['2024-02-28T16:30:00.000Z', '2024-02-29 00:30:00', '2024-02-28T16:00:00.000Z'],
  ])('%s is %s in China', (iso, clock, dayStart) => {
    const ms = Date.parse(iso)
    expect(chinaTime(iso)).toBe(clock)
    expect(chinaDay(ms)).toBe(clock.slice(0, 10))
    expect(chinaStamp(ms)).toBe(clock.replace(/\D/g, ''))
    expect(chinaDayStart(ms)).toBe(dayStart)
    // The clock text has no milliseconds, so parsing it returns the moment cut to the second:
    // 15:59:59.999Z comes back as 15:59:59.000Z.
    expect(parseChinaTime(clock)).toBe(Math.floor(ms / 1000) * 1000)
    // `to` is exactly 24 hours after `from`, which makes it the start of the next China day.
    expect(chinaDayBounds(clock.slice(0, 10))).toEqual({ from: dayStart, to: new Date(Date.parse(dayStart) + 86_400_000).toISOString() })
  })

  it.each([null, '', 'yesterday'])('shows %j as no time', (iso) => {
    expect(chinaTime(iso)).toBe('')
  })

  // The format is strict: a `T`, missing seconds or an offset is refused, and so is text of the
  // right shape whose numbers are no real date.
  it.each([undefined, 7, '2026-12-20T14:30:00', '2026-12-20 14:30', '2026-12-20 14:30:00+08:00', '2026-13-45 99:99:99'])('reads %j as no China time', (text) => {
    expect(parseChinaTime(text)).toBeNull()
  })

  // Near misses count as no day too: an unpadded month, a trailing space, a month 13.
  it.each(['', '2025-6-30', '2025-06-30 ', '2025-06-30T00:00', '2025-13-01'])('takes %j for no day', (day) => {
    expect(chinaDayBounds(day)).toBeNull()
  })
})
