import { describe, expect, it } from 'vitest'
import { amountText, formatNum } from './format'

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

describe('amountText', () => {
  it.each([
    // Numbers: whole values with ".0", others the shortest text that reads back the same.
    { v: 0, fb: undefined, want: '0.0' },
    { v: -0, fb: undefined, want: '0.0' },
    { v: 30, fb: undefined, want: '30.0' },
    { v: 1280, fb: undefined, want: '1280.0' },
    { v: -3, fb: undefined, want: '-3.0' },
    { v: 12.5, fb: undefined, want: '12.5' },
    { v: 1280.5, fb: undefined, want: '1280.5' },
    { v: 0.1 + 0.2, fb: undefined, want: '0.30000000000000004' },
    { v: 14.5, fb: '0.0', want: '14.5' },
    // Texts as the server wrote them, trailing zeros and all.
    { v: '8.80', fb: undefined, want: '8.80' },
    { v: '12', fb: undefined, want: '12' },
    { v: '', fb: '0.0', want: '' },
    // Nothing to show: the fallback.
    { v: NaN, fb: undefined, want: '' },
    { v: Infinity, fb: '0.0', want: '0.0' },
    { v: null, fb: undefined, want: '' },
    { v: undefined, fb: '0.0', want: '0.0' },
    { v: [1], fb: undefined, want: '' },
    { v: { toString: () => '9' }, fb: '-', want: '-' },
    { v: true, fb: undefined, want: '' },
  ])('amountText($v, $fb) = "$want"', ({ v, fb, want }) => {
    expect(amountText(v, fb)).toBe(want)
  })
})
