import type { Settings } from './settings.js'
import type { Store } from './store.js'

/** What every route family is given: the state, the settings and the clock. */
export interface Ctx {
  store: Store
  settings: Settings
  now: () => number
  /** Where SMS codes "arrive": the console in the CLI, nowhere in tests. */
  deliverSms: (phone: string, code: string, template: string) => void
}
