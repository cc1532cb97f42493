// A small QR code encoder (byte mode, error correction level M, versions 1-10),
// enough to draw the matchmaker card's code without a dependency.

/** [error correction codewords per block, [blocks, data codewords per block][]] for level M. */
const LEVEL_M: Record<number, [number, [number, number][]]> = {
  1: [10, [[1, 16]]],
  2: [16, [[1, 28]]],
  3: [26, [[1, 44]]],
  4: [18, [[2, 32]]],
  5: [24, [[2, 43]]],
  6: [16, [[4, 27]]],
  7: [18, [[4, 31]]],
  8: [22, [[2, 38], [2, 39]]],
  9: [22, [[3, 36], [2, 37]]],
  10: [26, [[4, 43], [1, 44]]],
}

const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
}

export function gfMultiply(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMultiply(result[j], root)
      if (j + 1 < result.length) result[j] ^= result[j + 1]
    }
    root = gfMultiply(root, 0x02)
  }
  return result
}

/** Reed-Solomon error correction codewords of `data`. */
export function rsRemainder(data: readonly number[], degree: number): number[] {
  const divisor = rsDivisor(degree)
  const result = new Array<number>(degree).fill(0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => {
      result[i] ^= gfMultiply(coef, factor)
    })
  }
  return result
}

/** The 15 format bits for level M and a mask, BCH-protected and masked. */
export function formatBits(mask: number): number {
  const data = (0b00 << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

function versionBits(version: number): number {
  let rem = version
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (version << 12) | rem
}

const bit = (x: number, i: number): boolean => ((x >>> i) & 1) !== 0

function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const [, groups] = LEVEL_M[version]
  const capacity = groups.reduce((n, [count, len]) => n + count * len, 0)
  const bits: number[] = []
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  push(0b0100, 4)
  push(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) push(b, 8)
  push(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8 !== 0) bits.push(0)
  const out: number[] = []
  for (let i = 0; i < bits.length; i += 8) out.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0xec; out.length < capacity; pad ^= 0xec ^ 0x11) out.push(pad)
  return out
}

function interleave(data: number[], version: number): number[] {
  const [ecLen, groups] = LEVEL_M[version]
  const blocks: { data: number[]; ec: number[] }[] = []
  let at = 0
  for (const [count, len] of groups) {
    for (let i = 0; i < count; i++) {
      const d = data.slice(at, at + len)
      at += len
      blocks.push({ data: d, ec: rsRemainder(d, ecLen) })
    }
  }
  const out: number[] = []
  const longest = Math.max(...blocks.map((b) => b.data.length))
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i])
  for (let i = 0; i < ecLen; i++) for (const b of blocks) out.push(b.ec[i])
  return out
}

function maskBit(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0: return (x + y) % 2 === 0
    case 1: return y % 2 === 0
    case 2: return x % 3 === 0
    case 3: return (x + y) % 3 === 0
    case 4: return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0
    case 5: return ((x * y) % 2) + ((x * y) % 3) === 0
    case 6: return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0
    default: return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0
  }
}

class Grid {
  readonly size: number
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly version: number) {
    this.size = version * 4 + 17
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
  }
  set(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }
}

function drawFunctionPatterns(g: Grid): void {
  const n = g.size
  for (let i = 0; i < n; i++) {
    g.set(6, i, i % 2 === 0)
    g.set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [n - 4, 3], [3, n - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < n && y >= 0 && y < n) g.set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  const pos = ALIGNMENT[g.version]
  pos.forEach((ax, i) => {
    pos.forEach((ay, j) => {
      const last = pos.length - 1
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) g.set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    })
  })
  drawFormat(g, 0)
  if (g.version >= 7) {
    const bits = versionBits(g.version)
    for (let i = 0; i < 18; i++) {
      const a = n - 11 + (i % 3)
      const b = Math.floor(i / 3)
      g.set(a, b, bit(bits, i))
      g.set(b, a, bit(bits, i))
    }
  }
}

