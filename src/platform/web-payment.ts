import { createServiceSlot } from './service-slot'

/**
 * Paying inside a web page: the provider's payment page, WeChat's in-browser payment bridge and a
 * gateway form. Callers check every address before it gets here; a form is always built here from
 * plain name/value pairs, never from markup the server sent.
 */
export interface WebPaymentService {
  /** Leaves for the provider's payment page. Rejects where there is no page to leave. */
  openPage(url: string): Promise<void>
  /** WeChat's bridge in its own browser: resolves the bridge's `err_msg`; rejects without the bridge. */
  wxJsPay(params: Record<string, unknown>): Promise<string>
  /** Sends the fields to the gateway in a form of our own making. Rejects where there is no document. */
  submitForm(action: string, fields: ReadonlyArray<readonly [string, string]>, method?: 'get' | 'post'): Promise<void>
}

declare const plus: any

interface WeixinBridge {
  invoke(name: string, params: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void
}

function bridge(): WeixinBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
}

function browserWebPayment(): WebPaymentService {
  return {
    async openPage(url) {
      if (typeof window === 'undefined') throw new Error('no window')
      window.location.assign(url)
    },
    wxJsPay(params) {
      const b = bridge()
      if (!b) return Promise.reject(new Error('WeixinJSBridge unavailable'))
      return new Promise((resolve) => b.invoke('getBrandWCPayRequest', params, (res) => resolve(String(res?.err_msg ?? ''))))
    },
    async submitForm(action, fields, method = 'post') {
      if (typeof document === 'undefined') throw new Error('no document')
      const form = document.createElement('form')
      form.method = method
      form.action = action
      form.style.display = 'none'
      for (const [name, value] of fields) {
        const input = document.createElement('input')
        input.type = 'hidden'
        input.name = name
        input.value = value
        form.appendChild(input)
      }
      document.body.appendChild(form)
      form.submit()
    },
  }
}

function appWebPayment(): WebPaymentService {
  return {
    openPage: (url) =>
      new Promise<void>((resolve, reject) => {
        try {
          plus.runtime.openURL(url, (err: unknown) => reject(err ?? new Error('openURL failed')))
          resolve()
        } catch (err) {
          reject(err)
        }
      }),
    wxJsPay: () => Promise.reject(new Error('WeixinJSBridge unavailable')),
    submitForm: () => Promise.reject(new Error('no document')),
  }
}

export const webPaymentService = createServiceSlot<WebPaymentService>(() => {
  // #ifdef APP-PLUS
  return appWebPayment()
  // #endif
  // #ifndef APP-PLUS
  return browserWebPayment()
  // #endif
})

/** A double that records what it was asked; `bridgeAnswer` is what the WeChat bridge answers (null: no bridge). */
export function createWebPaymentDouble(options: { bridgeAnswer?: string | null } = {}) {
  const pages: string[] = []
  const bridgeCalls: Record<string, unknown>[] = []
  const forms: { action: string; method: 'get' | 'post'; fields: Array<[string, string]> }[] = []
  const service: WebPaymentService = {
    async openPage(url) {
      pages.push(url)
    },
    async wxJsPay(params) {
      bridgeCalls.push(params)
      const answer = options.bridgeAnswer === undefined ? 'get_brand_wcpay_request:ok' : options.bridgeAnswer
      if (answer === null) throw new Error('WeixinJSBridge unavailable')
      return answer
    },
    async submitForm(action, fields, method = 'post') {
      forms.push({ action, method, fields: fields.map(([n, v]) => [n, v]) })
    },
  }
  return { service, pages, bridgeCalls, forms }
}
