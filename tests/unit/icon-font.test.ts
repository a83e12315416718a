import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { usedIconNames } from '../../scripts/make-icon-font.mjs'

describe('icon font subset', () => {
  it('holds every glyph the app names (run `npm run icons` after adding one)', () => {
    const css = readFileSync(new URL('../../src/static/style/icons.scss', import.meta.url), 'utf8')
    const missing = (usedIconNames() as string[]).filter((name) => !css.includes(`.bi-${name}::before`))
    expect(missing).toEqual([])
  })
})
