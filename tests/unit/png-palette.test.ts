/*
 * Builds RGBA PNG files by hand and checks that the palette writer shrinks them without changing a
 * pixel. The pixels of a drawn disc are filtered and deflated here, go through readPng and
 * smallestPng, and are compared byte for byte. The last test runs the same packer over the
 * committed icon folders and fails if a file there could still shrink.
 */
import { readdirSync, readFileSync } from 'node:fs'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readPng, smallestPng, writePalettePng } from '../../scripts/png-palette'

/** An icon-like picture: one colour whose alpha ramps across a disc edge, plus `extra` shades of another colour. */
function picture(width: number, height: number, extra = 0) {
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - width / 2, y - height / 2)
      // Alpha rises by 40 per pixel inwards from the rim, clamped to 0–255: at width 40, d = 19.5
      // gives 20 and d = 13 gives 280, cut to 255. The colour depends on the alpha alone, so the
      // plain disc has at most 256 colours and fits one palette.
      const alpha = Math.max(0, Math.min(255, Math.round((width / 2 - d) * 40)))
      // The edge shades of a screenshot are un-premultiplied: their colour drifts with the alpha.
      rgba.set(alpha ? [0x66 + (alpha % 3), 0x66, 0x66, alpha] : [0, 0, 0, 0], (y * width + x) * 4)
    }
  }
  // Overwrites the first pixels in row order with distinct shades: blue counts up to 255, then
  // starts again with alpha one lower, so i = 256 gives blue 0 and alpha 254.
  for (let i = 0; i < extra; i++) rgba.set([250, 123, i % 256, 255 - Math.floor(i / 256)], i * 4)
  return { width, height, rgba }
}

/** An RGBA PNG of the pixels, every row with `filter` (0–4), as another encoder would write it. */
function rgbaPng({ width, height, rgba }: ReturnType<typeof picture>, filter: number) {
  const stride = width * 4
  const raw = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = filter
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x
      const a = x >= 4 ? rgba[at - 4] : 0
      const b = y > 0 ? rgba[at - stride] : 0
      const c = x >= 4 && y > 0 ? rgba[at - stride - 4] : 0
      // Paeth predictor: takes whichever of left, above and upper left is nearest to a + b - c,
      // ties going to left, then above. With a = 10, b = 20, c = 10 the estimate is 20, so b is
      // taken.
      const p = Math.abs(b - c) <= Math.abs(a - c) && Math.abs(b - c) <= Math.abs(a + b - 2 * c) ? a : Math.abs(a - c) <= Math.abs(a + b - 2 * c) ? b : c
      raw[y * (stride + 1) + 1 + x] = (rgba[at] - [0, a, b, (a + b) >> 1, p][filter]) & 255
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    // readPng does not check the CRC, so a zero one will do.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Signature 8, chunk length 4, type 4, width 4, height 4 and bit depth 1 put the colour type at
 * byte 25; 3 means palette, 6 RGBA.
 */
const colourType = (png: Buffer) => png[25]

describe('writing an icon with a palette', () => {
  it.each([0, 1, 2, 3, 4])('reads an RGBA file of filter %i and writes it smaller with the very same pixels', (filter) => {
    const pixels = picture(40, 40)
    const original = rgbaPng(pixels, filter)
    expect(readPng(original).rgba.equals(pixels.rgba)).toBe(true)
    const packed = smallestPng(original)
    expect(colourType(packed)).toBe(3)
    expect(packed.length).toBeLessThan(original.length)
    expect(readPng(packed).rgba.equals(pixels.rgba)).toBe(true)
  })

  it('keeps a picture of more than 256 colours as it is', () => {
    const original = rgbaPng(picture(40, 40, 300), 4)
    expect(writePalettePng(readPng(original))).toBeNull()
    expect(smallestPng(original)).toBe(original)
  })

  it.each(['course', 'actions'])('the committed %s icons are already as small as this writes them', (folder) => {
    const dir = new URL(`../../src/static/icon/${folder}/`, import.meta.url)
    const files = readdirSync(dir).filter((f) => f.endsWith('.png'))
    expect(files.length).toBeGreaterThan(0)
    expect(files.filter((file) => smallestPng(readFileSync(new URL(file, dir))).length < readFileSync(new URL(file, dir)).length)).toEqual([])
  })
})
