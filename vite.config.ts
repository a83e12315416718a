import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { appPages, landingPage, pageModule } from './build/app-pages'
import { routePreload } from './build/route-preload'
import { otherScreensStyle } from './build/screen-style'
import { sharedChunks } from './build/shared-chunks'

// The plugin ships as CommonJS; loaded from an ES module config its factory sits on `.default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

/** index.html's classic scripts: files beside the build that a deployment may replace in place. */
const CLASSIC_SCRIPT = /<script (?:defer )?src="[^"]+"><\/script>/g
const SET_ASIDE = /<!--qlr-classic-script:(\d+)-->/g

/**
 * The bundler takes a classic script of index.html for a module it failed to bundle, and says so on
 * every build. Such a tag is set aside before the bundler reads the page and put back after it.
 */
function keepClassicScripts(): Plugin[] {
  let kept: string[] = []
  return [
    {
      name: 'qlr:classic-scripts-aside',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          kept = []
          return html.replace(CLASSIC_SCRIPT, (tag) => `<!--qlr-classic-script:${kept.push(tag) - 1}-->`)
        },
      },
    },
    {
      name: 'qlr:classic-scripts-back',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(SET_ASIDE, (_mark, index: string) => kept[Number(index)] ?? ''),
      },
    },
  ]
}

const browser = process.env.UNI_PLATFORM === 'h5'

/** Glyphs and classes the opening screen does not draw from; App.vue carries them in the phone build. */
const otherGlyphs = fileURLToPath(new URL('./src/static/style/other-screens.scss', import.meta.url))

/** Share links open the app on a course's detail screen. */
const linkedPages = () => [pageModule('pages/course/detail')].filter((file): file is string => file !== undefined)

export default defineConfig({
  plugins: [uni(), keepClassicScripts(), ...(browser ? [routePreload(), otherScreensStyle(otherGlyphs, appPages)] : [])],
  build: {
    rollupOptions: {
      // The icon font files keep the addresses their style sheet names; the browser build copies them there.
      external: browser ? ['/static/fonts/bootstrap-icons-tabs.woff2', '/static/fonts/bootstrap-icons-subset.woff2'] : [],
      // The phone build is one script with nothing to split.
      output: browser ? { manualChunks: sharedChunks({ landing: landingPage(), linked: linkedPages() }), onlyExplicitManualChunks: true } : {},
    },
  },
})
