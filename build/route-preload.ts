/**
 * Starts a deep link's own screen code with the entry script instead of after it. The framework
 * imports a screen's chunk only once the entry has run, and on a slow phone that is seconds after
 * the page arrived; a small inline script in index.html reads the route from the address and asks
 * for that screen's chunks and styles at once.
 */
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { appPages, type RoutePage } from './app-pages'

/**
 * The files each route needs before it can draw, beyond the entry: the page chunk, the chunks it
 * imports statically, and their styles. The first page also answers to the bare address.
 */
export function routeFiles(pages: readonly RoutePage[], bundle: OutputBundle, entry: string): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]))
  const loadedByEntry = new Set<string>()
  const walk = (name: string, into: Set<string>, stop: Set<string>) => {
    if (into.has(name) || stop.has(name)) return
    into.add(name)
    for (const dep of byFile.get(name)?.imports ?? []) walk(dep, into, stop)
  }
  walk(entry, loadedByEntry, new Set())
  const files = new Map<string, string[]>()
  pages.forEach(({ route, file }, index) => {
    const chunk = byModule.get(file)
    if (!chunk) return
    const js = new Set<string>()
    walk(chunk.fileName, js, loadedByEntry)
    const css = [...js].flatMap((name) => [...(byFile.get(name)?.viteMetadata?.importedCss ?? [])])
    const list = [...js, ...new Set(css)]
    files.set(route, list)
    if (index === 0) files.set('', list)
  })
  return files
}

/**
 * The inline script: a table of routes to files, and the links for the route in the address.
 * Styles block the first paint, as the framework's own loader would have them do; scripts are
 * fetched as modules, so the loader's import later finds them in the module map.
 */
export function preloadScript(files: Map<string, string[]>, base: string): string {
  const names = [...new Set([...files.values()].flat())]
  const indexOf = new Map(names.map((name, i) => [name, i]))
  const table = Object.fromEntries([...files].map(([route, list]) => [route, list.map((name) => indexOf.get(name))]))
  return (
    `(function(){var f=${JSON.stringify(names)},r=${JSON.stringify(table)},` +
    `l=r[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var e=document.createElement('link'),n=f[l[i]];` +
    `if(/\\.css$/.test(n)){e.rel='stylesheet';e.setAttribute('blocking','render')}else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href=${JSON.stringify(base)}+n;document.head.appendChild(e)}})()`
  )
}

/**
 * The page with the script first in its head, after the character set only: an inline script waits
 * for the style sheets before it, and a classic script before it would hold the parser back, and
 * with it the links.
 */
export function withHeadScript(html: string, script: string): string {
  const charset = /<meta\s+charset=[^>]*>\s*/i.exec(html)
  const rest = charset ? html.slice(0, charset.index) + html.slice(charset.index + charset[0].length) : html
  return rest.replace(/<head[^>]*>\s*/i, (head) => `${head}${charset ? `${charset[0].trim()}\n    ` : ''}<script>${script}</script>\n    `)
}

export function routePreload(): Plugin {
  let base = './'
  return {
    name: 'qlr:route-preload',
    apply: 'build',
    configResolved(config) {
      base = !config.base || config.base === './' ? './' : config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const pages = appPages()
        return withHeadScript(html, preloadScript(routeFiles(pages, ctx.bundle, ctx.chunk.fileName), base))
      },
    },
  }
}
