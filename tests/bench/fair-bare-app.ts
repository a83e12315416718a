/**
 * The fair bare app the first-load benchmark holds this app against: the same framework release,
 * route table, tab bar and manifest, and pages that use the same built-in components and `uni`
 * APIs as this app's screens, with no logic of their own. The framework's browser runtime is one
 * module, so whatever any screen uses rides in every entry chunk; a bare app with empty pages
 * would leave that out and flatter nothing but the baseline.
 *
 * What each page uses is read from this app's source at every run, so the baseline follows the
 * screens as they change.
 */
import fs from 'node:fs'
import path from 'node:path'

/** The framework's built-in components, as written in templates. */
const BUILT_IN = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'rich-text', 'web-view', 'video', 'input', 'textarea',
  'button', 'picker', 'picker-view', 'picker-view-column', 'progress', 'slider', 'switch', 'checkbox', 'checkbox-group',
  'radio', 'radio-group', 'form', 'label', 'navigator', 'icon', 'movable-area', 'movable-view', 'cover-view',
  'cover-image', 'canvas', 'map', 'editor', 'camera', 'live-player', 'live-pusher',
])
const SOURCE_EXTS = ['.ts', '.vue', '.nvue', '.js', '/index.ts', '/index.vue']

export interface PageUse {
  components: Set<string>
  apis: Set<string>
}

/** Resolves an import specifier of `from` to a file of `src`, or nothing for packages and assets. */
function resolveImport(src: string, from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else return undefined
  if (/\.(ts|vue|nvue|js)$/.test(base) && fs.existsSync(base)) return base
  for (const ext of SOURCE_EXTS) if (fs.existsSync(base + ext)) return base + ext
  return undefined
}

const IMPORT_RE = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g
const TAG_RE = /<([a-z][a-z0-9-]*)[\s/>]/g
const API_RE = /\buni\.([a-zA-Z]\w*)/g

/** What one file and everything it imports from `src` use, walked once per file. */
export function usesOf(src: string, entry: string, seen = new Set<string>()): PageUse {
  const use: PageUse = { components: new Set(), apis: new Set() }
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = fs.readFileSync(file, 'utf8')
    if (/\.n?vue$/.test(file)) {
      const template = /<template[^>]*>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
      for (const m of template.matchAll(TAG_RE)) if (BUILT_IN.has(m[1])) use.components.add(m[1])
    }
    for (const m of text.matchAll(API_RE)) use.apis.add(m[1])
    for (const m of text.matchAll(IMPORT_RE)) {
      const next = resolveImport(src, file, m[1] ?? m[2] ?? m[3])
      if (next) walk(next)
    }
  }
  walk(entry)
  return use
}

/** A page that draws each built-in component once and keeps each API referenced, running neither. */
function barePage(use: PageUse): string {
  const tags = [...use.components].filter((t) => t !== 'view').sort()
  const body = tags.map((t) => `    <${t}></${t}>`).join('\n')
  const apis = [...use.apis].sort()
  // A condition the bundler cannot fold keeps the references (and so the APIs) in the build.
  const script = apis.length
    ? `<script setup lang="ts">\nif (Date.now() < 0) {\n  console.log([${apis.map((a) => `uni.${a}`).join(', ')}])\n}\n</script>\n`
    : ''
  return `<template>\n  <view>\n${body}\n  </view>\n</template>\n${script}`
}

/** Writes the fair bare app of the project at `root` into `dir`, sharing its installed packages. */
export function writeFairBareApp(root: string, dir: string): Record<string, PageUse> {
  const src = path.join(root, 'src')
  const pagesJson = JSON.parse(fs.readFileSync(path.join(src, 'pages.json'), 'utf8'))
  const manifest = JSON.parse(fs.readFileSync(path.join(src, 'manifest.json'), 'utf8'))
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), text)
  }
  // The framework's CLI finds its platform plugins through the project's own dependencies.
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  const framework = (deps: Record<string, string>) => Object.fromEntries(Object.entries(deps).filter(([name]) => /^(@dcloudio\/|vue$|vite$)/.test(name)))
  write(
    'package.json',
    JSON.stringify({ name: 'bare-uni-app', private: true, type: 'module', dependencies: framework(ours.dependencies), devDependencies: framework(ours.devDependencies) }, null, 2),
  )
  // The same build configuration, with the build helpers it imports.
  write('vite.config.ts', fs.readFileSync(path.join(root, 'vite.config.ts'), 'utf8'))
  if (fs.existsSync(path.join(root, 'build'))) fs.cpSync(path.join(root, 'build'), path.join(dir, 'build'), { recursive: true })
  write(
    'index.html',
    '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="UTF-8" />\n' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" />\n' +
      '<title>bare</title>\n</head>\n<body>\n<div id="app"><!--app-html--></div>\n' +
      '<script type="module" src="/src/main.ts"></script>\n</body>\n</html>\n',
  )
  write('src/main.ts', "import { createSSRApp } from 'vue'\nimport App from './App.vue'\n\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  // The app frame's own APIs (launch, show) belong to no page but ride in the entry all the same.
  const frame = usesOf(src, path.join(src, 'App.vue'))
  const frameApis = [...frame.apis].sort()
  write(
    'src/App.vue',
    frameApis.length
      ? `<script lang="ts">\nexport default {\n  onLaunch() {\n    if (Date.now() < 0) console.log([${frameApis.map((a) => `uni.${a}`).join(', ')}])\n  },\n}\n</script>\n`
      : '<script lang="ts">\nexport default {}\n</script>\n',
  )
  write('src/pages.json', JSON.stringify(pagesJson, null, 2))
  write(
    'src/manifest.json',
    JSON.stringify(
      { name: 'bare', appid: '', versionName: '1.0.0', versionCode: '100', vueVersion: '3', transformPx: manifest.transformPx, uniStatistics: manifest.uniStatistics, h5: manifest.h5 },
      null,
      2,
    ),
  )
  const uses: Record<string, PageUse> = {}
  for (const { path: route } of pagesJson.pages as { path: string }[]) {
    const file = ['.vue', '.nvue'].map((ext) => path.join(src, route + ext)).find((f) => fs.existsSync(f))
    if (!file) throw new Error(`no source for route ${route}`)
    const use = usesOf(src, file)
    uses[route] = use
    write(`src/${route}${path.extname(file)}`, barePage(use))
  }
  for (const item of pagesJson.tabBar?.list ?? []) {
    for (const icon of [item.iconPath, item.selectedIconPath].filter(Boolean)) {
      fs.mkdirSync(path.dirname(path.join(dir, 'src', icon)), { recursive: true })
      fs.copyFileSync(path.join(src, icon), path.join(dir, 'src', icon))
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  return uses
}
