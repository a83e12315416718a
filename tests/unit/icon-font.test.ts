import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { firstScreenIconNames, unicodeRange, usedIconNames } from '../../scripts/make-icon-font.mjs'

const css = readFileSync(new URL('../../src/static/style/icons.scss', import.meta.url), 'utf8')
const codepoints: Record<string, number> = JSON.parse(readFileSync(new URL('../../node_modules/bootstrap-icons/font/bootstrap-icons.json', import.meta.url), 'utf8'))

/** The code points each `@font-face` of the style sheet claims, by where its glyphs come from. */
function faces(): { inline: boolean; points: Set<number> }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const points = new Set<number>()
    for (const [, a, b] of (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '').matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)) {
      for (let p = parseInt(a, 16); p <= parseInt(b ?? a, 16); p++) points.add(p)
    }
    return { inline: /url\('data:font\/woff2;base64,/.test(body), points }
  })
}

describe('icon font subset', () => {
  it('holds every glyph the app names (run `npm run icons` after adding one)', () => {
    const missing = (usedIconNames() as string[]).filter((name) => !css.includes(`.bi-${name}::before`))
    expect(missing).toEqual([])
  })

  it('draws the first screen from the inline face and each other glyph from the font file, no glyph from both', () => {
    const first = new Set(firstScreenIconNames() as string[])
    expect(first.size).toBeGreaterThan(0)
    const all = faces()
    const inline = all.filter((f) => f.inline)
    const file = all.filter((f) => !f.inline)
    expect([inline.length, file.length]).toEqual([1, 1])
    const faceOf = (name: string) => (inline[0].points.has(codepoints[name]) ? 'inline' : '') + (file[0].points.has(codepoints[name]) ? 'file' : '')
    const wrong = (usedIconNames() as string[]).filter((name) => faceOf(name) !== (first.has(name) ? 'inline' : 'file'))
    expect(wrong).toEqual([])
    // No preload either: the file waits until a screen draws one of its glyphs.
    expect(readFileSync(new URL('../../index.html', import.meta.url), 'utf8')).not.toMatch(/rel="preload"[^>]*woff2/)
  })

  it('joins neighbouring code points into runs', () => {
    const byPoint = Object.fromEntries(Object.entries(codepoints).map(([name, p]) => [p, name]))
    const names = [0xf127, 0xf128, 0xf129, 0xf135, 0xf137].map((p) => byPoint[p])
    expect(unicodeRange(names)).toBe('U+F127-F129, U+F135, U+F137')
  })
})
