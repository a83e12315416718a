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

/** The longest folder path (ending in `/`) that every name starts with. */
function commonFolder(names: readonly string[]): string {
  if (!names.length) return ''
  let prefix = names[0].slice(0, names[0].lastIndexOf('/') + 1)
  for (const name of names) while (!name.startsWith(prefix)) prefix = prefix.slice(0, prefix.lastIndexOf('/', prefix.length - 2) + 1)
  return prefix
}

/**
 * The inline script: a table of routes to files, and the links for the route in the address.
 * Styles block the first paint, as the framework's own loader would have them do; scripts are
 * fetched as modules, so the loader's import later finds them in the module map.
 *
 * The table rides in every first load, so it is kept small: the folder all files share and the one
 * all routes share are written once, the names once each in a space-separated text, and each
 * route's files as their places in it; a route needing nothing beyond the entry is left out.
 */
export function preloadScript(files: Map<string, string[]>, base: string): string {
  const listed = [...files].filter(([, list]) => list.length)
  const names = [...new Set(listed.flatMap(([, list]) => list))]
  const folder = commonFolder(names)
  const indexOf = new Map(names.map((name, i) => [name, i]))
  const routes = listed.map(([route]) => route).filter((route) => route)
  const area = commonFolder(routes)
  const table = listed.map(([route, list]) => `${route.slice(route ? area.length : 0)}:${list.map((name) => indexOf.get(name)).join(',')}`)
  const text = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c')
  return (
    `(function(){var f=${text(names.map((name) => name.slice(folder.length)).join(' '))}.split(' '),t=${text(table.join(';'))}.split(';'),` +
    `h=location.hash.replace(/^#\\/?/,'').split('?')[0],k=h.indexOf(${text(area)})?h&&0:h.slice(${area.length}),l,i,e;` +
    `for(i=0;i<t.length;i++)if(t[i].slice(0,t[i].lastIndexOf(':'))===k)l=t[i].slice(t[i].lastIndexOf(':')+1).split(',');if(!l)return;` +
    `for(i=0;i<l.length;i++){e=document.createElement('link');var n=f[l[i]];` +
    `if(/\\.css$/.test(n)){e.rel='stylesheet';e.setAttribute('blocking','render')}else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href=${text(base + folder)}+n;document.head.appendChild(e)}})()`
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
