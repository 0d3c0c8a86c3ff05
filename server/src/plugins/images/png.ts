// A small RGBA raster with anti-aliased shapes and a PNG encoder (IHDR, IDAT, IEND), enough
// for the few fixed pictures the app loads by path. No text: those pictures carry none.

import { crc32, deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]

/**
 * Expects six hex digits with or without the leading #, so "#ff8000" gives [255, 128, 0]. Text
 * that does not parse becomes NaN, which the bit operations turn into 0, that is, black.
 */
export function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

export class Raster {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /** Source-over blend of one pixel with coverage/opacity `a` in [0, 1]. */
  private blend(x: number, y: number, [r, g, b]: Rgb, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.data
    const da = d[i + 3]! / 255
    // Stored colours are not premultiplied, so the mix is divided by the resulting opacity. Red at
    // a = 0.5 over opaque blue keeps oa at 1 and gives (128, 0, 128); over an empty pixel oa is
    // 0.5 and the colour stays pure red.
    const oa = a + da * (1 - a)
    if (oa === 0) return
    d[i] = Math.round((r * a + d[i]! * da * (1 - a)) / oa)
    d[i + 1] = Math.round((g * a + d[i + 1]! * da * (1 - a)) / oa)
    d[i + 2] = Math.round((b * a + d[i + 2]! * da * (1 - a)) / oa)
    d[i + 3] = Math.round(oa * 255)
  }

  /** Fills everything with a linear gradient from (x0, y0) to (x1, y1). */
  gradient(x0: number, y0: number, x1: number, y1: number, from: Rgb, to: Rgb): this {
    const dx = x1 - x0
    const dy = y1 - y0
    // When both points coincide the length is 0; using 1 instead avoids a division by zero, t
    // becomes 0 and the whole raster takes the `from` colour.
    const len2 = dx * dx + dy * dy || 1
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = clamp01(((x + 0.5 - x0) * dx + (y + 0.5 - y0) * dy) / len2)
        const i = (y * this.width + x) * 4
        this.data[i] = Math.round(from[0] + (to[0] - from[0]) * t)
        this.data[i + 1] = Math.round(from[1] + (to[1] - from[1]) * t)
        this.data[i + 2] = Math.round(from[2] + (to[2] - from[2]) * t)
        // Pixels are overwritten, not blended, so a gradient wipes earlier shapes and has to be
        // drawn before them.
        this.data[i + 3] = 255
      }
    }
    return this
  }

  /** A disc, or a ring when `inner` is given. */
  circle(cx: number, cy: number, r: number, color: Rgb, opacity = 1, inner = 0): this {
    const x0 = Math.max(0, Math.floor(cx - r - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + 1))
    const y0 = Math.max(0, Math.floor(cy - r - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Distance is measured from the pixel centre, and the edge fades over one pixel: with r =
        // 10, a centre at 9.5 is fully covered, at 10 half, at 10.5 not at all.
        let cover = clamp01(r - d + 0.5)
        if (inner > 0) cover -= clamp01(inner - d + 0.5)
        this.blend(x, y, color, cover * opacity)
      }
    }
    return this
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, opacity = 1): this {
    const cx = x + w / 2
    const cy = y + h / 2
    // Half the size of the inner box that the corners are rounded around; `radius` should not
    // exceed half the shorter side, or these go negative.
    const hx = w / 2 - radius
    const hy = h / 2 - radius
    for (let py = Math.max(0, Math.floor(y - 1)); py <= Math.min(this.height - 1, Math.ceil(y + h + 1)); py++) {
      for (let px = Math.max(0, Math.floor(x - 1)); px <= Math.min(this.width - 1, Math.ceil(x + w + 1)); px++) {
        const qx = Math.abs(px + 0.5 - cx) - hx
        const qy = Math.abs(py + 0.5 - cy) - hy
        // Signed distance to the rounded edge, negative inside. For w = 100, h = 40, radius = 10,
        // a point 43 right and 14 below the centre has qx = 3, qy = 4, so 5 - 10 = -5: fully
        // covered.
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
        this.blend(px, py, color, clamp01(0.5 - outside) * opacity)
      }
    }
    return this
  }

  /** A filled polygon (even-odd): 4 scanlines per pixel row, exact horizontal coverage. */
  polygon(points: [number, number][], color: Rgb, opacity = 1): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const x0 = Math.max(0, Math.floor(Math.min(...xs)))
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(...xs)))
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)))
    const cover = new Float64Array(x1 - x0 + 2)
    for (let y = y0; y <= y1; y++) {
      cover.fill(0)
      for (let s = 0; s < 4; s++) {
        const sy = y + (s + 0.5) / 4
        const cross: number[] = []
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!
          const [xj, yj] = points[j]!
          // The half-open test counts a vertex lying on the scanline once and skips horizontal
          // edges, so yj - yi is never 0 here.
          if (yi > sy !== yj > sy) cross.push(((xj - xi) * (sy - yi)) / (yj - yi) + xi)
        }
        cross.sort((a, b) => a - b)
        for (let k = 0; k + 1 < cross.length; k += 2) {
          const a = Math.max(cross[k]!, x0)
          const b = Math.min(cross[k + 1]!, x1 + 1)
          for (let px = Math.floor(a); px < b; px++) {
            // Each scanline adds up to a quarter. A span from 2.25 to 4.5 adds 0.75/4 to pixel 2,
            // 1/4 to pixel 3 and 0.5/4 to pixel 4.
            cover[px - x0]! += (Math.min(b, px + 1) - Math.max(a, px)) / 4
          }
        }
      }
      for (let x = x0; x <= x1; x++) this.blend(x, y, color, Math.min(1, cover[x - x0]!) * opacity)
    }
    return this
  }

  /** A star with `points` tips around (cx, cy). */
  star(cx: number, cy: number, outer: number, inner: number, color: Rgb, opacity = 1, turn = 0, points = 5): this {
    const list: [number, number][] = []
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner
      // Angles start at -90 degrees because y grows downwards, so with `turn` 0 the first tip
      // points up; five tips put a corner every 36 degrees.
      const a = turn - Math.PI / 2 + (i * Math.PI) / points
      list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
    }
    return this.polygon(list, color, opacity)
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'ascii')
  out.set(body, 8)
  // The checksum covers the type and the body but not the length field, as PNG requires, so it is
  // computed after both are written.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** 8-bit RGBA, no interlace; every row uses filter 0. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay 0 from the allocation: deflate, standard filtering, no interlace.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type: RGBA
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  // Every row is copied one byte further on, leaving a zero in front of it that serves as its
  // filter type.
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))])
}
