/**
 * Gives every screen but the one the app opens on a style module of its own import, so that the
 * style rides with those screens' code (and in the route preload map) and stays off the opening
 * screen's first load.
 */
import fs from 'node:fs'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'
import type { RoutePage } from './app-pages'

/**
 * The import each page module but the first one's gets. Each screen takes a copy of its own (the
 * query makes it another module), so the style joins the screen's own sheet rather than a file
 * shared by all: one request fewer on a link where each waits for a free connection.
 */
export function screenStyleImports(style: string, pages: readonly RoutePage[]): Map<string, string> {
  return new Map(pages.slice(1).map((page) => [page.file, `import ${JSON.stringify(`${style}?screen=${encodeURIComponent(page.route)}`)};\n`]))
}

export function otherScreensStyle(style: string, pages: () => readonly RoutePage[]): Plugin {
  let imports: Map<string, string> | undefined
  return {
    name: 'qlr:other-screens-style',
    apply: 'build',
    transform(code, id) {
      // A project without the style (a copy of the app's frame with other screens) is left as it is.
      imports ??= fs.existsSync(style) ? screenStyleImports(style, pages()) : new Map()
      const line = imports.get(id)
      if (!line) return null
      const s = new MagicString(code)
      s.prepend(line)
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary' }) }
    },
  }
}
