/*
 * Checks how the build turns its chunk graph into early requests for the route named in the
 * address. `routeFiles` maps routes to the files they need beyond the entry, `preloadScript` turns
 * that map into an inline script, and `withHeadScript` places such a script in the page. The small
 * bundle below feeds the first two, and the script is really run against a fake document, so the
 * links are judged by what it adds and not by its text.
 */
import vm from 'node:vm'
import type { OutputBundle, OutputChunk } from 'rollup'
import { describe, expect, it } from 'vitest'
import { preloadScript, routeFiles, withHeadScript } from '../../../build/route-preload'

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []): OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as OutputChunk
}

// The entry and its vendor chunk; two screens sharing a kit chunk that imports the entry back.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', ['assets/vendor.js'], ['assets/index.css']),
    chunk('assets/vendor.js', null, []),
    chunk('assets/kit.js', null, ['assets/index.js'], ['assets/kit.css']),
    chunk('assets/home.js', '/app/src/pages/home/index.vue', ['assets/index.js', 'assets/kit.js'], ['assets/home.css']),
    chunk('assets/detail.js', '/app/src/pages/course/detail.nvue', ['assets/kit.js', 'assets/index.js']),
  ].map((c) => [c.fileName, c]),
) as OutputBundle
/**
 * The third page has no chunk in the bundle. It must simply be absent from the map, without an
 * error.
 */
const pages = [
  { route: 'pages/home/index', file: '/app/src/pages/home/index.vue' },
  { route: 'pages/course/detail', file: '/app/src/pages/course/detail.nvue' },
  { route: 'pages/gone/index', file: '/app/src/pages/gone/index.vue' },
]

/** Runs the inline script at an address and answers the links it added to the head. */
function linksAt(hash: string) {
  const added: Record<string, string>[] = []
  const document = {
    head: { appendChild: (e: Record<string, string>) => void added.push(e) },
    createElement() {
      // Attributes are written onto the same object as properties, so the script may set a value
      // either way and it is still seen.
      const element: Record<string, unknown> = { setAttribute: (name: string, value: string) => void (element[name] = value) }
      return element
    },
  }
  // The context holds nothing but a document and the hash, so a script reaching for another
  // browser global would throw here.
  vm.runInNewContext(preloadScript(routeFiles(pages, bundle, 'assets/index.js'), './'), { document, location: { hash } })
  // blocking is dropped when not set, but crossOrigin is compared with undefined because its
  // expected value is the empty string, which a plain truth test would lose.
  return added.map(({ rel, href, blocking, crossOrigin }) => ({ rel, href, ...(blocking ? { blocking } : {}), ...(crossOrigin !== undefined ? { crossOrigin } : {}) }))
}

describe('preloading the route in the address', () => {
  it('lists for each route its own chunks and styles, leaving out what the entry loads', () => {
    const files = routeFiles(pages, bundle, 'assets/index.js')
    // The home screen reaches kit.js directly and index.js twice, once through the kit. The entry,
    // its vendor chunk and index.css are left out as already loaded, and chunks come before
    // styles. The empty route repeats the first page's list, for an address without a route.
    expect(Object.fromEntries(files)).toEqual({
      'pages/home/index': ['assets/home.js', 'assets/kit.js', 'assets/home.css', 'assets/kit.css'],
      '': ['assets/home.js', 'assets/kit.js', 'assets/home.css', 'assets/kit.css'],
      'pages/course/detail': ['assets/detail.js', 'assets/kit.js', 'assets/kit.css'],
    })
  })

  // The query must be cut off before the lookup, both an empty hash and "#/" lead to the home
  // files, and an unknown route asks for nothing.
  it.each([
    ['a deep link with a query', '#/pages/course/detail?id=101', ['./assets/detail.js', './assets/kit.js', './assets/kit.css']],
    ['the bare address', '', ['./assets/home.js', './assets/kit.js', './assets/home.css', './assets/kit.css']],
    ['the first tab', '#/', ['./assets/home.js', './assets/kit.js', './assets/home.css', './assets/kit.css']],
    ['an unknown route', '#/pages/nowhere/index', []],
  ])('asks for the files of %s at once', (_case, hash, hrefs) => {
    const links = linksAt(hash)
    expect(links.map((l) => l.href)).toEqual(hrefs)
    // Module scripts as the entry fetches them; styles holding the first paint as the loader would.
    for (const link of links) {
      expect(link).toEqual(
        link.href.endsWith('.css') ? { rel: 'stylesheet', href: link.href, blocking: 'render' } : { rel: 'modulepreload', href: link.href, crossOrigin: '' },
      )
    }
  })

  it('goes first in the head after the character set, ahead of style sheets and classic scripts', () => {
    const html =
      '<!DOCTYPE html>\n<html>\n  <head>\n    <link rel="stylesheet" href="./assets/uni.css">\n    <meta charset="UTF-8" />\n' +
      '    <title>t</title>\n    <script src="./static/runtime-config.js"></script>\n  </head>\n</html>'
    const out = withHeadScript(html, 'go()')
    // The pattern collects opening tags in output order. In the input the style sheet stands
    // before the character set, so the expected list also shows that the meta tag has been moved
    // to the front.
    expect(out.match(/<(meta charset|script|link)[^>]*>/g)).toEqual(['<meta charset="UTF-8" />', '<script>', '<link rel="stylesheet" href="./assets/uni.css">', '<script src="./static/runtime-config.js">'])
    expect(out).toContain('<script>go()</script>')
  })
})
