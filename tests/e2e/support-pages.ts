/**
 * Page instances of the running browser build. It has no global `getCurrentPages`: the page on top
 * is found through the router's current route and kept on `window` under a name, so a test can
 * later read the very instance that other screens reach through the page stack.
 */
import type { Page } from 'playwright-core'

/** Keeps the page instance on top as `window[name]` and answers its route. */
export function holdPageOnTop(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate((key) => {
    const find = (vnode: any, depth = 0): any => {
      if (!vnode || depth > 40) return null
      if (vnode.component) {
        const proxy = vnode.component.proxy
        return proxy?.$mpType === 'page' ? proxy : find(vnode.component.subTree, depth + 1)
      }
      if (Array.isArray(vnode.children)) {
        for (const child of vnode.children) {
          const found = find(child, depth + 1)
          if (found) return found
        }
      }
      return vnode.suspense ? find(vnode.suspense.activeBranch, depth + 1) : null
    }
    const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
    const vm = find(router.currentRoute.value.matched[0]?.instances?.default?.$?.subTree)
    ;(window as any)[key] = vm
    return vm?.route as string | undefined
  }, name)
}

/** A field of the instance held as `name`; undefined when none is held. */
export function heldPageField(page: Page, name: string, field: string): Promise<unknown> {
  return page.evaluate(([key, f]) => (window as any)[key]?.[f], [name, field] as const)
}
