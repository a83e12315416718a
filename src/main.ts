import { createSSRApp } from 'vue'
import App from './App.vue'
import { installUnloadRule } from './utils/app-launch'
import { runDeviceRedirect } from './utils/device-redirect'

// A browser on the wrong host for its device, or on a legacy course address, moves before anything renders.
runDeviceRedirect()

export function createApp() {
  const app = createSSRApp(App)
  installUnloadRule(app)
  return { app }
}
