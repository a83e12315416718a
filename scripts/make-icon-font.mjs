// Cuts the icon font down to the glyphs the app names. The full font is most of a first load, and
// the screens use a few dozen of its two thousand glyphs. Run `npm run icons` after using a new
// `bi-*` glyph; a unit test fails until the subset has it.
//
// The glyphs of the screen the app opens on ride inline in the style sheet, so its first paint waits
// for no font file. The other tabs' glyphs and the rest sit in two files of the same family, each
// claiming its own code points through `unicode-range`, so a browser fetches a file only once a
// screen draws one of its glyphs.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = path.join(root, 'node_modules/bootstrap-icons/font')
const codepoints = JSON.parse(fs.readFileSync(path.join(pkg, 'bootstrap-icons.json'), 'utf8'))
const SOURCE = /\.(vue|nvue|ts|scss)$/
const GLYPH = /\bbi-([a-z0-9-]+)/g

function namesIn(file, names) {
  for (const m of fs.readFileSync(file, 'utf8').matchAll(GLYPH)) if (codepoints[m[1]]) names.add(m[1])
}

export function usedIconNames(dir = path.join(root, 'src')) {
  const names = new Set()
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name)
      if (entry.isDirectory()) walk(p)
      else if (SOURCE.test(entry.name) && !p.endsWith('icons.scss')) namesIn(p, names)
    }
  }
  walk(dir)
  return [...names].sort()
}

const IMPORT = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]/g
const CANDIDATES = ['', '.ts', '.vue', '.nvue', '/index.ts', '/index.vue']

/** Glyphs a page module and everything it imports statically name. */
function pageIconNames(src, route) {
  const names = new Set()
  const seen = new Set()
  const walk = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    namesIn(file, names)
    for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2]
      const base = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : undefined
      const next = base && CANDIDATES.map((ext) => base + ext).find((p) => SOURCE.test(p) && fs.existsSync(p) && fs.statSync(p).isFile())
      if (next) walk(next)
    }
  }
  const page = ['.vue', '.nvue'].map((ext) => path.join(src, route + ext)).find((p) => fs.existsSync(p))
  if (page) walk(page)
  return names
}

const pagesJson = (src) => JSON.parse(fs.readFileSync(path.join(src, 'pages.json'), 'utf8'))

/**
 * Glyphs of the screen the app opens on (the first page of pages.json) and of everything it imports
 * statically; what it loads later on demand is no part of its first paint.
 */
export function firstScreenIconNames(src = path.join(root, 'src')) {
  return [...pageIconNames(src, pagesJson(src).pages[0].path)].sort()
}

/** Glyphs of the other tab screens, one tap from the first: the opening screen's excepted. */
export function tabIconNames(src = path.join(root, 'src')) {
  const first = new Set(firstScreenIconNames(src))
  const names = new Set((pagesJson(src).tabBar?.list ?? []).flatMap((tab) => [...pageIconNames(src, tab.pagePath)]))
  return [...names].filter((n) => !first.has(n)).sort()
}

/** `unicode-range` of the names' code points, runs of neighbours joined. */
export function unicodeRange(names) {
  const points = [...new Set(names.map((n) => codepoints[n]))].sort((a, b) => a - b)
  const runs = []
  for (const p of points) {
    const last = runs[runs.length - 1]
    if (last && p === last[1] + 1) last[1] = p
    else runs.push([p, p])
  }
  return runs.map(([a, b]) => (a === b ? `U+${a.toString(16).toUpperCase()}` : `U+${a.toString(16).toUpperCase()}-${b.toString(16).toUpperCase()}`)).join(', ')
}

const fontFace = (src, names) => `@font-face {
  font-display: block;
  font-family: 'bootstrap-icons';
  src: ${src} format('woff2');
  unicode-range: ${unicodeRange(names)};
}
`

/** The files beside the inline face, by the glyphs they hold. */
export const FONT_FILES = { tabs: 'bootstrap-icons-tabs.woff2', rest: 'bootstrap-icons-subset.woff2' }

async function main() {
  const names = usedIconNames()
  const used = new Set(names)
  const first = firstScreenIconNames().filter((n) => used.has(n))
  const tabs = tabIconNames().filter((n) => used.has(n))
  const rest = names.filter((n) => !first.includes(n) && !tabs.includes(n))
  const source = fs.readFileSync(path.join(pkg, 'fonts/bootstrap-icons.woff2'))
  const cut = (list) => subsetFont(source, list.map((n) => String.fromCodePoint(codepoints[n])).join(''), { targetFormat: 'woff2' })
  fs.mkdirSync(path.join(root, 'src/static/fonts'), { recursive: true })
  const faces = []
  const sizes = []
  if (first.length) {
    const font = await cut(first)
    faces.push(fontFace(`url('data:font/woff2;base64,${font.toString('base64')}')`, first))
    sizes.push(`${first.length} glyphs inline (${font.length} bytes)`)
  }
  for (const [list, name] of [[tabs, FONT_FILES.tabs], [rest, FONT_FILES.rest]]) {
    const file = path.join(root, 'src/static/fonts', name)
    if (!list.length) {
      fs.rmSync(file, { force: true })
      continue
    }
    const font = await cut(list)
    fs.writeFileSync(file, font)
    faces.push(fontFace(`url('/static/fonts/${name}')`, list))
    sizes.push(`${list.length} in ${name} (${font.length} bytes)`)
  }
  const rule = (n) => `  .bi-${n}::before { content: "\\${codepoints[n].toString(16)}"; }`
  const indent = (text) => text.trimEnd().replace(/^(?=.)/gm, '  ')
  fs.writeFileSync(
    path.join(root, 'src/static/style/icons.scss'),
    `/*!
 * Glyphs of Bootstrap Icons v1.13.2 (MIT, https://icons.getbootstrap.com/) used by the app.
 * Generated by scripts/make-icon-font.mjs; do not edit by hand.
 */
// Two mixins, so that each part lands where it is needed: the faces, the shared glyph rule and the
// first screen's glyphs in the app's own style sheet, the other glyphs' rules with the other screens.
@mixin icon-font-first-screen {
${indent(faces.join('\n'))}

  .bi::before,
  [class^='bi-']::before,
  [class*=' bi-']::before {
    display: inline-block;
    font-family: bootstrap-icons !important;
    font-style: normal;
    font-weight: normal !important;
    font-variant: normal;
    text-transform: none;
    line-height: 1;
    vertical-align: -0.125em;
    -webkit-font-smoothing: antialiased;
    -moz-osx-font-smoothing: grayscale;
  }

${first.map(rule).join('\n')}
}

@mixin icon-font-other-screens {
${names.filter((n) => !first.includes(n)).map(rule).join('\n')}
}
`,
  )
  console.log(`icon font: ${sizes.join(', ')}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
