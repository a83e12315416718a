import { createSSRApp } from 'vue'
import App from './App.vue'
import { installUnloadRule } from './utils/app-launch'
import { runDeviceRedirect } from './utils/device-redirect'
import { DETAIL_QUERY } from './routes'
import { browserLocationService } from './platform/browser-location'

// A browser on the wrong host for its device, or on a legacy course address, moves before anything renders.
runDeviceRedirect()

// An address that opens on a course (only the browser build has one): its request leaves now rather
// than once the framework has started and the screen's code has arrived and run. Should this fail,
// the screen loads it itself. The phone app's script loads no module later, so it has no such line.
// #ifdef H5
const openingHash = browserLocationService.get()?.href.split('#')[1] ?? ''
if (openingHash.split('?')[0] === DETAIL_QUERY.path) import('./pages/course/detail/opening').catch(() => {})
// #endif

export function createApp() {
  const app = createSSRApp(App)
  installUnloadRule(app)
  return { app }
}
