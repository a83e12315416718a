import { getCurrentInstance, type App } from 'vue'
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

/**
 * Called in the setup of a component that places a `plv-player`: registers the stand-in with the
 * running app before the template resolves the tag. The stand-in thereby loads with the screens
 * that play video, not with the app's first screen.
 */
export function usePolyvView(): void {
  // #ifndef APP-PLUS
  const app = getCurrentInstance()?.appContext.app
  if (app && !app.component('plv-player')) registerPolyvView(app)
  // #endif
}
