import { createServiceSlot } from '../service-slot'
import type { PolyvPluginService } from './types'
// #ifndef APP-PLUS
import { createBrowserPolyvPlugin } from './browser'
// #endif

export type * from './types'
export { makePlvEvent } from './events'
export { polyvMediaUrl } from './media'

function appPolyvPlugin(): PolyvPluginService {
  return {
    // Each JavaScript context (the main one, a natively rendered page) has a registry of its own;
    // the same call reaches whichever one this code runs in.
    requireModule: (name) => uni.requireNativePlugin(name) || undefined,
  }
}

/** The video vendor's native plugin registry: the real one in the phone app, a stand-in elsewhere. */
export const polyvPluginService = createServiceSlot<PolyvPluginService>(() => {
  // #ifdef APP-PLUS
  return appPolyvPlugin()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserPolyvPlugin()
  // #endif
})

export { appPolyvPlugin }
