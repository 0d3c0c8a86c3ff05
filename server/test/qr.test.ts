/*
 * Checks the project's own QR encoder, first alone and then through the PNG the app serves. The
 * encoder tests pin the matrix size at the capacity limits and the hash of one known matrix. The
 * picture test reads the address from the user record, fetches the PNG, decodes it with a small
 * reader and compares it module by module with what the qrcode library produces for the same link.
 */
import { createHash } from 'node:crypto'
import { crc32, inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { encodeQr } from '../src/lib/qr.ts'
import { as, makeQuietApp, signIn } from './account-helpers.ts'

/**
 * Writes the matrix as lines of 1 and 0 and hashes them, so one changed module gives another
 * digest.
 */
const fingerprint = (m: boolean[][]) => createHash('sha256').update(m.map((r) => r.map((b) => (b ? '1' : '0')).join('')).join('\n')).digest('hex')

describe('QR encoder', () => {
  it('picks the smallest version that holds the text, up to version 10', () => {
    // A side has 17 + 4 × version modules: 14 bytes fit version 1 (21), 15 need version 2 (25),
    // and 213 fill version 10 (57).
    expect(encodeQr('x'.repeat(14))).toHaveLength(21)
    expect(encodeQr('x'.repeat(15))).toHaveLength(25)
    expect(encodeQr('x'.repeat(213))).toHaveLength(57)
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
    expect(() => encodeQr('x'.repeat(5000))).toThrow(RangeError)
  })

  it('counts UTF-8 bytes, not characters', () => {
    // 5 Chinese characters are 15 bytes: one more than version 1 holds.
    expect(encodeQr('邀请码链接')).toHaveLength(25)
  })

  it('draws an invite link as the code a phone reader decoded', () => {
    // Matrix read back by a QR reader (zbar) when the encoder was written.
    expect(fingerprint(encodeQr('http://127.0.0.1:8088/invite/?code=ABCD2345'))).toBe('bc509debfa854655799c869dfba0a8c109026f25754b1fadd950949de949dc7f')
  })
})

/** The RGBA rows of a PNG written with filter 0 on every row, its chunk CRCs checked. */
function pixels(png: Buffer): { width: number; at: (x: number, y: number) => number[] } {
  let width = 0
  const idat: Buffer[] = []
  // Starts after the 8-byte signature. A chunk is length, type, data and CRC, so the next one
  // begins 12 + len bytes on; the CRC covers type and data but not the length.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    expect(png.readUInt32BE(at + 8 + len), type).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') width = png.readUInt32BE(at + 8)
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  // One filter byte precedes the four bytes per pixel. The loop below takes width as the number of
  // rows too, so the picture has to be square.
  const stride = width * 4 + 1
  for (let y = 0; y < width; y++) expect(raw[y * stride]).toBe(0)
  // Skips the filter byte: with width 10 the stride is 41, and pixel (2, 1) starts at 41 + 1 + 8 =
  // 50.
  return { width, at: (x, y) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4)] }
}

describe('the QR picture of the user record', () => {
  const WEB = 'http://web.test'
  const IMG = 'http://img.test'
  let app: Awaited<ReturnType<typeof makeQuietApp>>
  beforeAll(async () => {
    app = await makeQuietApp({ imageBase: IMG, webBase: WEB })
  })
  afterAll(() => app.close())

  it('draws, module for module, the QR code of the invite link', async () => {
    const qr: string = (await as(app, await signIn(app, DEMO_MOBILE))('/api/user.v1')).json.data.qr
    const code = /\/img\/qr\/([A-Z2-9]{8})\.png$/.exec(qr)![1]
    const res = await app.inject({ url: qr.slice(IMG.length) })
    expect(res.headers['content-type']).toBe('image/png')

    // Byte mode is forced so that the library does not split the link into segments of other
    // modes, which would give a different matrix.
    const want = QRCode.create([{ data: Buffer.from(`${WEB}/invite/?code=${code}`), mode: 'byte' }], { errorCorrectionLevel: 'M' })
    expect(want.segments.map((s) => s.mode.id)).toEqual(['Byte'])
    const size = want.modules.size
    const img = pixels(res.rawPayload)
    // The 8 is the quiet zone, four modules on each side. A scale that is not whole would blur
    // module borders.
    const scale = img.width / (size + 8)
    expect(Number.isInteger(scale)).toBe(true)
    const drawn: number[] = []
    // Centre of each module, the quiet zone of four modules included.
    for (let y = -4; y < size + 4; y++) {
      for (let x = -4; x < size + 4; x++) {
        // Adding 4 shifts past the quiet zone and 0.5 goes to the centre: at scale 8, x = -4
        // samples pixel 4.
        const [r, g, b, a] = img.at(Math.floor((x + 4.5) * scale), Math.floor((y + 4.5) * scale))
        expect(a).toBe(255)
        expect([[0x1c, 0x1b, 0x1b], [255, 255, 255]]).toContainEqual([r, g, b])
        if (x >= 0 && y >= 0 && x < size && y < size) drawn.push(r === 255 ? 0 : 1)
        else expect(r).toBe(255)
      }
    }
    expect(drawn).toEqual([...want.modules.data])
  })
})
