/**
 * Gives every screen but the one the app opens on a style module of its own import, so that the
 * style rides with those screens' code (and in the route preload map) and stays off the opening
 * screen's first load.
 */
import fs from 'node:fs'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'
import type { RoutePage } from './app-pages'

/** The page modules that import `style`: all but the first page's. */
export function screensWithStyle(pages: readonly RoutePage[]): Set<string> {
  return new Set(pages.slice(1).map((page) => page.file))
}

export function otherScreensStyle(style: string, pages: () => readonly RoutePage[]): Plugin {
  let files: Set<string> | undefined
  return {
    name: 'qlr:other-screens-style',
    apply: 'build',
    transform(code, id) {
      // A project without the style (a copy of the app's frame with other screens) is left as it is.
      files ??= fs.existsSync(style) ? screensWithStyle(pages()) : new Set()
      if (!files.has(id)) return null
      const s = new MagicString(code)
      s.prepend(`import ${JSON.stringify(style)};\n`)
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary' }) }
    },
  }
}
