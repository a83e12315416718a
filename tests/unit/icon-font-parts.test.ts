import { fileURLToPath } from 'node:url'
import { compileString } from 'sass'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { firstScreenIconNames, usedIconNames } from '../../scripts/make-icon-font.mjs'

const styleDir = fileURLToPath(new URL('../../src/static/style/', import.meta.url))
const glyphsIn = (scss: string) =>
  [...compileString(scss, { loadPaths: [styleDir] }).css.matchAll(/\.bi-([a-z0-9-]+)::before/g)].map((m) => m[1]).sort()

describe('icon glyph rules in two parts', () => {
  it('gives the app style sheet the first screen glyphs and the other screens every other glyph, none twice', () => {
    const first = glyphsIn("@import 'icons.scss'; @include icon-font-first-screen;")
    const others = glyphsIn("@import 'other-screens.scss';")
    expect(first).toEqual([...(firstScreenIconNames() as string[])].sort())
    expect([...first, ...others].sort()).toEqual(usedIconNames())
    expect(others.filter((name) => first.includes(name))).toEqual([])
  })

})
