import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { FONT_FILES, firstScreenIconNames, tabIconNames, unicodeRange, usedIconNames } from '../../scripts/make-icon-font.mjs'

const css = readFileSync(new URL('../../src/static/style/icons.scss', import.meta.url), 'utf8')
const codepoints: Record<string, number> = JSON.parse(readFileSync(new URL('../../node_modules/bootstrap-icons/font/bootstrap-icons.json', import.meta.url), 'utf8'))

/** Each `@font-face` of the style sheet: where its glyphs come from (`inline` or a file name) and the code points it claims. */
function faces(): { from: string; points: Set<number> }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const points = new Set<number>()
    for (const [, a, b] of (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '').matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)) {
      for (let p = parseInt(a, 16); p <= parseInt(b ?? a, 16); p++) points.add(p)
    }
    const from = /url\('data:font\/woff2;base64,/.test(body) ? 'inline' : (/url\('\/static\/fonts\/([^']+)'\)/.exec(body)?.[1] ?? '?')
    return { from, points }
  })
}

describe('icon font subset', () => {
  it('holds every glyph the app names (run `npm run icons` after adding one)', () => {
    const missing = (usedIconNames() as string[]).filter((name) => !css.includes(`.bi-${name}::before`))
    expect(missing).toEqual([])
  })

  it('draws the first screen from the inline face, the other tabs and the rest each from their own file, no glyph from two', () => {
    const first = new Set(firstScreenIconNames() as string[])
    const tabs = new Set(tabIconNames() as string[])
    expect([first.size > 0, tabs.size > 0]).toEqual([true, true])
    const all = faces()
    expect(all.map((f) => f.from).sort()).toEqual(['inline', FONT_FILES.tabs, FONT_FILES.rest].sort())
    const want = (name: string) => (first.has(name) ? 'inline' : tabs.has(name) ? FONT_FILES.tabs : FONT_FILES.rest)
    const wrong = (usedIconNames() as string[]).filter((name) => all.filter((f) => f.points.has(codepoints[name])).map((f) => f.from).join() !== want(name))
    expect(wrong).toEqual([])
    // No preload either: a file waits until a screen draws one of its glyphs.
    expect(readFileSync(new URL('../../index.html', import.meta.url), 'utf8')).not.toMatch(/rel="preload"[^>]*woff2/)
  })

  it('joins neighbouring code points into runs', () => {
    const byPoint = Object.fromEntries(Object.entries(codepoints).map(([name, p]) => [p, name]))
    const names = [0xf127, 0xf128, 0xf129, 0xf135, 0xf137].map((p) => byPoint[p])
    expect(unicodeRange(names)).toBe('U+F127-F129, U+F135, U+F137')
  })
})
