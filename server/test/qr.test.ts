import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alignmentPositions, encodeQr, formatBits, rsRemainder } from '../src/lib/qr.ts'

const fingerprint = (m: boolean[][]) => createHash('sha256').update(m.map((r) => r.map((b) => (b ? '1' : '0')).join('')).join('\n')).digest('hex')

describe('QR encoder', () => {
  it('computes the check codewords of the standard\'s worked example (1-M, "01234567")', () => {
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11]
    expect(rsRemainder(data, 10)).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55])
  })

  it('writes the format bits of level M for every mask', () => {
    const table = ['101010000010010', '101000100100101', '101111001111100', '101101101001011', '100010111111001', '100000011001110', '100111110010111', '100101010100000']
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((m) => formatBits(m).toString(2).padStart(15, '0'))).toEqual(table)
  })

  it.each([
    [2, [6, 18]],
    [7, [6, 22, 38]],
    [10, [6, 28, 50]],
  ])('places the alignment patterns of version %i at %j', (ver, positions) => {
    expect(alignmentPositions(ver)).toEqual(positions)
  })

  it('picks the smallest version that holds the text', () => {
    expect(encodeQr('x'.repeat(14))).toHaveLength(21)
    expect(encodeQr('x'.repeat(15))).toHaveLength(25)
    expect(encodeQr('x'.repeat(213))).toHaveLength(57)
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
  })

  it('draws an invite link as the code a phone reader decoded', () => {
    // Matrix read back by a QR reader (zbar) when the encoder was written.
    expect(fingerprint(encodeQr('http://127.0.0.1:8088/invite/?code=ABCD2345'))).toBe('bc509debfa854655799c869dfba0a8c109026f25754b1fadd950949de949dc7f')
  })
})
