// A QR code encoder (ISO/IEC 18004) for short links: byte mode, error correction level M,
// versions 1 to 10 (up to 213 bytes), the mask with the lowest penalty.

/** Level M: EC codewords per block and the number of blocks, for versions 1 to 10. */
const EC_PER_BLOCK = [10, 16, 26, 18, 24, 16, 18, 22, 22, 26]
const BLOCKS = [1, 1, 1, 2, 2, 4, 4, 4, 5, 5]
const MAX_VERSION = 10
/** Format bits of level M. */
const LEVEL_BITS = 0

export type QrMatrix = boolean[][]

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!
}

export function gfMul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!
}

/** Coefficients of the generator polynomial of the given degree, highest power first (leading 1 left out). */
function generator(degree: number): number[] {
  let poly = [1]
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0)
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j]!
      next[j + 1] ^= gfMul(poly[j]!, EXP[i]!)
    }
    poly = next
  }
  return poly.slice(1)
}

/** The Reed-Solomon check codewords of a block. */
export function rsRemainder(data: readonly number[], degree: number): number[] {
  const gen = generator(degree)
  const rem = new Array<number>(degree).fill(0)
  for (const b of data) {
    const factor = b ^ rem.shift()!
    rem.push(0)
    for (let i = 0; i < degree; i++) rem[i] ^= gfMul(gen[i]!, factor)
  }
  return rem
}

/** Data bits a version holds once the function patterns are placed. */
function rawModules(ver: number): number {
  let n = (16 * ver + 128) * ver + 64
  if (ver >= 2) {
    const align = Math.floor(ver / 7) + 2
    n -= (25 * align - 10) * align - 55
    if (ver >= 7) n -= 36
  }
  return n
}

function dataCodewords(ver: number): number {
  return Math.floor(rawModules(ver) / 8) - EC_PER_BLOCK[ver - 1]! * BLOCKS[ver - 1]!
}

export function alignmentPositions(ver: number): number[] {
  if (ver === 1) return []
  const count = Math.floor(ver / 7) + 2
  const step = Math.ceil((ver * 4 + 4) / (count * 2 - 2)) * 2
  const out = [6]
  for (let pos = ver * 4 + 10; out.length < count; pos -= step) out.splice(1, 0, pos)
  return out
}

function capacityBytes(ver: number): number {
  const countBits = ver < 10 ? 8 : 16
  return Math.floor((dataCodewords(ver) * 8 - 4 - countBits) / 8)
}

/** The data and check codewords in the order they are placed. */
function codewords(bytes: Uint8Array, ver: number): number[] {
  const bits: number[] = []
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, ver < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  const capacity = dataCodewords(ver) * 8
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0))
  for (let pad = 0xec; data.length < dataCodewords(ver); pad ^= 0xec ^ 0x11) data.push(pad)

  const blocks = BLOCKS[ver - 1]!
  const ecLen = EC_PER_BLOCK[ver - 1]!
  const total = Math.floor(rawModules(ver) / 8)
  const shortLen = Math.floor(total / blocks) - ecLen
  const longCount = total % blocks
  const dataBlocks: number[][] = []
  const ecBlocks: number[][] = []
  for (let i = 0, at = 0; i < blocks; i++) {
    const len = shortLen + (i >= blocks - longCount ? 1 : 0)
    const block = data.slice(at, at + len)
    at += len
    dataBlocks.push(block)
    ecBlocks.push(rsRemainder(block, ecLen))
  }
  const out: number[] = []
  for (let i = 0; i <= shortLen; i++) for (const b of dataBlocks) if (i < b.length) out.push(b[i]!)
  for (let i = 0; i < ecLen; i++) for (const b of ecBlocks) out.push(b[i]!)
  return out
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

