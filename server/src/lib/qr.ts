// QR codes of short links, through the `qrcode` library: byte mode (UTF-8), error correction
// level M, the smallest version that holds the text, up to version 10 (213 bytes).

import QRCode from 'qrcode'

const MAX_VERSION = 10

/** Rows of modules, true = dark, without the quiet zone. */
export type QrMatrix = boolean[][]

/** The modules of the QR code of a text; a RangeError when the text is too long for version 10. */
export function encodeQr(text: string): QrMatrix {
  const tooLong = () => new RangeError(`text too long for a QR code: ${Buffer.byteLength(text)} bytes`)
  let code: QRCode.QRCode
  try {
    code = QRCode.create([{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], { errorCorrectionLevel: 'M' })
  } catch (err) {
    throw Object.assign(tooLong(), { cause: err })
  }
  if (code.version > MAX_VERSION) throw tooLong()
  const { size, data } = code.modules
  return Array.from({ length: size }, (_, y) => Array.from(data.subarray(y * size, (y + 1) * size), (m) => m === 1))
}

/** RGBA pixels of the code: `scale` pixels a module and a quiet zone of four modules. */
export function qrPixels(m: QrMatrix, scale: number): { width: number; data: Uint8Array } {
  const quiet = 4
  const width = (m.length + quiet * 2) * scale
  const data = new Uint8Array(width * width * 4).fill(255)
  for (let y = 0; y < m.length; y++) {
    for (let x = 0; x < m.length; x++) {
      if (!m[y]![x]) continue
      for (let py = 0; py < scale; py++) {
        const row = ((y + quiet) * scale + py) * width
        for (let px = 0; px < scale; px++) {
          const i = (row + (x + quiet) * scale + px) * 4
          data[i] = 0x1c
          data[i + 1] = 0x1b
          data[i + 2] = 0x1b
        }
      }
    }
  }
  return { width, data }
}
