// Writes an icon PNG again with a colour palette, pixel for pixel the same. Chromium's screenshots
// are full RGBA; an icon drawn in one colour over transparency has at most a few hundred distinct
// pixels (its edge shades), so a palette of them holds it in a quarter of the raw bytes and the
// file comes out about a quarter smaller.
// `npx tsx scripts/png-palette.ts <file.png>...` rewrites each file where that is smaller.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
/** Bytes per pixel of each 8-bit colour type: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

export interface Pixels {
  width: number
  height: number
  /** Straight (not premultiplied) RGBA, row by row. */
  rgba: Buffer
}

function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return chunks
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c)
  const pb = Math.abs(a - c)
  const pc = Math.abs(a + b - 2 * c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** The pixels of an 8-bit, non-interlaced PNG; throws on any other kind. */
export function readPng(png: Buffer): Pixels {
  const chunks = chunksOf(png)
  const header = chunks.find((c) => c.type === 'IHDR')?.data
  if (!header) throw new Error('no IHDR')
  const [width, height, depth, type, interlace] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]
  const channels = CHANNELS[type]
  if (depth !== 8 || !channels || interlace !== 0) throw new Error(`unsupported PNG (depth ${depth}, colour type ${type}, interlace ${interlace})`)
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * channels
  const rows = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x
      const left = x >= channels ? rows[at - channels] : 0
      const up = y > 0 ? rows[at - stride] : 0
      const upLeft = x >= channels && y > 0 ? rows[at - stride - channels] : 0
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]
      if (predicted === undefined) throw new Error(`unknown filter ${filter}`)
      rows[at] = (raw[y * (stride + 1) + 1 + x] + predicted) & 255
    }
  }
  const palette = chunks.find((c) => c.type === 'PLTE')?.data
  const alphas = chunks.find((c) => c.type === 'tRNS')?.data
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const p = rows.subarray(i * channels, (i + 1) * channels)
    let pixel: number[]
    if (type === 6) pixel = [...p]
    else if (type === 4) pixel = [p[0], p[0], p[0], p[1]]
    else if (type === 2) pixel = [p[0], p[1], p[2], 255]
    else if (type === 0) pixel = [p[0], p[0], p[0], 255]
    else {
      if (!palette) throw new Error('no PLTE')
      pixel = [palette[p[0] * 3], palette[p[0] * 3 + 1], palette[p[0] * 3 + 2], alphas && p[0] < alphas.length ? alphas[p[0]] : 255]
    }
    rgba.set(pixel, i * 4)
  }
  return { width, height, rgba }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  let crc = 0xffffffff
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8)
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4)
  return out
}

/** The pixels as a palette PNG, or null when they have more than 256 distinct colours. */
export function writePalettePng({ width, height, rgba }: Pixels): Buffer | null {
  const colourAt = (i: number) => rgba.readUInt32BE(i * 4)
  const colours = [...new Set(Array.from({ length: width * height }, (_, i) => colourAt(i)))]
  if (colours.length > 256) return null
  // Opaque entries last, so that the alpha table can stop before them.
  colours.sort((a, b) => (a & 255) - (b & 255) || a - b)
  const index = new Map(colours.map((c, i) => [c, i]))
  const palette = Buffer.alloc(colours.length * 3)
  const alphas = Buffer.alloc(colours.length)
  colours.forEach((c, i) => {
    palette.set([c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255], i * 3)
    alphas[i] = c & 255
  })
  let alphaCount = colours.length
  while (alphaCount > 0 && alphas[alphaCount - 1] === 255) alphaCount--
  // Palette rows go unfiltered: their indices are not amounts a filter could predict.
  const raw = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(colourAt(y * width + x))!
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 3, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(alphaCount > 0 ? [chunk('tRNS', alphas.subarray(0, alphaCount))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The smaller of the PNG as it is and its palette form, which is kept only when it shows the very same pixels. */
export function smallestPng(png: Buffer): Buffer {
  const pixels = readPng(png)
  const packed = writePalettePng(pixels)
  if (!packed || packed.length >= png.length || !readPng(packed).rgba.equals(pixels.rgba)) return png
  return packed
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of process.argv.slice(2)) {
    const before = fs.readFileSync(file)
    const after = smallestPng(before)
    if (after !== before) fs.writeFileSync(file, after)
    console.log(`${file}: ${before.length} -> ${after.length} bytes`)
  }
}