export function formatBits(mask: number): number {
  const data = (LEVEL_BITS << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

function versionBits(ver: number): number {
  let rem = ver
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (ver << 12) | rem
}

class Grid {
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }
  /** Module at column x, row y, as part of a function pattern. */
  set(x: number, y: number, dark: boolean): void {
    this.dark[y]![x] = dark
    this.fixed[y]![x] = true
  }
}

function placeFunctionPatterns(g: Grid, ver: number): void {
  const size = g.size
  for (let i = 0; i < size; i++) {
    g.set(6, i, i % 2 === 0)
    g.set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        g.set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  const pos = alignmentPositions(ver)
  const last = pos.length - 1
  for (let i = 0; i < pos.length; i++) {
    for (let j = 0; j < pos.length; j++) {
      // The three corners taken by the finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) g.set(pos[i]! + dx, pos[j]! + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
      }
    }
  }
  placeFormat(g, 0)
  if (ver >= 7) {
    const bits = versionBits(ver)
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      g.set(a, b, dark)
      g.set(b, a, dark)
    }
  }
}

function placeFormat(g: Grid, mask: number): void {
  const bits = formatBits(mask)
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  const size = g.size
  for (let i = 0; i <= 5; i++) g.set(8, i, bit(i))
  g.set(8, 7, bit(6))
  g.set(8, 8, bit(7))
  g.set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) g.set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) g.set(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) g.set(8, size - 15 + i, bit(i))
  g.set(8, size - 8, true)
}

function placeData(g: Grid, words: number[]): void {
  const size = g.size
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    const upward = ((right + 1) & 2) === 0
    for (let v = 0; v < size; v++) {
      const y = upward ? size - 1 - v : v
      for (let j = 0; j < 2; j++) {
        const x = right - j
        if (g.fixed[y]![x]) continue
        if (i < words.length * 8) g.dark[y]![x] = ((words[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1
        i++
      }
    }
  }
}

function applyMask(g: Grid, mask: number): void {
  const test = MASKS[mask]!
  for (let y = 0; y < g.size; y++) for (let x = 0; x < g.size; x++) if (!g.fixed[y]![x] && test(x, y)) g.dark[y]![x] = !g.dark[y]![x]
}

const FINDER_LIKE = '10111010000'
const FINDER_LIKE_REVERSED = '00001011101'

/** The usual penalty rules: runs, 2×2 blocks, finder-like stretches and the dark/light balance. */
function penalty(m: boolean[][]): number {
  const size = m.length
  let score = 0
  const line = (get: (i: number) => boolean) => {
    let run = 1
    for (let i = 1; i <= size; i++) {
      if (i < size && get(i) === get(i - 1)) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    for (let i = 0; i + 11 <= size; i++) {
      let text = ''
      for (let k = 0; k < 11; k++) text += get(i + k) ? '1' : '0'
      if (text === FINDER_LIKE || text === FINDER_LIKE_REVERSED) score += 40
    }
  }
  for (let y = 0; y < size; y++) line((i) => m[y]![i]!)
  for (let x = 0; x < size; x++) line((i) => m[i]![x]!)
  let dark = 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (m[y]![x]) dark++
      if (x + 1 < size && y + 1 < size) {
        const c = m[y]![x]
        if (m[y]![x + 1] === c && m[y + 1]![x] === c && m[y + 1]![x + 1] === c) score += 3
      }
    }
  }
  const total = size * size
  score += Math.floor(Math.abs(dark * 20 - total * 10) / total) * 10
  return score
}

/** The modules of the QR code of a text (true = dark), without the quiet zone. */
export function encodeQr(text: string, onlyMask?: number): QrMatrix {
  const bytes = new TextEncoder().encode(text)
  let ver = 1
  while (ver <= MAX_VERSION && capacityBytes(ver) < bytes.length) ver++
  if (ver > MAX_VERSION) throw new RangeError(`text too long for a QR code: ${bytes.length} bytes`)
  const words = codewords(bytes, ver)

  let best: { grid: Grid; score: number } | null = null
  for (let mask = 0; mask < 8; mask++) {
    if (onlyMask !== undefined && mask !== onlyMask) continue
    const g = new Grid(ver * 4 + 17)
    placeFunctionPatterns(g, ver)
    placeData(g, words)
    applyMask(g, mask)
    placeFormat(g, mask)
    const score = penalty(g.dark)
    if (!best || score < best.score) best = { grid: g, score }
  }
  return best!.grid.dark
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
