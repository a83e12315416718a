/*
 * Checks the import line that the build prepares for each page file so that it pulls in the style
 * sheet shared by the screens after the first. The result is a map from page file to import
 * statement, and the page list deliberately repeats the names index and detail.
 */
import { describe, expect, it } from 'vitest'
import { screenStyleImports } from '../../../build/screen-style'

const pages = [
  { route: 'pages/home/index', file: '/app/src/pages/home/index.vue' },
  { route: 'pages/coupon/index', file: '/app/src/pages/coupon/index.vue' },
  { route: 'pages/user/index', file: '/app/src/pages/user/index.vue' },
  { route: 'pages/course/detail', file: '/app/src/pages/course/detail.nvue' },
  { route: 'pages/news/detail', file: '/app/src/pages/news/detail.vue' },
]

describe("the style other screens import", () => {
  const imports = screenStyleImports('/app/src/static/style/other-screens.scss', pages)

  it('leaves the opening screen out', () => {
    expect(imports.has(pages[0].file)).toBe(false)
    expect([...imports.keys()]).toEqual(pages.slice(1).map((p) => p.file))
  })

  // One module imported by many screens becomes a file of its own, fetched beside each screen's sheet.
  it('is a module of its own for every screen, even where page files share a name', () => {
    // Takes the specifier out of each statement. The pattern is anchored at both ends, so extra
    // text or a missing newline gives undefined and fails the check below.
    const specifiers = [...imports.values()].map((line) => /^import "([^"]+)";\n$/.exec(line)?.[1])
    expect(specifiers.every((s) => s?.startsWith('/app/src/static/style/other-screens.scss?'))).toBe(true)
    // The part after the question mark must differ for each page, or two screens would share one
    // module.
    expect(new Set(specifiers).size).toBe(pages.length - 1)
  })
})
