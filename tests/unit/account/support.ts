/**
 * A scripted server for the account screens' unit tests: each path answers what the test set,
 * everything else hangs; the client and the API are the app's own, over the in-memory `uni`.
 */
import { vi } from 'vitest'
import { createPageApi } from '@/utils/page-context'
import { createHttpClient } from '@/utils/request'
import { createSmsSender } from '@/utils/sms'
import { isTabRoute } from '@/routes/registered'
import { wire } from '../../support/replies'
import type { RecordedRequest, ScriptedReply } from '../../setup/uni-fake'

export const BASE = 'http://api.test'
export const PHONE = '13800000001'

export type Answer = ScriptedReply | ((req: RecordedRequest) => ScriptedReply)

export function scriptServer(routes: Record<string, Answer>) {
  uniFake.onRequest((req) => {
    const path = req.url.slice(BASE.length).split('?')[0]
    const answer = routes[path]
    if (answer === undefined) return wire.hang()
    return typeof answer === 'function' ? answer(req) : answer
  })
  return {
    sent: (path: string) => uniFake.requests.filter((r) => r.url.slice(BASE.length).split('?')[0] === path),
  }
}

export function appClient() {
  const http = createHttpClient({ env: { baseUrl: BASE, title: 't', debug: false } })
  return { http, api: createPageApi(http), sms: createSmsSender({ httpPost: http.httpPost }) }
}

/** As the runtime does: a tab page is never opened on the stack or in place of a page. */
export function refuseTabsOnStack() {
  for (const kind of ['navigateTo', 'redirectTo'] as const) {
    const original = uniFake.uni[kind]
    uniFake.uni[kind] = (opts: any) => {
      if (!isTabRoute(opts.url)) return original(opts)
      uniFake.navigations.push({ kind, url: opts.url })
      opts.fail?.({ errMsg: `${kind}:fail can not ${kind} a tabbar page` })
    }
  }
}

/** Lets replies, stores and chained promises settle under fake timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** Every text the device store holds, as the browser would keep it. */
export const storeText = () => [...uniFake.store.entries()].map(([k, v]) => `${k}=${v}`).join('\n')

/** Every line the app logged in this test. */
export function loggedText(): string {
  const lines: unknown[][] = []
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = console[m] as unknown as { mock?: { calls: unknown[][] } }
    lines.push(...(spy.mock?.calls ?? []))
  }
  return lines.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n')
}