function drawFormat(g: Grid, mask: number): void {
  const n = g.size
  const bits = formatBits(mask)
  for (let i = 0; i <= 5; i++) g.set(8, i, bit(bits, i))
  g.set(8, 7, bit(bits, 6))
  g.set(8, 8, bit(bits, 7))
  g.set(7, 8, bit(bits, 8))
  for (let i = 9; i < 15; i++) g.set(14 - i, 8, bit(bits, i))
  for (let i = 0; i < 8; i++) g.set(n - 1 - i, 8, bit(bits, i))
  for (let i = 8; i < 15; i++) g.set(8, n - 15 + i, bit(bits, i))
  g.set(8, n - 8, true)
}

function drawCodewords(g: Grid, codewords: number[]): void {
  const n = g.size
  let i = 0
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < n; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? n - 1 - vert : vert
        if (!g.fixed[y][x] && i < codewords.length * 8) {
          g.dark[y][x] = bit(codewords[i >>> 3], 7 - (i & 7))
          i++
        }
      }
    }
  }
}

function applyMask(g: Grid, mask: number): void {
  for (let y = 0; y < g.size; y++) for (let x = 0; x < g.size; x++) if (!g.fixed[y][x] && maskBit(mask, x, y)) g.dark[y][x] = !g.dark[y][x]
}

function penalty(g: Grid): number {
  const n = g.size
  let score = 0
  const lines: string[] = []
  for (let y = 0; y < n; y++) lines.push(g.dark[y].map((d) => (d ? '1' : '0')).join(''))
  for (let x = 0; x < n; x++) lines.push(g.dark.map((row) => (row[x] ? '1' : '0')).join(''))
  for (const line of lines) {
    for (const run of line.match(/0{5,}|1{5,}/g) ?? []) score += 3 + run.length - 5
    for (const pattern of ['10111010000', '00001011101']) {
      for (let at = line.indexOf(pattern); at >= 0; at = line.indexOf(pattern, at + 1)) score += 40
    }
  }
  for (let y = 0; y + 1 < n; y++) {
    for (let x = 0; x + 1 < n; x++) {
      const c = g.dark[y][x]
      if (c === g.dark[y][x + 1] && c === g.dark[y + 1][x] && c === g.dark[y + 1][x + 1]) score += 3
    }
  }
  const darkCount = g.dark.flat().filter(Boolean).length
  score += Math.floor(Math.abs(darkCount * 20 - n * n * 10) / (n * n)) * 10
  return score
}

/** The module matrix (true = dark) of `text` encoded as UTF-8. */
export function encodeQr(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  const version = Object.keys(LEVEL_M)
    .map(Number)
    .find((v) => {
      const capacity = LEVEL_M[v][1].reduce((n, [count, len]) => n + count * len, 0)
      return 4 + (v < 10 ? 8 : 16) + bytes.length * 8 <= capacity * 8
    })
  if (version === undefined) throw new Error('text too long for the QR encoder')
  const codewords = interleave(dataCodewords(bytes, version), version)
  let best: Grid | null = null
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    const g = new Grid(version)
    drawFunctionPatterns(g)
    drawCodewords(g, codewords)
    applyMask(g, mask)
    drawFormat(g, mask)
    const score = penalty(g)
    if (score < bestScore) {
      best = g
      bestScore = score
    }
  }
  return (best as Grid).dark
}

/** An SVG group drawing the code with a quiet zone of 4 modules, `size` px square. */
export function qrSvg(text: string, size: number, color = '#1b1b1f'): string {
  const m = encodeQr(text)
  const n = m.length + 8
  const cell = size / n
  const rects: string[] = []
  m.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) rects.push(`M${((x + 4) * cell).toFixed(2)} ${((y + 4) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`)
    })
  })
  return `<rect width="${size}" height="${size}" fill="#fff"/><path d="${rects.join('')}" fill="${color}" shape-rendering="crispEdges"/>`
}
