import { describe, expect, it } from 'vitest'
import { formatNum } from './format'

describe('formatNum', () => {
  it.each([
    [1.239, 1.23],
    [-1.231, -1.24], // towards minus infinity, not towards zero
    [5, 5],
    [0.29, 0.28], // 0.29 * 100 is just below 29; no correction
    [12.5, 12.5],
    [0, 0],
  ])('formatNum(%s) is %s', (x, expected) => {
    expect(formatNum(x)).toBe(expected)
  })
})
