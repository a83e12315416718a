/** The app's pages as the framework reads pages.json for the build under way. */
import path from 'node:path'
import { createRequire } from 'node:module'

export interface RoutePage {
  /** The route as the address names it (`pages/course/detail`). */
  route: string
  /** The page module, as the bundler names it. */
  file: string
}

export function appPages(inputDir = process.env.UNI_INPUT_DIR ?? path.resolve('src'), platform = process.env.UNI_PLATFORM ?? 'h5'): RoutePage[] {
  const require = createRequire(import.meta.url)
  const shared = require('@dcloudio/uni-cli-shared') as {
    parsePagesJsonOnce(inputDir: string, platform: string): { pages: { path: string }[] }
    normalizePagePath(pagePath: string, platform: string): string | undefined
  }
  return shared.parsePagesJsonOnce(inputDir, platform).pages.map(({ path: route }) => ({
    route,
    file: path.join(inputDir, shared.normalizePagePath(route, platform) ?? `${route}.vue`),
  }))
}

/** The module of the screen the app opens on. */
export function landingPage(): string | undefined {
  return appPages()[0]?.file
}

/** The module of a page by its route, when the app has that page. */
export function pageModule(route: string): string | undefined {
  return appPages().find((page) => page.route === route)?.file
}
