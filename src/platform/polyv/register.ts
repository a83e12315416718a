import type { App } from 'vue'
// #ifndef APP-PLUS
import PlvPlayer from './PlvPlayer.vue'
// #endif

/**
 * Makes `plv-player` usable in every template. The phone app's runtime supplies the vendor's native
 * view itself, so only the browser build registers the stand-in.
 */
export function registerPolyvView(app: App): void {
  // #ifndef APP-PLUS
  // The native view's own tag name, which templates use on both builds.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('plv-player', PlvPlayer)
  // #endif
  void app
}
